#!/usr/bin/env node
/**
 * A local stand-in for the Launch Library 2 service (API 2.0.0) answering the app's six
 * requests from recorded answers moved to the present, with faults for tests.
 *
 *   node tools/ll2-standin/server.mjs [--port N] [--host H]
 */
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import { listen, close } from '../lib/net.mjs';
import { loadFixtures } from './recordings.mjs';
import { buildCatalog, envelope, parsePaging } from './timeline.mjs';
import { launchDetail } from './details.mjs';
import { EVENT_BREAKS, LAUNCH_BREAKS, breakPage, breakRecord, selectBreaks } from './broken.mjs';
import { createFaultTable, mergePatch } from './faults.mjs';
import { runStandinCli } from '../lib/standin-cli.mjs';

/** @typedef {import('./faults.mjs').Fault} Fault */
/** @typedef {{ method: string, path: string, query: string }} SeenRequest query as sent, without "?" */

const LIST_PATH = /^\/2\.0\.0\/(launch|event)\/(upcoming|previous)\/?$/;
const DETAIL_PATH = /^\/2\.0\.0\/(launch|event)\/([^/]+)\/?$/;
const CONTROL = '/__control';
const NOT_FOUND = { detail: 'Not found.' };
const THROTTLED = { detail: 'Request was throttled. Expected available in 3600 seconds.' };
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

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
 * @typedef {object} Answer
 * @property {number} status
 * @property {string | object} body objects are sent as JSON
 * @property {Record<string, string>} [headers]
 */

/** @param {http.ServerResponse} res @param {Answer} answer @param {Record<string, string>} extra */
function send(res, { status, body, headers = {} }, extra) {
  const isText = typeof body === 'string';
  const text = isText ? body : JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': isText ? 'text/html; charset=utf-8' : 'application/json',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    ...extra,
    ...headers,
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
 * @param {() => number} [options.now] the clock the time shift follows
 * @param {string[]} [options.allowOrigins] origins allowed besides loopback ones
 * @param {string} [options.fixturesDir]
 * @param {Partial<typeof import('./timeline.mjs').DEFAULT_TIMING>} [options.timing]
 */
export async function startLl2Standin({
  port = 0,
  host = '127.0.0.1',
  now = Date.now,
  allowOrigins = [],
  fixturesDir,
  timing,
} = {}) {
  const fixtures = await loadFixtures(fixturesDir ? { dir: fixturesDir } : {});
  const faults = createFaultTable();
  /** @type {SeenRequest[]} */
  let seen = [];
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();
  let baseUrl = '';

  const delay = (/** @type {number} */ ms) =>
    new Promise((resolve) => {
      const t = setTimeout(() => (timers.delete(t), resolve(undefined)), ms);
      timers.add(t);
    });

  /**
   * The service's answer to one API request, with `fault` applied.
   * @param {string} path
   * @param {URLSearchParams} query
   * @param {Fault | undefined} fault
   * @param {string} selfUrl
   * @returns {Answer}
   */
  function apiAnswer(path, query, fault, selfUrl) {
    if (fault?.type === 'throttled') return { status: 429, body: THROTTLED, headers: { 'Retry-After': '3600' } };
    if (fault?.type === 'serverError') return { status: 500, body: '<h1>Server Error (500)</h1>' };
    if (fault?.type === 'notJson') {
      return {
        status: 200,
        body: '<!doctype html><html><head><title>Maintenance</title></head><body><p>Back soon.</p></body></html>',
      };
    }
    const catalog = buildCatalog(fixtures.layout, now(), timing);
    const list = LIST_PATH.exec(path);
    const detail = list ? null : DETAIL_PATH.exec(path);
    if (!list && !detail) return { status: 404, body: NOT_FOUND };
    const kind = /** @type {'launch' | 'event'} */ ((list ?? detail)?.[1]);
    const table = kind === 'launch' ? LAUNCH_BREAKS : EVENT_BREAKS;

    if (list) {
      const direction = /** @type {'upcoming' | 'previous'} */ (list[2]);
      const page = envelope(catalog[kind][direction], parsePaging(query), `${selfUrl}/2.0.0/${kind}/${direction}/`);
      if (fault?.type === 'brokenRecords')
        return {
          status: 200,
          body: { ...page, results: breakPage(page.results, table, selectBreaks(table, fault.breaks)) },
        };
      if (fault?.type === 'noResults')
        return { status: 200, body: { count: page.count, next: page.next, previous: page.previous } };
      if (fault?.type === 'emptyResults')
        return { status: 200, body: { count: 0, next: null, previous: null, results: [] } };
      return { status: 200, body: page };
    }

    const id = decodeURIComponent(/** @type {RegExpExecArray} */ (detail)[2]);
    const entry = (kind === 'launch' ? catalog.launchById : catalog.eventById).get(id);
    if (!entry) return { status: 404, body: NOT_FOUND };
    const full = kind === 'launch' ? launchDetail(entry, fixtures.constructed) : entry;
    if (fault?.type === 'brokenRecords')
      return { status: 200, body: breakRecord(full, table, selectBreaks(table, fault.breaks)) };
    if (fault?.type === 'patch')
      return { status: 200, body: { ...mergePatch(full, fault.patch), __constructed: fault.patch } };
    if (fault?.type === 'noResults') return { status: 200, body: { count: 0, next: null, previous: null } };
    if (fault?.type === 'emptyResults')
      return { status: 200, body: { count: 0, next: null, previous: null, results: [] } };
    return { status: 200, body: full };
  }

  /** @param {http.IncomingMessage} req @param {string} path @returns {Promise<Answer>} */
  async function controlAnswer(req, path) {
    if (path === CONTROL && req.method === 'POST') {
      let body;
      try {
        body = JSON.parse(await readBody(req));
        faults.set(body?.path, body?.fault);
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

  function reset() {
    faults.reset();
    seen = [];
  }

  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in.invalid');
    const path = url.pathname;
    const origin = req.headers.origin;
    /** @type {Record<string, string>} */
    const cors = { Vary: 'Origin' };
    if (isAllowedOrigin(origin, allowOrigins)) {
      Object.assign(cors, {
        'Access-Control-Allow-Origin': /** @type {string} */ (origin),
        'Access-Control-Expose-Headers': 'Retry-After',
      });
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
      if (isControl) return send(res, await controlAnswer(req, path), cors);
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        return send(
          res,
          {
            status: 405,
            body: { detail: `Method "${req.method}" not allowed.` },
            headers: { Allow: 'GET, HEAD, OPTIONS' },
          },
          cors,
        );
      }
      const fault = faults.take(path);
      if (fault?.type === 'slow') await delay(fault.delayMs ?? 0);
      if (res.destroyed) return;
      const selfUrl = req.headers.host ? `http://${req.headers.host}` : baseUrl;
      send(res, apiAnswer(path, url.searchParams, fault, selfUrl), cors);
    } catch (err) {
      if (!res.headersSent) send(res, { status: 500, body: { detail: String(err) } }, cors);
      else res.destroy();
    }
  });

  const { url, port: actualPort } = await listen(server, port, host);
  baseUrl = url;
  return {
    url,
    port: actualPort,
    close: async () => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      await close(server);
    },
    /** @param {string} pathOrPrefix @param {Fault | null} fault */
    setFault: (pathOrPrefix, fault) => faults.set(pathOrPrefix, fault),
    reset,
    /** @returns {SeenRequest[]} */
    requests: () => structuredClone(seen),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runStandinCli({
    start: startLl2Standin,
    label: 'Launch Library 2 stand-in with recorded answers',
    script: 'tools/ll2-standin/server.mjs',
  });
}
