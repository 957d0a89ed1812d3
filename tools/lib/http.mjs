/**
 * The HTTP side the stand-ins share: CORS for the app's loopback pages, the `/__control`
 * endpoint tests steer them with, the log of requests seen, delays that close() cancels,
 * and answers sent as JSON or as an HTML page.
 */
import http from 'node:http';
import { gzipSync } from 'node:zlib';
import { close, listen } from './net.mjs';

/** @typedef {{ method: string, path: string, query: string }} SeenRequest query as sent, without "?" */
/**
 * @typedef {object} Answer
 * @property {number} status
 * @property {string | object} body strings are sent as an HTML page, anything else as JSON
 * @property {Record<string, string>} [headers]
 */
/** Answers smaller than this go as they are: compressing them saves nothing worth the work. */
const GZIP_FROM_BYTES = 1024;

/**
 * Whether an Accept-Encoding header takes gzip (a `q=0` refuses it).
 * @param {string | undefined} header
 */
export function acceptsGzip(header) {
  return (header ?? '').split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    return (name === 'gzip' || name === '*') && (q === undefined || Number(q) > 0);
  });
}

/**
 * @typedef {object} Standin what a stand-in adds to the shared server
 * @property {(body: any) => void} setFault takes the body POSTed to `/__control`; throws for a bad fault
 * @property {() => void} reset forgets the faults
 * @property {(req: http.IncomingMessage, url: URL, ctx: AnswerContext) => Answer | Promise<Answer>} answer
 *   the answer to any other request but a preflight; sent unless the client has gone meanwhile
 */
/**
 * @typedef {object} AnswerContext
 * @property {(ms: number) => Promise<void>} delay waits, unless the server closes first
 * @property {string} baseUrl the server's own address
 */

const CONTROL = '/__control';
const NOT_FOUND = { detail: 'Not found.' };
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const BODY_LIMIT = 64 * 1024;

/**
 * Whether a browser page at `origin` may read the answers: loopback pages (the app's
 * dev and test servers) and the origins given.
 * @param {string | undefined} origin
 * @param {readonly string[]} allowOrigins
 */
export function isAllowedOrigin(origin, allowOrigins = []) {
  if (!origin) return false;
  if (allowOrigins.includes(origin)) return true;
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && LOOPBACK_HOSTS.has(u.hostname) && u.origin === origin;
  } catch {
    return false;
  }
}

/**
 * The answer to a method the services refuse, or null for GET and HEAD.
 * @param {string | undefined} method
 * @returns {Answer | null}
 */
export function refuseMethod(method) {
  if (method === 'GET' || method === 'HEAD') return null;
  return { status: 405, body: { detail: `Method "${method}" not allowed.` }, headers: { Allow: 'GET, HEAD, OPTIONS' } };
}

/** @param {http.IncomingMessage} req @returns {Promise<string>} */
function readBody(req, limit = BODY_LIMIT) {
  return new Promise((resolve, reject) => {
    let size = 0;
    /** @type {Buffer[]} */
    const chunks = [];
    req.on('data', (/** @type {Buffer} */ c) => {
      size += c.length;
      if (size > limit) reject(new RangeError('body too large'));
      else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Serves a stand-in on `host:port` (0 picks a free port).
 * @param {Standin} standin
 * @param {object} options
 * @param {number} options.port
 * @param {string} options.host
 * @param {readonly string[]} options.allowOrigins origins allowed besides loopback ones
 * @param {string} [options.jsonType] the Content-Type of JSON answers, as the real service sends it
 * @param {string} [options.exposeHeaders] the answer headers a page may read besides the plain ones
 */
export async function serveStandin(
  { setFault, reset: resetFaults, answer },
  { port, host, allowOrigins, jsonType = 'application/json', exposeHeaders },
) {
  /** @type {SeenRequest[]} */
  let seen = [];
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();
  let baseUrl = '';

  /** @param {number} ms @returns {Promise<void>} */
  const delay = (ms) =>
    new Promise((resolve) => {
      const t = setTimeout(() => (timers.delete(t), resolve()), ms);
      timers.add(t);
    });

  function reset() {
    resetFaults();
    seen = [];
  }

  /**
   * Sends an answer, gzipped where the client takes it, as the real services send their larger
   * answers (a first visit's list travels as the service sends it, not at four times its size).
   * @param {http.IncomingMessage} req @param {http.ServerResponse} res @param {Answer} answer
   * @param {Record<string, string>} cors
   */
  function send(req, res, { status, body, headers = {} }, cors) {
    const isText = typeof body === 'string';
    const text = Buffer.from(isText ? body : JSON.stringify(body));
    const zipped = text.length >= GZIP_FROM_BYTES && acceptsGzip(req.headers['accept-encoding']);
    const sent = zipped ? gzipSync(text) : text;
    res.writeHead(status, {
      'Content-Type': isText ? 'text/html; charset=utf-8' : jsonType,
      'Content-Length': String(sent.length),
      'Cache-Control': 'no-store',
      ...(zipped ? { 'Content-Encoding': 'gzip' } : {}),
      ...cors,
      Vary: 'Origin, Accept-Encoding',
      ...headers,
    });
    res.end(sent);
  }

  /** @param {http.IncomingMessage} req @param {string} path @returns {Promise<Answer>} */
  async function controlAnswer(req, path) {
    if (path === CONTROL && req.method === 'POST') {
      try {
        setFault(JSON.parse(await readBody(req)));
      } catch (err) {
        return { status: 400, body: { detail: err instanceof Error ? err.message : String(err) } };
      }
      return { status: 200, body: { ok: true } };
    }
    if (path === `${CONTROL}/reset` && req.method === 'POST') {
      reset();
      return { status: 200, body: { ok: true } };
    }
    if (path === `${CONTROL}/requests` && req.method === 'GET') return { status: 200, body: seen };
    return { status: 404, body: NOT_FOUND };
  }

  /**
   * Answers one request; never rejects, a failure is answered with 500.
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   */
  async function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://stand-in.invalid');
    const path = url.pathname;
    const origin = req.headers.origin;
    /** @type {Record<string, string>} */
    const cors = { Vary: 'Origin' };
    if (isAllowedOrigin(origin, allowOrigins)) {
      cors['Access-Control-Allow-Origin'] = /** @type {string} */ (origin);
      if (exposeHeaders) cors['Access-Control-Expose-Headers'] = exposeHeaders;
    }
    const isControl = path === CONTROL || path.startsWith(`${CONTROL}/`);
    try {
      if (!isControl) seen.push({ method: req.method ?? 'GET', path, query: url.search.slice(1) });
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          ...cors,
          'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
          'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
          'Access-Control-Max-Age': '600',
        });
        return void res.end();
      }
      const reply = isControl ? await controlAnswer(req, path) : await answer(req, url, { delay, baseUrl });
      if (!res.destroyed) send(req, res, reply, cors);
    } catch (err) {
      if (!res.headersSent) send(req, res, { status: 500, body: { detail: String(err) } }, cors);
      else res.destroy();
    }
  }

  const server = http.createServer((req, res) => void handle(req, res));

  const address = await listen(server, port, host);
  baseUrl = address.url;
  return {
    url: address.url,
    port: address.port,
    close: async () => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      await close(server);
    },
    reset,
    /** @returns {SeenRequest[]} */
    requests: () => structuredClone(seen),
  };
}
