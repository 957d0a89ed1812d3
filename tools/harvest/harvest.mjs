#!/usr/bin/env node
/**
 * Harvests the listed encyclopedia articles into export lines, one per page, in list order:
 * the developer page's work, run from the command line with the same core.
 *
 *   npm run harvest -- [--from DIR] [--out FILE] [--only INDEX,...] [--timings FILE]
 *
 * Without --from the articles come from the MediaWiki parse service (ZENVORIA_WIKI_URL
 * overrides the host); with it, from recorded answers `DIR/<title as listed>.json`.
 *
 * Exit code 0 when every page was harvested, 2 when some failed, 1 when none was (or on a
 * usage error); with no page harvested an existing --out file keeps its lines.
 */
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { fetchAnswer } from './fetch.mjs';

export const USAGE = 'usage: npm run harvest -- [--from DIR] [--out FILE] [--only INDEX,...] [--timings FILE]';
const CONCURRENCY = 4;
const VERSION = '0.0.21';

export class UsageError extends Error {}

/** @typedef {{ from: string | null, out: string | null, only: number[] | null, timings: string | null, help: boolean }} Args */

/**
 * @param {string[]} argv
 * @returns {Args}
 */
export function parseArgs(argv) {
  /** @type {Args} */
  const out = { from: null, out: null, only: null, timings: null, help: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = /** @type {string} */ (argv[i]);
    const [flag, inline] = arg.startsWith('--') ? splitOnce(arg) : [arg, undefined];
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new UsageError(`${flag} wants a value`);
      return v;
    };
    if (flag === '--from') out.from = value();
    else if (flag === '--out') out.out = value();
    else if (flag === '--timings') out.timings = value();
    else if (flag === '--only') {
      const items = value().split(',');
      if (!items.every((s) => /^\d+$/.test(s.trim()))) throw new UsageError('--only wants page indices, as 4,80,119');
      out.only = items.map((s) => Number(s.trim()));
    } else if (flag === '--help' || flag === '-h') out.help = true;
    else throw new UsageError(`unknown argument ${arg}`);
  }
  return out;
}

/** @param {string} arg */
function splitOnce(arg) {
  const at = arg.indexOf('=');
  return at < 0 ? [arg, undefined] : [arg.slice(0, at), arg.slice(at + 1)];
}

/** @param {unknown} e */
function describe(e) {
  if (!(e instanceof Error)) return String(e);
  const code = /** @type {{ code?: unknown } | undefined} */ (e.cause)?.code;
  return typeof code === 'string' ? `${e.message} (${code})` : e.message;
}

/**
 * Runs `work` over `items` with at most `limit` at a time; the results keep the items' order.
 * @template T, R
 * @param {T[]} items
 * @param {number} limit
 * @param {(item: T, i: number) => Promise<R>} work
 */
