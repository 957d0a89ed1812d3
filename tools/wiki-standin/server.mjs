#!/usr/bin/env node
/**
 * A local stand-in for the encyclopedia's parse API, answering the app's page requests
 * from recorded parser output (fixtures/wikipedia/), with faults for tests.
 *
 *   node tools/wiki-standin/server.mjs [--port N] [--host H]
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { checkFault, createFaultTable } from '../lib/faults.mjs';
import { refuseMethod, serveStandin } from '../lib/http.mjs';
import { runStandinCli } from '../lib/standin-cli.mjs';

/** @typedef {import('../lib/http.mjs').Answer} Answer */
/**
 * @typedef {import('../lib/faults.mjs').BaseFault<'serverError' | 'notJson' | 'slow'>} Fault
 *   serverError: HTTP 500 with an HTML page; notJson: 200 with an HTML body; slow: the normal
 *   answer after `delayMs`; `times`: answer this many requests, then stop; absent: until reset
 */
/** @typedef {{ file: string, pageid: number, html: string }} Page */

export const FIXTURES_DIR = fileURLToPath(new URL('../../fixtures/wikipedia/', import.meta.url));
/** @type {readonly Fault['type'][]} */
export const FAULT_TYPES = ['serverError', 'notJson', 'slow'];
const API_PATH = '/w/api.php';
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
 * @returns {Promise<{ pages: Map<string, Page>, missing: object }>}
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
  return checkFault(input, FAULT_TYPES).fault;
}

/**
 * @param {object} [options]
 * @param {number} [options.port] 0 picks a free port
 * @param {string} [options.host]
 * @param {string[]} [options.allowOrigins] origins allowed besides loopback ones
 */
export async function startWikiStandin({ port = 0, host = '127.0.0.1', allowOrigins = [] } = {}) {
  const { pages, missing } = await loadPages();
  // One fault for every API request: a table with the one prefix all paths share.
  const faults = createFaultTable(normalizeFault);

  /** @param {unknown} next */
  const setFault = (next) => faults.set('/', next);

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

  const standin = await serveStandin(
    {
      setFault: (body) => setFault(body?.fault),
      reset: () => faults.reset(),
      async answer(req, url, { delay }) {
        if (url.pathname !== API_PATH) return { status: 404, body: '<h1>Not Found</h1>' };
        const refused = refuseMethod(req.method);
        if (refused) return refused;
        const fault = faults.take(url.pathname);
        if (fault?.type === 'slow') await delay(fault.delayMs ?? 0);
        if (fault?.type === 'serverError') return { status: 500, body: '<h1>Server Error (500)</h1>' };
        if (fault?.type === 'notJson')
          return {
            status: 200,
            body: '<!doctype html><html><head><title>Maintenance</title></head><body></body></html>',
          };
        return apiAnswer(url.searchParams);
      },
    },
    { port, host, allowOrigins, jsonType: 'application/json; charset=utf-8' },
  );
  return {
    ...standin,
    /** @param {Fault | null} next applies to every API request until reset (or `times` runs out) */
    setFault,
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runStandinCli({
    start: startWikiStandin,
    label: 'Encyclopedia stand-in with recorded pages',
    script: 'tools/wiki-standin/server.mjs',
  });
}
