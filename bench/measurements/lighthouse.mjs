/**
 * Lighthouse (mobile defaults) on the app as the app server serves it, beside the blank Ionic
 * tabs starter served by the same server, in one run and interleaved: each round runs every row
 * once, so the machine's load at a moment falls on all of them. Medians of the rounds.
 *
 * Rows:
 * - first visit, intro skipped: a fresh profile each run (no worker, no HTTP cache). The
 *   preferences of a known phone are written beforehand from a page of the same origin that is
 *   no part of the app (`KNOWN_PHONE_PAGE`, a picture the first screen never asks for), so the
 *   run's browser holds nothing of the app but that record.
 * - first visit, intro shown: a fresh profile, nothing stored.
 * - first visit of a launch's own address (`/launch/:id`, an id the stand-in serves), intro skipped.
 * - the returning phone with its worker: one profile that has loaded the app three times (the
 *   worker holds every file, the browser keeps the scripts' compiled code), a browser started
 *   for each run.
 * The starter is measured as a first visit and as a returning browser (it has no worker), and
 * each app row is set against the starter row of its kind.
 *
 * The first screen's JavaScript: the scripts whose request started before the page's largest
 * contentful paint as the run observed it (the unthrottled load Lighthouse simulates from), the
 * paint of the first screen's largest element; and, beside them, those that started before the
 * load event.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../tools/lib/chromium.mjs';
import { ms } from '../lib/format.mjs';
import { round, summary } from '../lib/stats.mjs';
import { freePort } from '../../tools/lib/net.mjs';

export const id = 'lighthouse';
export const title =
  'Lighthouse, mobile defaults: first visits and a returning phone, app and tabs starter interleaved, 3 rounds';
export const order = 90;
export const usesBrowser = true;
export const usesStarter = true;

const ROUNDS = 3;
const KNOWN_PHONE =
  '{"showInit":false,"alert_teste":false,"alert_newdate":true,"alert_newstatus":true,"alert_push24h":true,"alert_push1h":true,"alert_pushwatch":true}';
/** Served by the app server, asked for by no screen of a first visit: the page that writes the preferences. */
const KNOWN_PHONE_PAGE = '/assets/icon/icon.png';
/** A picture only the intro shows: whether a run saw the intro. */
const INTRO_PICTURE = 'instrument_orbiter.png';
const FIRST_PATH = '/tabs/tab1';

/** Audits that say nothing about the page: they cannot fail. */
const NOT_SCORED = new Set(['notApplicable', 'informative', 'manual']);

/**
 * The accessibility category's score and the ids of its audits that fail, or null when it
 * was not asked for.
 * @param {import('lighthouse').Result} lhr
 */
function accessibilityOf(lhr) {
  const category = lhr.categories['accessibility'];
  if (!category) return null;
  const failing = category.auditRefs
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a && !NOT_SCORED.has(a.scoreDisplayMode) && a.score !== null && a.score < 1)
    .map((a) => /** @type {NonNullable<typeof a>} */ (a).id)
    .sort();
  return { score: Math.round((category.score ?? NaN) * 100), failing };
}

/**
 * Runs in the page: whether the service worker is active and its caches hold every file its
 * manifest prefetches.
 */
async function workerHoldsItsFiles() {
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration?.active) return false;
  /** @type {{ assetGroups: { installMode: string, urls: string[] }[] }} */
  const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
  const urls = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
  for (const url of urls) if (!(await caches.match(url))) return false;
  return true;
}

/** Brotli sizes of the build's files, as a server at its best would send them. */
class BrotliSizes {
  /** @param {string} root */
  constructor(root) {
    this.root = root;
    /** @type {Map<string, Promise<number>>} */
    this.sizes = new Map();
  }

  /** @param {string} path the request's path */
  of(path) {
    let size = this.sizes.get(path);
    if (!size) {
      size = readFile(join(this.root, decodeURIComponent(path))).then(
        (c) =>
          brotliCompressSync(c, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: c.length },
          }).length,
        () => NaN,
      );
      this.sizes.set(path, size);
    }
    return size;
  }
}

