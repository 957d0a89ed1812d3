/**
 * The feeder's one door for phones, behind nginx: a launch or event detail no snapshot holds
 * (nginx sends only those here). Anything else is 404 without a word to the service.
 */
import http from 'node:http';
import { close, listen } from '../lib/net.mjs';
import { detailOf } from './paths.mjs';

/**
 * @param {{ detail: (kind: 'launch' | 'event', id: string) => Promise<import('./feeder.mjs').DetailAnswer> }} feeder
 * @param {{ port?: number, host?: string, log?: (line: string) => void }} [options]
 */
export async function startFeederServer(feeder, { port = 0, host = '127.0.0.1', log = () => {} } = {}) {
  /** @param {http.IncomingMessage} req @param {http.ServerResponse} res */
  async function answer(req, res) {
    /** @param {number} status @param {unknown} body @param {Record<string, string>} [extra] */
    const send = (status, body, extra = {}) => {
      const text = JSON.stringify(body);
      res.writeHead(status, {
        'content-type': 'application/json',
        'content-length': String(Buffer.byteLength(text)),
        ...extra,
      });
      res.end(req.method === 'HEAD' ? undefined : text);
    };
    const url = new URL(req.url ?? '/', 'http://feeder.invalid');
    const target = detailOf(url.pathname);
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(405, { detail: 'Method not allowed.' });
    if (!target || url.search) return send(404, { detail: 'Not found.' });
    try {
      const answer = await feeder.detail(target.kind, target.id);
      send(answer.status, answer.body, {
        'cache-control': answer.maxAgeS > 0 ? `max-age=${answer.maxAgeS}` : 'no-store',
        ...(answer.retryAfterS ? { 'retry-after': String(answer.retryAfterS) } : {}),
      });
    } catch (e) {
      log(`detail ${url.pathname}: ${e instanceof Error ? e.message : String(e)}`);
      send(500, { detail: 'The feeder failed.' }, { 'cache-control': 'no-store' });
    }
  }
  const server = http.createServer((req, res) => void answer(req, res));
  const address = await listen(server, port, host);
  return { ...address, close: () => close(server) };
}
