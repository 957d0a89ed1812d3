/**
 * Lighthouse (mobile defaults) on the app as the app server serves it, for a phone that has
 * run the app before, so the Launch list is what loads: medians of three runs. The blank
 * Ionic tabs starter, served by the same server, is measured in the same run so the app's
 * figures read as ratios to it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../tools/lib/chromium.mjs';
import net from 'node:net';
import { ms } from '../lib/format.mjs';
import { round, summary } from '../lib/stats.mjs';

export const id = 'lighthouse';
export const title =
  'Lighthouse, mobile defaults, app as served (a phone that has run it before) and the tabs starter, 3 runs';
export const order = 90;
export const usesBrowser = true;
export const usesStarter = true;

const RUNS = 3;
const KNOWN_PHONE =
  '{"showInit":false,"alert_teste":false,"alert_newdate":true,"alert_newstatus":true,"alert_push24h":true,"alert_push1h":true,"alert_pushwatch":true}';

/** A port nothing listens on now, for the browser's debugging endpoint. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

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

/**
 * Three Lighthouse runs on one browser profile that has visited the page, each in a browser
 * started for it: a phone opening the app starts it afresh, with no earlier page's heap still
 * being collected while it loads.
 * @param {string} appUrl
 * @param {object} options
 * @param {'allow' | 'block'} options.serviceWorkers
 * @param {boolean} [options.knownPhone] leave the app's preferences of an earlier run (no intro)
 * @param {boolean} [options.accessibility] add the accessibility category
 */
