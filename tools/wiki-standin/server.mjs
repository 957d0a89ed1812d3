#!/usr/bin/env node
/**
 * A local stand-in for the encyclopedia's parse API, answering the app's page requests
 * from recorded parser output (fixtures/wikipedia/), with faults for tests.
 *
 *   node tools/wiki-standin/server.mjs [--port N] [--host H]
 */
import http from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { listen, close } from '../lib/net.mjs';
import { isAllowedOrigin } from '../ll2-standin/server.mjs';
import { runStandinCli } from '../lib/standin-cli.mjs';

/** @typedef {{ method: string, path: string, query: string }} SeenRequest query as sent, without "?" */
/**
 * @typedef {object} Fault
 * @property {'serverError' | 'notJson' | 'slow'} type serverError: HTTP 500 with an HTML page;
 *   notJson: 200 with an HTML body; slow: the normal answer after `delayMs`
 * @property {number} [times] answer this many requests, then stop; absent: until reset
 * @property {number} [delayMs] for `slow`
 */
/** @typedef {{ file: string, pageid: number, html: string }} Page */

export const FIXTURES_DIR = fileURLToPath(new URL('../../fixtures/wikipedia/', import.meta.url));
export const FAULT_TYPES = ['serverError', 'notJson', 'slow'];
const API_PATH = '/w/api.php';
const CONTROL = '/__control';
const ENVELOPE_NOTE =
  'Envelope built by the encyclopedia stand-in; text["*"] is the parser output of fixtures/wikipedia/';
const UNSUPPORTED = {
  error: {
    code: 'standin-unsupported',
    info: 'The stand-in answers action=parse&prop=text&format=json with a page only.',
  },
  __constructed: 'Written for the encyclopedia stand-in; the service would answer such a request.',
};

/**
 * The key a page title is listed under: MediaWiki treats spaces and underscores alike
 * and capitalises the first letter.
 * @param {string} title
 */
