import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FrontServer {
  url: string;
  close(): Promise<void>;
}

/**
 * What a test does with a request before it goes on: true when it answered it itself. It may
 * also hold the request back until the test lets it go.
 */
export type Intercept = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;

/** A server in front of the app server, where a test stands for what happens on the way to it. */
export async function startFrontServer(target: string, intercept: Intercept): Promise<FrontServer> {
  const server = http.createServer((req, res) => {
    void (async () => {
      if (await intercept(req, res)) return;
      const onward = http.request(
        `${target}${req.url ?? '/'}`,
        { method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      onward.on('error', () => res.destroy());
      req.pipe(onward);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The page a server under maintenance answers every request with. */
export function answerMaintenance(res: ServerResponse): true {
  const page = '<!doctype html><title>Maintenance</title><h1>Back soon</h1>';
  res.writeHead(503, { 'Content-Type': 'text/html; charset=utf-8', 'Retry-After': '600' });
  res.end(page);
  return true;
}
