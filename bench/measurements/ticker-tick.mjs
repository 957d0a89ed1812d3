/**
 * Main-thread work of one countdown tick with twenty cards on screen.
 *
 * Chromium's own counters (CDP Performance.getMetrics: TaskDuration and its script, style and
 * layout parts) are read a while after each tick, so consecutive readings bracket exactly one
 * tick with the change detection and rendering it causes. Ticks alternate with idle ones whose
 * callback is skipped; the idle median (timer, the readings themselves, background work) is
 * subtracted.
 */
import { ms } from '../lib/format.mjs';
import { median, round } from '../lib/stats.mjs';

export const id = 'tickerTick';
export const title = 'Launch tab: one countdown tick with 20 cards (main thread)';
export const order = 30;
export const usesBrowser = true;

const CARDS = 20;
const SETTLE_MS = 500;
/** @typedef {'TaskDuration' | 'ScriptDuration' | 'RecalcStyleDuration' | 'LayoutDuration'} Metric */
/** @typedef {Record<Metric, number>} Metrics milliseconds */
/** @type {readonly Metric[]} */
const METRICS = ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'];

/**
 * Runs in the page before its scripts: one-second intervals get a wrapper that can skip the
 * app's callback, times it, and wakes waiters a while after it ran.
 */
function wrapTicker() {
  const nativeSetInterval = window.setInterval;
  /** @type {BenchTicker} */
  const state = {
    intervals: 0,
    skip: false,
    callbackMs: [],
    waiters: [],
    nextTick(skip, afterMs) {
      state.skip = skip;
      return new Promise((resolve) => state.waiters.push(() => void setTimeout(resolve, afterMs)));
    },
  };
  Object.defineProperty(window, '__benchTicker', { value: state });
  /** @param {TimerHandler} handler @param {number} [timeout] @param {unknown[]} args */
  const wrapInterval = function (handler, timeout, ...args) {
    if (timeout !== 1000 || typeof handler !== 'function') return nativeSetInterval(handler, timeout, ...args);
    state.intervals++;
    /** @this {unknown} @param {unknown[]} a */
    const wrapped = function (...a) {
      const skipped = state.skip;
      const t0 = performance.now();
      if (!skipped) handler.apply(this, a);
      if (!skipped) state.callbackMs.push(performance.now() - t0);
      for (const wake of state.waiters.splice(0)) wake();
    };
    return nativeSetInterval(wrapped, timeout, ...args);
  };
  window.setInterval = /** @type {typeof window.setInterval} */ (wrapInterval);
}

/** @param {(name: Metric) => number} value @returns {Metrics} */
const perMetric = (value) => /** @type {Metrics} */ (Object.fromEntries(METRICS.map((name) => [name, value(name)])));

/** @param {import('playwright-core').CDPSession} cdp */
async function readMetrics(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const byName = Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  return perMetric((name) => (byName[name] ?? NaN) * 1000);
}

/** @param {Metrics} a @param {Metrics} b */
const delta = (a, b) => perMetric((k) => b[k] - a[k]);

/** @param {Metrics[]} samples */
const medians = (samples) => perMetric((k) => median(samples.map((s) => s[k])));

/** @param {import('../lib/stack.mjs').Context} ctx */
export async function measure({ stack: getStack, options }) {
  const stack = await getStack();
  const { context, page } = await stack.newPage({ initScripts: [{ content: `(${wrapTicker})()` }] });
  try {
    await page.goto(`${stack.appUrl}/`);
    await page.waitForFunction(
      (/** @type {number} */ want) =>
        document.querySelectorAll('app-tab1 ion-card.launch-card:not(.skeleton-launch-list)').length >= want,
      CARDS,
      { timeout: 20_000 },
    );
    const setup = await page.evaluate(() => ({
      intervals: window.__benchTicker.intervals,
      ticker: document.querySelector('app-tab1 .countdown.ticker')?.textContent?.trim() ?? null,
      countdowns: document.querySelectorAll('app-tab1 .countdown').length,
    }));
    if (setup.intervals === 0) throw new Error('the Launch tab started no one-second interval');

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    const wait = (/** @type {boolean} */ skip) =>
      page.evaluate(
        (/** @type {readonly [boolean, number]} */ [s, after]) => window.__benchTicker.nextTick(s, after),
        /** @type {const} */ ([skip, SETTLE_MS]),
      );

    // Let the first ticks after loading (pictures failing, late layout) pass unmeasured.
    for (let i = 0; i < 2; i++) await wait(false);
    let before = await readMetrics(cdp);
    /** @type {Metrics[]} */
    const active = [];
    /** @type {Metrics[]} */
    const idle = [];
    for (let i = 0; i < options.ticks * 2; i++) {
      const skip = i % 2 === 1;
      await wait(skip);
      const after = await readMetrics(cdp);
      (skip ? idle : active).push(delta(before, after));
      before = after;
    }
    const callbackMs = await page.evaluate(
      (/** @type {number} */ n) => window.__benchTicker.callbackMs.slice(-n),
      active.length,
    );
    const tickerAfter = await page.evaluate(
      () => document.querySelector('app-tab1 .countdown.ticker')?.textContent?.trim() ?? null,
    );
    await cdp.detach();

    const a = medians(active);
    const b = medians(idle);
    const net = perMetric((k) => a[k] - b[k]);
    const other = net.TaskDuration - net.ScriptDuration - net.RecalcStyleDuration - net.LayoutDuration;
    const parts = `script ${ms(net.ScriptDuration, 2)}, style ${ms(net.RecalcStyleDuration, 2)}, layout ${ms(net.LayoutDuration, 2)}, other (paint, commit…) ${ms(other, 2)}`;
    const r2 = (/** @type {Record<string, number>} */ o) =>
      Object.fromEntries(Object.entries(o).map(([k, v]) => [k, round(v, 3)]));
    return {
      rows: [
        [`Main-thread work per tick (median of ${active.length})`, ms(net.TaskDuration, 2), parts],
        [
          '  before subtracting idle ticks',
          ms(a.TaskDuration, 2),
          `idle tick ${ms(b.TaskDuration, 2)} (median of ${idle.length})`,
        ],
        [
          'Tick callback alone (in page)',
          ms(median(callbackMs), 1),
          'signal writes only, change detection follows; page clock has 0.1 ms steps',
        ],
        [
          'Countdowns on screen',
          String(setup.countdowns),
          setup.ticker === null ? 'no big ticker (no launch with status 1)' : `ticker ${setup.ticker} → ${tickerAfter}`,
        ],
      ],
      values: {
        unit: 'ms of main-thread time per one-second tick',
        method:
          'CDP Performance.getMetrics deltas bracketing one tick each, median of ticks minus median of skipped (idle) ticks',
        perTick: r2(net),
        activeMedian: r2(a),
        idleMedian: r2(b),
        callbackMedianMs: round(median(callbackMs), 4),
        active: active.map(r2),
        idle: idle.map(r2),
        oneSecondIntervals: setup.intervals,
        countdowns: setup.countdowns,
        tickerPresent: setup.ticker !== null,
      },
    };
  } finally {
    await context.close();
  }
}