async function pool(items, limit, work) {
  /** @type {R[]} */
  const results = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(/** @type {T} */ (items[i]), i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/**
 * @typedef {object} PageOutcome
 * @property {number} index
 * @property {string} title
 * @property {string} [line]
 * @property {string} [error]
 * @property {number} readMs time to fetch or read the answer
 * @property {number} harvestMs time to parse, extract, classify and print it
 */

/**
 * The whole run. `env`, `stderr` and `fetchImpl` are parameters so tests can drive it in-process.
 * @param {string[]} argv
 * @param {{ env?: NodeJS.ProcessEnv, stdout?: NodeJS.WritableStream, stderr?: NodeJS.WriteStream | NodeJS.WritableStream, fetchImpl?: typeof fetch, baseDelayMs?: number }} [io]
 * @returns {Promise<number>} the exit code: 0 all harvested, 2 some failed, 1 none harvested
 */
export async function main(argv, io = {}) {
  const { env = process.env, stdout = process.stdout, stderr = process.stderr } = io;
  const t0 = performance.now();
  let args;
  try {
    args = parseArgs(argv);
    if (args.help) {
      stdout.write(`${USAGE}\n`);
      return 0;
    }
    if (args.from !== null && !(await stat(args.from).catch(() => null))?.isDirectory())
      throw new UsageError(`--from ${args.from}: no such folder`);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    stderr.write(`${e.message}\n${USAGE}\n`);
    return 1;
  }

  // Loaded only now: the bundler and the DOM take a moment, which a usage error need not wait for.
  const { documentParser, loadCore } = await import('./core.mjs');
  const core = await loadCore();
  /** @type {[number, string][]} */
  let pages = core.PAGE_LIST.map(([index, title]) => [index, title]);
  if (args.only) {
    const listed = new Set(pages.map(([index]) => index));
    const unknown = args.only.filter((index) => !listed.has(index));
    if (unknown.length) {
      stderr.write(
        `--only: ${unknown.join(', ')} ${unknown.length === 1 ? 'is' : 'are'} not on the page list\n${USAGE}\n`,
      );
      return 1;
    }
    const wanted = new Set(args.only);
    pages = pages.filter(([index]) => wanted.has(index));
  }

  const settings = core.resolveSettings({ wikiApiBase: env.ZENVORIA_WIKI_URL ?? core.DEFAULT_SETTINGS.wikiApiBase });
  const agent = `ZenvoriaHarvester/${VERSION} (catalogue maintenance; contact: ${settings.links.feedbackEmail})`;
  const headers = { 'User-Agent': agent, 'Api-User-Agent': agent, Accept: 'application/json' };
  const from = args.from;
  /** @param {number} index @param {string} title */
  const answerFor = async (index, title) => {
    if (from !== null) {
      const file = join(from, `${title}.json`);
      const text = await readFile(file, 'utf8').catch((e) => {
        throw new Error(e.code === 'ENOENT' ? `no recorded answer ${file}` : describe(e));
      });
      try {
        return JSON.parse(text);
      } catch {
        throw new Error(`the recorded answer ${file} is no JSON`);
      }
    }
    // Bulk clients are asked to back off while the database replicas lag.
    const url = `${core.createURL_JSON(settings.wikiApiBase, index, title)}&maxlag=5`;
    return (await fetchAnswer(url, { headers, fetchImpl: io.fetchImpl, baseDelayMs: io.baseDelayMs })).answer;
  };

  const progress = 'isTTY' in stderr && stderr.isTTY === true;
  const lines = new Array(pages.length);
  let written = 0;
  let done = 0;
  const sink = args.out === null ? stdout : null;
  // Lines go out in list order as soon as all pages before them are done.
  const flush = () => {
    while (written < pages.length && lines[written] !== undefined) {
      if (sink && lines[written] !== null) sink.write(`${lines[written]}\n`);
      written++;
    }
  };

  /** @type {PageOutcome[]} */
  const outcomes = await pool(pages, CONCURRENCY, async ([index, title], i) => {
    const started = performance.now();
    /** @type {PageOutcome} */
    const outcome = { index, title, readMs: 0, harvestMs: 0 };
    try {
      const answer = await answerFor(index, title);
      const read = performance.now();
      outcome.readMs = read - started;
      const parser = documentParser();
      try {
        const result = core.harvestPage(index, title, answer, parser.parseHtml, settings);
        if ('line' in result) outcome.line = result.line;
        else outcome.error = result.error;
      } finally {
        parser.closeAll();
      }
      outcome.harvestMs = performance.now() - read;
    } catch (e) {
      outcome.error = `page ${index} "${title}": ${describe(e)}`;
      outcome.readMs = performance.now() - started;
    }
    lines[i] = outcome.line ?? null;
    flush();
    done++;
    if (progress) stderr.write(`\r\x1b[K${done}/${pages.length} ${outcome.line ? 'harvested' : 'failed'} ${title}`);
    return outcome;
  });
  if (progress) stderr.write('\r\x1b[K');

  const harvested = outcomes.filter((o) => o.line !== undefined);
  const failed = outcomes.filter((o) => o.line === undefined);
  if (args.out !== null && harvested.length > 0) {
    await writeFile(args.out, harvested.map((o) => `${o.line}\n`).join(''));
  }
  const totalMs = performance.now() - t0;
  if (args.timings !== null) {
    const timings = {
      pages: outcomes.map(({ index, title, readMs, harvestMs, line }) => ({
        index,
        title,
        ok: line !== undefined,
        ms: round(readMs + harvestMs),
        readMs: round(readMs),
        harvestMs: round(harvestMs),
      })),
      totalMs: round(totalMs),
      // Kilobytes, as the operating system reports the peak resident set of this process.
      maxRssKiB: process.resourceUsage().maxRSS,
    };
    await writeFile(args.timings, `${JSON.stringify(timings, null, 2)}\n`);
  }

  stderr.write(`pages harvested: ${harvested.length} of ${pages.length}\n`);
  stderr.write(`pages failed: ${failed.length}\n`);
  for (const o of failed) stderr.write(`  ${o.error}\n`);
  if (harvested.length === 0) {
    if (args.out !== null) stderr.write(`${args.out} left as it was: no page harvested\n`);
    return 1;
  }
  return failed.length === 0 ? 0 : 2;
}

/** @param {number} x */
function round(x) {
  return Math.round(x * 1000) / 1000;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).then(
    (code) => {
      process.exitCode = code;
    },
    (e) => {
      console.error(`harvest stopped: ${describe(e)}`);
      process.exitCode = 1;
    },
  );
}