/**
 * @typedef {{ files: number, transferred: number, brotli: number }} Scripts
 * @typedef {{
 *   performance: number, fcp: number, lcp: number, tbt: number, bytes: number, requests: number,
 *   toPaint: Scripts, toLoad: Scripts, intro: boolean, limit: string | null,
 *   accessibility?: { score: number, failing: string[] },
 * }} Run
 */

/**
 * The figures of one Lighthouse result.
 * @param {import('lighthouse').Result} lhr
 * @param {string} origin the page's origin: its scripts are counted, no other host's
 * @param {BrotliSizes} brotli
 * @returns {Promise<Run>}
 */
async function figuresOf(lhr, origin, brotli) {
  const audit = (/** @type {string} */ name) => lhr.audits[name]?.numericValue ?? NaN;
  /** @type {Record<string, number>} */
  const observed = /** @type {any} */ (lhr.audits['metrics']?.details)?.items?.[0] ?? {};
  /** @type {{ url: string, resourceType?: string, networkRequestTime: number, transferSize: number }[]} */
  const requests = /** @type {any} */ (lhr.audits['network-requests']?.details)?.items ?? [];
  // The network log counts from the first request, the metrics from the navigation's start.
  const start = Math.min(...requests.map((r) => r.networkRequestTime));
  const offset = (observed['observedNavigationStart'] ?? 0) - (Number.isFinite(start) ? start : 0);
  const scripts = requests.filter((r) => r.resourceType === 'Script' && r.url.startsWith(origin));
  /** @param {number} until ms after the navigation's start */
  const before = async (until) => {
    const chosen = scripts.filter((r) => r.networkRequestTime + offset < until);
    const sizes = await Promise.all(chosen.map((r) => brotli.of(new URL(r.url).pathname)));
    return {
      files: chosen.length,
      transferred: chosen.reduce((sum, r) => sum + r.transferSize, 0),
      brotli: sizes.reduce((a, b) => a + b, 0),
    };
  };
  const warnings = (lhr.runWarnings ?? []).filter((w) => /too slowly|time limit|timed out/i.test(w));
  return {
    performance: Math.round((lhr.categories['performance']?.score ?? NaN) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    bytes: audit('total-byte-weight'),
    requests: requests.length,
    toPaint: await before(observed['observedLargestContentfulPaint'] ?? Infinity),
    toLoad: await before(observed['observedLoad'] ?? Infinity),
    intro: requests.some((r) => r.url.includes(INTRO_PICTURE)),
    limit: lhr.runtimeError ? `${lhr.runtimeError.code}` : warnings.length ? warnings.join(' / ') : null,
    ...(lhr.categories['accessibility'] ? { accessibility: accessibilityOf(lhr) ?? undefined } : {}),
  };
}

/**
 * A row of the table: how its browser is prepared, and the address measured.
 * @typedef {object} RowSpec
 * @property {string} key
 * @property {string} label
 * @property {string} origin
 * @property {string} path
 * @property {BrotliSizes} brotli
 * @property {'first' | 'returning'} visit
 * @property {boolean} knownPhone write the preferences of a phone that has run the app (no intro)
 * @property {boolean} worker let the service worker run
 * @property {boolean} [accessibility]
 */

/**
 * One browser profile for a row: a fresh one for each run of a first visit, one warmed once for
 * the returning phone.
 */
class Profiles {
  /** @param {RowSpec} spec */
  constructor(spec) {
    this.spec = spec;
    /** @type {string | null} */
    this.warm = null;
  }

  /** @param {string} dir @param {number} port */
  launch(dir, port) {
    return chromium.launchPersistentContext(dir, {
      executablePath: findChromium() ?? undefined,
      args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
      serviceWorkers: this.spec.worker ? 'allow' : 'block',
    });
  }

  /** A profile ready for one run, and whether it is to be removed after it. @param {number} port */
  async next(port) {
    const { spec } = this;
    if (spec.visit === 'returning' && this.warm) return { dir: this.warm, once: false };
    const dir = await mkdtemp(join(tmpdir(), 'zenvoria-lighthouse-'));
    if (spec.visit === 'first' && !spec.knownPhone) return { dir, once: true };
    const browser = await this.launch(dir, port);
    try {
      const page = browser.pages()[0] ?? (await browser.newPage());
      if (spec.visit === 'first') {
        // A file of the origin, not the app: the record is stored, nothing of the app is cached.
        await page.goto(spec.origin + KNOWN_PHONE_PAGE);
        await page.evaluate((record) => localStorage.setItem('config', record), KNOWN_PHONE);
        return { dir, once: true };
      }
      // The first visit leaves what a returning phone has: its preferences (so no intro), a
      // worker that holds all it prefetches (measured while it still downloads them, the first
      // run competed with that download) and the compiled code of the scripts, which the browser
      // keeps from their second run on.
      await page.goto(spec.origin + spec.path);
      if (spec.knownPhone) await page.evaluate((record) => localStorage.setItem('config', record), KNOWN_PHONE);
      if (spec.worker) await page.waitForFunction(workerHoldsItsFiles, undefined, { timeout: 60_000, polling: 250 });
      for (let i = 0; i < 2; i++) await page.reload({ waitUntil: 'networkidle' });
      this.warm = dir;
      return { dir, once: false };
    } finally {
      await browser.close();
    }
  }

  async close() {
    if (this.warm) await rm(this.warm, { recursive: true, force: true });
  }
}

/**
 * One Lighthouse run of a row, in a browser started for it: a phone opening the app starts it
 * afresh, with no earlier page's heap still being collected while it loads.
 * @param {Profiles} profiles
 * @returns {Promise<Run>}
 */
async function lighthouseRun(profiles) {
  const { default: lighthouse } = await import('lighthouse');
  const { spec } = profiles;
  const port = /** @type {number} */ (await freePort());
  const { dir, once } = await profiles.next(port);
  const browser = await profiles.launch(dir, port);
  try {
    const result = await lighthouse(spec.origin + spec.path, {
      port,
      output: 'json',
      logLevel: 'error',
      // Both categories in one run: the accessibility pass (axe) runs after the trace and the
      // network log have been taken, so it leaves the performance figures as they were.
      onlyCategories: spec.accessibility ? ['performance', 'accessibility'] : ['performance'],
      // The profile is what the row measures: Lighthouse is not to clear it (or the preferences).
      disableStorageReset: true,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    return await figuresOf(lhr, spec.origin, spec.brotli);
  } finally {
    await browser.close();
    if (once) await rm(dir, { recursive: true, force: true });
  }
}

/** @param {Run[]} runs */
function medians(runs) {
  const median = (/** @type {(r: Run) => number} */ pick) => summary(runs.map(pick)).median;
  const scripts = (/** @type {(r: Run) => Scripts} */ pick) => ({
    files: median((r) => pick(r).files),
    transferred: median((r) => pick(r).transferred),
    brotli: median((r) => pick(r).brotli),
  });
  const scored = runs.flatMap((r) => (r.accessibility ? [r.accessibility] : []));
  return {
    runs,
    performance: median((r) => r.performance),
    fcp: median((r) => r.fcp),
    lcp: median((r) => r.lcp),
    tbt: median((r) => r.tbt),
    bytes: median((r) => r.bytes),
    requests: median((r) => r.requests),
    toPaint: scripts((r) => r.toPaint),
    toLoad: scripts((r) => r.toLoad),
    intro: runs.map((r) => r.intro),
    limits: runs.flatMap((r) => (r.limit ? [r.limit] : [])),
    accessibility: scored.length
      ? {
          score: summary(scored.map((a) => a.score)).median,
          // Every id that failed in any run: the audits hardly vary, and one that does is worth seeing.
          failing: [...new Set(scored.flatMap((a) => a.failing))].sort(),
        }
      : null,
  };
}

/** @typedef {ReturnType<typeof medians>} Row */

/**
 * The starter served as the app is served, by its own instance of the app server.
 * @param {string} root
 */
async function serveStarter(root) {
  const { startAppServer } = await import('../../tools/serve.mjs');
  return startAppServer({ root, port: 0 });
}

/**
 * Whether a build takes the served first screen away once its own has painted (its start-up bundle
 * names it): an older build, measured with `--against`, is served its page as built.
 * @param {string} root
 */
async function takesOverServedScreen(root) {
  const page = await readFile(join(root, 'index.html'), 'utf8');
  const main = /<script src="(main-[^"]+\.js)"/.exec(page)?.[1];
  return main ? (await readFile(join(root, main), 'utf8')).includes('served-screen') : false;
}

/** @param {import('../lib/stack.mjs').Context} ctx */
export async function measure({ stack: getStack, starterDir, buildDir, options }) {
  if (!starterDir) throw new Error('no starter build to compare with');
  const stack = await getStack();
  const { startAppServer } = await import('../../tools/serve.mjs');
  const starter = await serveStarter(starterDir);
  /** Other builds measured beside this one in the same rounds (`--against`), e.g. the base of a change. */
  const others = await Promise.all(
    (options.against ?? []).map(async (root) => ({
      root,
      server: await startAppServer({
        root,
        port: 0,
        runtimeSettings: { ll2BaseUrl: stack.standin.url },
        servedList: await takesOverServedScreen(root),
      }),
    })),
  );
  /** @type {{ results: { id: unknown }[] }} */
  const upcoming = await (await fetch(`${stack.standin.url}/2.0.0/launch/upcoming/?limit=20&offset=0`)).json();
  const launchId = String(upcoming.results[0]?.id);

  const starterSizes = new BrotliSizes(starterDir);
  /** @type {RowSpec[]} */
  const specs = [
    ...[{ name: '', origin: stack.appUrl, sizes: new BrotliSizes(buildDir) }]
      .concat(others.map((o, i) => ({ name: ` [${i + 1}]`, origin: o.server.url, sizes: new BrotliSizes(o.root) })))
      .flatMap(({ name, origin, sizes }) => {
        const base = { origin, brotli: sizes, worker: false, knownPhone: true, visit: /** @type {const} */ ('first') };
        return [
          { ...base, key: `first${name}`, label: `First visit, intro skipped${name}`, path: FIRST_PATH },
          {
            ...base,
            key: `intro${name}`,
            label: `First visit, intro shown${name}`,
            path: FIRST_PATH,
            knownPhone: false,
          },
          { ...base, key: `link${name}`, label: `First visit of /launch/:id${name}`, path: `/launch/${launchId}` },
          {
            ...base,
            key: `returning${name}`,
            label: `Returning phone, worker on${name}`,
            path: FIRST_PATH,
            visit: /** @type {const} */ ('returning'),
            worker: true,
          },
        ];
      }),
    {
      key: 'starterFirst',
      label: 'Starter, first visit',
      origin: starter.url,
      path: FIRST_PATH,
      brotli: starterSizes,
      visit: 'first',
      knownPhone: false,
      worker: false,
      accessibility: true,
    },
    {
      key: 'starterReturning',
      label: 'Starter, returning browser',
      origin: starter.url,
      path: FIRST_PATH,
      brotli: starterSizes,
      visit: 'returning',
      knownPhone: false,
      worker: false,
    },
  ];
  for (const spec of specs) if (spec.key === 'first') spec.accessibility = true;
  const profiles = specs.map((s) => new Profiles(s));
  /** @type {Map<string, Run[]>} */
  const runs = new Map(specs.map((s) => [s.key, []]));
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const p of profiles) runs.get(p.spec.key)?.push(await lighthouseRun(p));
    }
  } finally {
    for (const p of profiles) await p.close();
    await starter.close();
    for (const o of others) await o.server.close();
  }
  /** @type {Record<string, Row>} */
  const rows = Object.fromEntries(specs.map((s) => [s.key, medians(runs.get(s.key) ?? [])]));
  const starterFirst = /** @type {Row} */ (rows['starterFirst']);
  const starterReturning = /** @type {Row} */ (rows['starterReturning']);

  const kB = (/** @type {number} */ n) => `${round(n / 1000)} kB`;
  const js = (/** @type {Scripts} */ s) => `${s.files} files, ${kB(s.transferred)} sent (${kB(s.brotli)} brotli)`;
  /** @param {string} label @param {Row} r */
  const lines = (label, r) => [
    [
      label,
      `Performance ${r.performance} (${r.runs.map((x) => x.performance).join(', ')})`,
      // TBT moves most from run to run: each run's is shown.
      `FCP ${ms(r.fcp, 0)}, LCP ${ms(r.lcp, 0)}, TBT ${ms(r.tbt, 0)} (${r.runs.map((x) => Math.round(x.tbt)).join(', ')}), ${r.requests} requests, ${kB(r.bytes)} on the wire`,
    ],
    [
      '',
      `JS to paint ${js(r.toPaint)}`,
      `JS to load ${js(r.toLoad)}; intro ${r.intro.every(Boolean) ? 'shown' : r.intro.some(Boolean) ? 'in some runs' : 'not shown'}; load limit ${r.limits.length ? r.limits.join(', ') : 'never hit'}`,
    ],
  ];
  const ratio = (/** @type {number} */ a, /** @type {number} */ b) => (b > 0 ? round(a / b, 2) : null);
  /** @param {Row} r @param {Row} s */
  const over = (r, s) => ({
    performance: ratio(r.performance, s.performance),
    fcp: ratio(r.fcp, s.fcp),
    lcp: ratio(r.lcp, s.lcp),
    // A starter's TBT is often 0: no ratio then.
    tbt: ratio(r.tbt, s.tbt),
    requests: ratio(r.requests, s.requests),
    jsFilesToPaint: ratio(r.toPaint.files, s.toPaint.files),
    jsBrotliToPaint: ratio(r.toPaint.brotli, s.toPaint.brotli),
  });
  const x = (/** @type {number | null} */ r) => (r === null ? '–' : `×${r.toFixed(2)}`);
  /** @param {ReturnType<typeof over>} o */
  const ratioRow = (o) => [
    '',
    `/ starter: Performance ${x(o.performance)}`,
    `FCP ${x(o.fcp)}, LCP ${x(o.lcp)}, TBT ${x(o.tbt)}, requests ${x(o.requests)}, JS to paint ${x(o.jsFilesToPaint)} files, ${x(o.jsBrotliToPaint)} brotli`,
  ];
  /** @param {string} label @param {Row} r */
  const accessibilityRow = (label, r) => [
    label,
    `Accessibility ${r.accessibility?.score ?? '–'}`,
    `failing: ${r.accessibility?.failing.join(', ') || 'none'}`,
  ];
  /** @type {Record<string, unknown>} */
  const values = {};
  /** @type {string[][]} */
  const table = [];
  for (const spec of specs) {
    const r = /** @type {Row} */ (rows[spec.key]);
    table.push(...lines(spec.label, r));
    const { runs: _runs, ...figures } = r;
    const s = spec.key.startsWith('starter') ? null : spec.visit === 'first' ? starterFirst : starterReturning;
    if (s) table.push(ratioRow(over(r, s)));
    values[spec.key] = { path: spec.path, ...figures, ...(s ? { overStarter: over(r, s) } : {}), runs: r.runs };
  }
  table.push(accessibilityRow('App, first visit (median)', /** @type {Row} */ (rows['first'])));
  table.push(accessibilityRow('Starter, first visit (median)', starterFirst));
  return { rows: table, values };
}