async function lighthouseRuns(appUrl, { serviceWorkers, knownPhone = true, accessibility = false }) {
  const { default: lighthouse } = await import('lighthouse');
  const profile = await mkdtemp(join(tmpdir(), 'zenvoria-lighthouse-'));
  const port = /** @type {number} */ (await freePort());
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: findChromium() ?? undefined,
      args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
      serviceWorkers,
    });
  /** @type {{ performance: number, fcp: number, lcp: number, tbt: number, bytes: number, accessibility?: { score: number, failing: string[] } }[]} */
  const runs = [];
  let browser = await launch();
  try {
    // The first visit leaves what a returning phone has: its preferences (so no intro).
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(`${appUrl}/`);
    if (knownPhone) await page.evaluate((record) => localStorage.setItem('config', record), KNOWN_PHONE);
    // A phone that has run the app has a worker that holds all it prefetches; measured while it
    // still downloads them, the first run competed with that download.
    if (serviceWorkers === 'allow') {
      await page.waitForFunction(workerHoldsItsFiles, undefined, { timeout: 60_000, polling: 250 });
    }
    // ... and the compiled code of its scripts, which the browser keeps from their second run on.
    for (let i = 0; i < 2; i++) await page.reload({ waitUntil: 'networkidle' });
    for (let i = 0; i < RUNS; i++) {
      await browser.close();
      browser = await launch();
      const result = await lighthouse(`${appUrl}/`, {
        port,
        output: 'json',
        logLevel: 'error',
        // Both categories in one run: the accessibility pass (axe) runs after the trace and the
        // network log have been taken, so it leaves the performance figures as they were.
        onlyCategories: accessibility ? ['performance', 'accessibility'] : ['performance'],
        disableStorageReset: true,
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no result');
      const audit = (/** @type {string} */ name) => lhr.audits[name]?.numericValue ?? NaN;
      runs.push({
        performance: Math.round((lhr.categories['performance']?.score ?? NaN) * 100),
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        bytes: audit('total-byte-weight'),
        ...(accessibility ? { accessibility: accessibilityOf(lhr) ?? undefined } : {}),
      });
    }
  } finally {
    await browser.close();
    await rm(profile, { recursive: true, force: true });
  }
  const median = (/** @type {'performance' | 'fcp' | 'lcp' | 'tbt' | 'bytes'} */ key) =>
    summary(runs.map((r) => r[key])).median;
  const scored = runs.flatMap((r) => (r.accessibility ? [r.accessibility] : []));
  return {
    runs,
    accessibility: scored.length
      ? {
          score: summary(scored.map((a) => a.score)).median,
          // Every id that failed in any run: the audits hardly vary, and one that does is worth seeing.
          failing: [...new Set(scored.flatMap((a) => a.failing))].sort(),
        }
      : null,
    performance: median('performance'),
    fcp: median('fcp'),
    lcp: median('lcp'),
    tbt: median('tbt'),
    bytes: median('bytes'),
  };
}

/**
 * The starter served as the app is served, by its own instance of the app server.
 * @param {string} root
 */
async function serveStarter(root) {
  const { startAppServer } = await import('../../tools/serve.mjs');
  return startAppServer({ root, port: 0 });
}

/** @typedef {Awaited<ReturnType<typeof lighthouseRuns>>} Runs */

/** @param {import('../lib/stack.mjs').Context} ctx */
export async function measure({ stack: getStack, starterDir }) {
  if (!starterDir) throw new Error('no starter build to compare with');
  const stack = await getStack();
  // With the service worker (what a returning browser has) and without (its first load's network).
  const withWorker = await lighthouseRuns(stack.appUrl, { serviceWorkers: 'allow' });
  const withoutWorker = await lighthouseRuns(stack.appUrl, { serviceWorkers: 'block', accessibility: true });
  // The starter has no service worker; it gets the same categories as the run it is set against.
  const server = await serveStarter(starterDir);
  /** @type {Runs} */
  let starter;
  try {
    starter = await lighthouseRuns(server.url, { serviceWorkers: 'block', knownPhone: false, accessibility: true });
  } finally {
    await server.close();
  }

  /** @param {string} label @param {Runs} r */
  const row = (label, r) => [
    label,
    `Performance ${r.performance} (${r.runs.map((x) => x.performance).join(', ')})`,
    // TBT moves most from run to run: each run's is shown.
    `FCP ${ms(r.fcp, 0)}, LCP ${ms(r.lcp, 0)}, TBT ${ms(r.tbt, 0)} (${r.runs.map((x) => Math.round(x.tbt)).join(', ')}), ${round(r.bytes / 1000)} kB on the wire`,
  ];
  /** @param {string} label @param {Runs} r */
  const accessibilityRow = (label, r) => [
    label,
    `Accessibility ${r.accessibility?.score ?? '–'}`,
    `failing: ${r.accessibility?.failing.join(', ') || 'none'}`,
  ];
  const ratio = (/** @type {number} */ a, /** @type {number} */ b) => round(a / b, 2);
  const over = {
    performance: ratio(withoutWorker.performance, starter.performance),
    fcp: ratio(withoutWorker.fcp, starter.fcp),
    lcp: ratio(withoutWorker.lcp, starter.lcp),
    // A starter's TBT is often 0: no ratio then.
    tbt: starter.tbt > 0 ? ratio(withoutWorker.tbt, starter.tbt) : null,
    bytes: ratio(withoutWorker.bytes, starter.bytes),
  };
  const x = (/** @type {number | null} */ r) => (r === null ? '–' : `×${r.toFixed(2)}`);
  /** @param {Runs} r */
  const values = (r) => ({
    performance: r.performance,
    fcpMs: round(r.fcp),
    lcpMs: round(r.lcp),
    tbtMs: round(r.tbt),
    bytes: r.bytes,
    ...(r.accessibility ? { accessibility: r.accessibility } : {}),
    runs: r.runs,
  });
  return {
    rows: [
      row('Service worker on (medians)', withWorker),
      row('Service worker off (medians)', withoutWorker),
      row('Starter, no service worker (medians)', starter),
      [
        'App (worker off) / starter',
        `Performance ${x(over.performance)}`,
        `FCP ${x(over.fcp)}, LCP ${x(over.lcp)}, TBT ${x(over.tbt)}, bytes ${x(over.bytes)}`,
      ],
      accessibilityRow('App, worker off (median)', withoutWorker),
      accessibilityRow('Starter (median)', starter),
    ],
    values: {
      serviceWorkerOn: values(withWorker),
      serviceWorkerOff: values(withoutWorker),
      starter: values(starter),
      appOverStarter: over,
    },
  };
}