export function titleKey(title) {
  const t = title.trim().replace(/[ _]+/g, '_');
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/**
 * Parser output as the service sends it: the comment the dataset (or we) put on line 1 is
 * not part of it.
 * @param {string} html
 */
export function withoutFirstLineComment(html) {
  return html.replace(/^<!--.*?-->\r?\n/, '');
}

/**
 * Reads `pages.json` and every file it names.
 * @param {string} [dir]
 * @returns {Promise<{ pages: Map<string, Page>, missing: unknown }>}
 */
export async function loadPages(dir = FIXTURES_DIR) {
  const read = (/** @type {string} */ name) => readFile(path.join(dir, name), 'utf8');
  const table = JSON.parse(await read('pages.json'));
  /** @type {Map<string, string>} */
  const html = new Map();
  for (const file of Object.keys(table.files)) html.set(file, withoutFirstLineComment(await read(file)));
  /** @type {Map<string, Page>} */
  const pages = new Map();
  for (const [title, file] of Object.entries(table.pages)) {
    const text = html.get(file);
    if (text === undefined) throw new Error(`pages.json: "${title}" names ${file}, which is not among its files`);
    pages.set(titleKey(title), { file, pageid: table.files[file].pageid, html: text });
  }
  return { pages, missing: JSON.parse(await read('_error_missingtitle.json')) };
}

/**
 * Checks a fault given in-process or through the control endpoint.
 * @param {unknown} input
 * @returns {Fault}
 */
export function normalizeFault(input) {
  if (!input || typeof input !== 'object') throw new TypeError('a fault is an object with a type');
  const f = /** @type {Record<string, unknown>} */ (input);
  if (typeof f.type !== 'string' || !FAULT_TYPES.includes(f.type))
    throw new TypeError(`fault type must be one of ${FAULT_TYPES.join(', ')}`);
  /** @type {Fault} */
  const out = { type: /** @type {Fault['type']} */ (f.type) };
  if (f.times !== undefined && f.times !== null) {
    if (!Number.isInteger(f.times) || /** @type {number} */ (f.times) < 1)
      throw new TypeError('times must be a positive integer');
    out.times = /** @type {number} */ (f.times);
  }
  if (out.type === 'slow') {
    if (typeof f.delayMs !== 'number' || !(f.delayMs >= 0)) throw new TypeError('a slow fault needs delayMs >= 0');
    out.delayMs = f.delayMs;
  }
  return out;
}

/**
 * @typedef {object} Answer
 * @property {number} status
 * @property {string | object} body objects are sent as JSON
 */

/** @param {http.ServerResponse} res @param {Answer} answer @param {Record<string, string>} extra */
function send(res, { status, body }, extra) {
  const isText = typeof body === 'string';
  const text = isText ? body : JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': isText ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(text);
}

/** @param {http.IncomingMessage} req @returns {Promise<string>} */
function readBody(req, limit = 64 * 1024) {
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
 * @param {object} [options]
 * @param {number} [options.port] 0 picks a free port
 * @param {string} [options.host]
 * @param {string[]} [options.allowOrigins] origins allowed besides loopback ones
 */
export async function startWikiStandin({ port = 0, host = '127.0.0.1', allowOrigins = [] } = {}) {
  const { pages, missing } = await loadPages();
  /** @type {Fault | null} */
  let fault = null;
  /** @type {SeenRequest[]} */
  let seen = [];
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();

  const delay = (/** @type {number} */ ms) =>
    new Promise((resolve) => {
      const t = setTimeout(() => (timers.delete(t), resolve(undefined)), ms);
      timers.add(t);
    });

  /** @param {unknown} next */
  function setFault(next) {
    fault = next === null || next === undefined ? null : normalizeFault(next);
  }

  /** The fault for one API request, counted against `times`. */
  function takeFault() {
    const current = fault;
    if (current?.times !== undefined) fault = current.times > 1 ? { ...current, times: current.times - 1 } : null;
    return current;
  }

  function reset() {
    fault = null;
    seen = [];
  }

  /**
   * The service's answer to a parse request; MediaWiki answers a missing page with HTTP 200.
   * @param {URLSearchParams} query
   * @returns {Answer}
   */
  function apiAnswer(query) {
    // Decoded as the service's PHP does; for the app's requests that equals decodeURIComponent.
    const title = query.get('page');
    if (query.get('action') !== 'parse' || query.get('format') !== 'json' || !title)
      return { status: 200, body: UNSUPPORTED };
    const page = pages.get(titleKey(title));
    if (!page) return { status: 200, body: missing };
    return {
      status: 200,
      body: {
        parse: { title: titleKey(title).replace(/_/g, ' '), pageid: page.pageid, text: { '*': page.html } },
        __constructed: ENVELOPE_NOTE + page.file,
      },
    };
  }

  /** @param {http.IncomingMessage} req @param {string} path @returns {Promise<Answer>} */
  async function controlAnswer(req, path) {
    if (path === CONTROL && req.method === 'POST') {
      try {
        setFault(JSON.parse(await readBody(req))?.fault);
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
    return { status: 404, body: { detail: 'Not found.' } };
  }

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in.invalid');
    const path = url.pathname;
    const origin = req.headers.origin;
    /** @type {Record<string, string>} */
    const cors = { Vary: 'Origin' };
    if (isAllowedOrigin(origin, allowOrigins)) cors['Access-Control-Allow-Origin'] = /** @type {string} */ (origin);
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
      if (isControl) return send(res, await controlAnswer(req, path), cors);
      if (path !== API_PATH) return send(res, { status: 404, body: '<h1>Not Found</h1>' }, cors);
      if (req.method !== 'GET' && req.method !== 'HEAD')
        return send(
          res,
          { status: 405, body: { detail: `Method "${req.method}" not allowed.` } },
          {
            ...cors,
            Allow: 'GET, HEAD, OPTIONS',
          },
        );
      const current = takeFault();
      if (current?.type === 'slow') await delay(current.delayMs ?? 0);
      if (res.destroyed) return;
      if (current?.type === 'serverError') return send(res, { status: 500, body: '<h1>Server Error (500)</h1>' }, cors);
      if (current?.type === 'notJson')
        return send(
          res,
          { status: 200, body: '<!doctype html><html><head><title>Maintenance</title></head><body></body></html>' },
          cors,
        );
      send(res, apiAnswer(url.searchParams), cors);
    } catch (err) {
      if (!res.headersSent) send(res, { status: 500, body: { detail: String(err) } }, cors);
      else res.destroy();
    }
  });

  const { url, port: actualPort } = await listen(server, port, host);
  return {
    url,
    port: actualPort,
    close: async () => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      await close(server);
    },
    /** @param {Fault | null} next applies to every API request until reset (or `times` runs out) */
    setFault,
    reset,
    /** @returns {SeenRequest[]} */
    requests: () => structuredClone(seen),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runStandinCli({
    start: startWikiStandin,
    label: 'Encyclopedia stand-in with recorded pages',
    script: 'tools/wiki-standin/server.mjs',
  });
}
