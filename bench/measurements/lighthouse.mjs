/**
 * Lighthouse (mobile defaults) on the app as the app server serves it, for a phone that has
 * run the app before, so the Launch list is what loads: medians of three runs.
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
export const title = 'Lighthouse, mobile defaults, app as served (a phone that has run it before), 3 runs';
export const order = 90;
export const usesBrowser = true;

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

/**
 * Three Lighthouse runs in one browser profile that has visited the app once.
 * @param {string} appUrl
 * @param {'allow' | 'block'} serviceWorkers
 */
async function lighthouseRuns(appUrl, serviceWorkers) {
  const { default: lighthouse } = await import('lighthouse');
  const profile = await mkdtemp(join(tmpdir(), 'zenvoria-lighthouse-'));
  const port = /** @type {number} */ (await freePort());
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${port}`],
    serviceWorkers,
  });
  /** @type {{ performance: number, fcp: number, lcp: number, tbt: number, bytes: number }[]} */
  const runs = [];
  try {
    // The first visit leaves what a returning phone has: its preferences (so no intro).
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(`${appUrl}/`);
    await page.evaluate((record) => localStorage.setItem('config', record), KNOWN_PHONE);
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(`${appUrl}/`, {
        port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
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
      });
    }
  } finally {
    await browser.close();
    await rm(profile, { recursive: true, force: true });
  }
  const median = (/** @type {keyof (typeof runs)[number]} */ key) => summary(runs.map((r) => r[key])).median;
  return {
    runs,
    performance: median('performance'),
    fcp: median('fcp'),
    lcp: median('lcp'),
    tbt: median('tbt'),
    bytes: median('bytes'),
  };
}

/** @param {import('../lib/stack.mjs').Context} ctx */
export async function measure({ stack: getStack }) {
  const stack = await getStack();
  // With the service worker (what a returning browser has) and without (its first load's network).
  const withWorker = await lighthouseRuns(stack.appUrl, 'allow');
  const withoutWorker = await lighthouseRuns(stack.appUrl, 'block');
  /** @param {string} label @param {Awaited<ReturnType<typeof lighthouseRuns>>} r */
  const row = (label, r) => [
    label,
    `Performance ${r.performance} (${r.runs.map((x) => x.performance).join(', ')})`,
    `FCP ${ms(r.fcp, 0)}, LCP ${ms(r.lcp, 0)}, TBT ${ms(r.tbt, 0)}, ${round(r.bytes / 1000)} kB on the wire`,
  ];
  /** @param {Awaited<ReturnType<typeof lighthouseRuns>>} r */
  const values = (r) => ({
    performance: r.performance,
    fcpMs: round(r.fcp),
    lcpMs: round(r.lcp),
    tbtMs: round(r.tbt),
    bytes: r.bytes,
    runs: r.runs,
  });
  return {
    rows: [row('Service worker on (medians)', withWorker), row('Service worker off (medians)', withoutWorker)],
    values: { serviceWorkerOn: values(withWorker), serviceWorkerOff: values(withoutWorker) },
  };
}
