/**
 * A local stand-in for FCM's HTTP v1 send endpoint (`POST /v1/projects/{project}/messages:send`),
 * and the way to make firebase-admin reach it: firebase-admin always addresses
 * https://fcm.googleapis.com, but sends through the app's `httpAgent`, so an agent whose
 * connections go to this server carries its requests here, in plain HTTP, and nowhere else.
 */
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { close, listen } from '../lib/net.mjs';

/** @typedef {{ path: string, authorization: string | undefined, body: any }} SeenSend */

/**
 * @param {{ fail?: () => { status: number, body: unknown } | null }} [options] an answer to give instead of success
 */
export async function startFcmStandin({ fail = () => null } = {}) {
  /** @type {SeenSend[]} */
  const sends = [];
  let count = 0;
  const server = http.createServer((req, res) => {
    /** @type {Buffer[]} */
    const chunks = [];
    req.on('data', (/** @type {Buffer} */ c) => chunks.push(c));
    req.on('end', () => {
      const match = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? '');
      const reply = (/** @type {number} */ status, /** @type {unknown} */ body) => {
        res.writeHead(status, { 'content-type': 'application/json; charset=UTF-8' });
        res.end(JSON.stringify(body));
      };
      if (req.method !== 'POST' || !match) return reply(404, { error: { code: 404, status: 'NOT_FOUND' } });
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8') || 'null');
      sends.push({ path: req.url ?? '', authorization: req.headers.authorization, body });
      const failure = fail();
      if (failure) return reply(failure.status, failure.body);
      reply(200, { name: `projects/${match[1]}/messages/${++count}` });
    });
  });
  const { port } = await listen(server, 0, '127.0.0.1');
  return {
    sends,
    /** An agent for `initializeApp({ httpAgent })`: every connection goes to this server. */
    agent() {
      return new (class extends https.Agent {
        /** @returns {any} */
        createConnection() {
          return net.connect(port, '127.0.0.1');
        }
      })({ keepAlive: false });
    },
    close: () => close(server),
  };
}

/** A credential that hands out a made-up token, so no Google sign-in is attempted. */
export const FAKE_CREDENTIAL = {
  getAccessToken: async () => ({ access_token: 'stand-in-token', expires_in: 3600 }),
};
