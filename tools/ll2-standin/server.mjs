#!/usr/bin/env node
/**
 * A local stand-in for the Launch Library 2 service (API 2.0.0) answering the app's six
 * requests from recorded answers moved to the present, with faults for tests.
 *
 *   node tools/ll2-standin/server.mjs [--port N] [--host H]
 */
import { pathToFileURL } from 'node:url';
import { refuseMethod, serveStandin } from '../lib/http.mjs';
import { loadFixtures } from './recordings.mjs';
import { buildCatalog, envelope, parsePaging } from './timeline.mjs';
import { launchDetail } from './details.mjs';
import { EVENT_BREAKS, LAUNCH_BREAKS, breakPage, breakRecord, selectBreaks } from './broken.mjs';
import { createFaultTable, mergePatch } from './faults.mjs';
import { runStandinCli } from '../lib/standin-cli.mjs';

/** @typedef {import('./faults.mjs').Fault} Fault */
/** @typedef {import('../lib/http.mjs').Answer} Answer */

export { isAllowedOrigin } from '../lib/http.mjs';

const LIST_PATH = /^\/2\.0\.0\/(launch|event)\/(upcoming|previous)\/?$/;
const DETAIL_PATH = /^\/2\.0\.0\/(launch|event)\/([^/]+)\/?$/;
const NOT_FOUND = { detail: 'Not found.' };
/** The service's own wait, in seconds, unless a fault names another. */
const THROTTLED_SECONDS = 3600;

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

  /**
   * The service's answer to one API request, with `fault` applied.
   * @param {string} path
   * @param {URLSearchParams} query
   * @param {Fault | undefined} fault
   * @param {string} selfUrl
   * @returns {Answer}
   */
  function apiAnswer(path, query, fault, selfUrl) {
    if (fault?.type === 'throttled') {
      const seconds = fault.waitSeconds ?? THROTTLED_SECONDS;
      return {
        status: 429,
        body: { detail: `Request was throttled. Expected available in ${seconds} seconds.` },
        headers: { 'Retry-After': String(seconds) },
      };
    }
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
      const listed = envelope(catalog[kind][direction], parsePaging(query), `${selfUrl}/2.0.0/${kind}/${direction}/`);
      // The service's detailed mode lists each launch as its detail answer has it; no recording
      // of that mode exists, so its members are the constructed ones of the detail answers.
      const detailed = kind === 'launch' && query.get('mode') === 'detailed';
      const page = detailed
        ? { ...listed, results: listed.results.map((l) => launchDetail(l, fixtures.constructed)) }
        : listed;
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

    const id = decodeURIComponent(/** @type {string} */ (detail?.[2]));
    const entry = (kind === 'launch' ? catalog.launchById : catalog.eventById).get(id);
    if (!entry) return { status: 404, body: NOT_FOUND };
    const full = kind === 'launch' ? launchDetail(entry, fixtures.constructed) : entry;
    if (fault?.type === 'brokenRecords')
      return { status: 200, body: breakRecord(full, table, selectBreaks(table, fault.breaks)) };
    if (fault?.type === 'patch')
      return {
        status: 200,
        // A record patched with a record stays a record.
        body: { .../** @type {Record<string, unknown>} */ (mergePatch(full, fault.patch)), __constructed: fault.patch },
      };
    if (fault?.type === 'noResults') return { status: 200, body: { count: 0, next: null, previous: null } };
    if (fault?.type === 'emptyResults')
      return { status: 200, body: { count: 0, next: null, previous: null, results: [] } };
    return { status: 200, body: full };
  }

  const standin = await serveStandin(
    {
      setFault: (body) => faults.set(body?.path, body?.fault),
      reset: () => faults.reset(),
      async answer(req, url, { delay, baseUrl }) {
        const refused = refuseMethod(req.method);
        if (refused) return refused;
        const fault = faults.take(url.pathname);
        if (fault?.type === 'slow') await delay(fault.delayMs ?? 0);
        const selfUrl = req.headers.host ? `http://${req.headers.host}` : baseUrl;
        return apiAnswer(url.pathname, url.searchParams, fault, selfUrl);
      },
    },
    { port, host, allowOrigins, exposeHeaders: 'Retry-After' },
  );
  return {
    ...standin,
    /** @param {string} pathOrPrefix @param {Fault | null} fault */
    setFault: (pathOrPrefix, fault) => faults.set(pathOrPrefix, fault),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runStandinCli({
    start: startLl2Standin,
    label: 'Launch Library 2 stand-in with recorded answers',
    script: 'tools/ll2-standin/server.mjs',
  });
}
