/** Listening and closing for the tools' HTTP servers, and a free port for another program to take. */
import net from 'node:net';

/** @typedef {import('node:http').Server} Server */

/**
 * Starts listening and resolves with the base address, e.g. `http://127.0.0.1:43123`.
 * @param {Server} server
 * @param {number} port 0 picks a free port
 * @param {string} host
 * @returns {Promise<{ url: string, port: number }>}
 */
export function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    const onError = (/** @type {Error} */ err) => reject(err);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      const address = server.address();
      const actual = address && typeof address === 'object' ? address.port : port;
      const shown = host.includes(':') ? `[${host}]` : host;
      resolve({ url: `http://${shown}:${actual}`, port: actual });
    });
  });
}

/**
 * Stops accepting, drops open connections (keep-alive, slow answers) and resolves once closed.
 * @param {Server} server
 * @returns {Promise<void>}
 */
export function close(server) {
  return new Promise((resolve, reject) => {
    if (!server.listening) return resolve();
    server.close((err) => (err ? reject(err) : resolve()));
    server.closeAllConnections();
  });
}

/** A port on 127.0.0.1 that was free a moment ago, for a program that opens it itself. @returns {Promise<number>} */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no free port')),
      );
    });
  });
}
