/**
 * A cold start of the Missions tab over a catalogue of 30,000 records, in Chromium through
 * the app as built: time to the first eight cards, time until the whole catalogue is stored,
 * and the main thread's long tasks (PerformanceObserver 'longtask') from the catalogue's
 * request to the end of its load, also without the task in which the first cards appear (the
 * list's own drawing, which the load overlaps once the cards no longer wait for it). The records are constructed (see `constructed`); the app
 * is served from a temporary copy of the build that holds them in place of the bundled file.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CATALOGUE_VERSION, cardsScript, cardsShown, storedRecord } from '../lib/cards.mjs';
import { ms } from '../lib/format.mjs';
import { round, summary } from '../lib/stats.mjs';

export const id = 'catalogueLoad';
export const title = 'Missions tab over 30,000 catalogue records: cold start, load and main-thread long tasks';
export const order = 41;
export const usesBrowser = true;

const RECORDS = 30_000;
const VERSION = `constructed-${RECORDS}`;
const CATALOGUE_PATH = '/assets/catalogue/missions.json';
/** At most this many timed runs: each one stores the whole catalogue. */
const MAX_RUNS = 3;

/**
 * Constructed: the bundled records repeated until there are `count`, each copy under its own
 * id and with its copy number after its name, so the dates, destinations and operators keep
 * the spread (and the ties) of the real catalogue.
 * @param {{ id: unknown, name?: unknown }[]} bundled @param {number} count
 */
function constructed(bundled, count) {
  return Array.from({ length: count }, (_, i) => {
    const source = /** @type {{ id: unknown, name?: unknown }} */ (bundled[i % bundled.length]);
    const copy = Math.floor(i / bundled.length);
    const name = typeof source.name === 'string' && copy > 0 ? `${source.name} ${copy}` : source.name;
    return { ...source, id: String(i + 1), name };
  });
}

/**
 * Runs in the page before its scripts: keeps the long tasks and notes when the phone's
 * database first holds `version`.
 * @param {string} version
 */
function watchLoad(version) {
  /** @type {{ loadedAt: number | null, longTasks: [number, number][] }} */
  const mark = { loadedAt: null, longTasks: [] };
  Object.defineProperty(window, '__benchLoad', { value: mark });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) mark.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const poll = async () => {
    // Set in by the driver: the same in-page reader as the warm-start figure uses.
    const read = /** @type {{ __benchStoredVersion: () => Promise<string | null> }} */ (/** @type {unknown} */ (window))
      .__benchStoredVersion;
    if ((await read().catch(() => null)) === version) mark.loadedAt = performance.now();
    else setTimeout(() => void poll(), 25);
  };
  void poll();
}

/** @param {import('../lib/stack.mjs').Stack} stack @param {string} appUrl @param {{ content: string }[]} scripts */
async function oneRun(stack, appUrl, scripts) {
  const { context, page } = await stack.newPage({ initScripts: scripts });
  try {
    /** @type {Promise<number>} */
    const requested = new Promise((resolve) => {
      page.on('requestfinished', (r) => {
        if (new URL(r.url()).pathname === CATALOGUE_PATH) resolve(r.timing().startTime);
      });
    });
    await page.goto(`${appUrl}/tabs/tab2`, { waitUntil: 'commit' });
    const { cardsAt } = await cardsShown(page, 180_000);
    const done = await page.waitForFunction(
      () => {
        const mark = /** @type {{ __benchLoad: { loadedAt: number | null } }} */ (/** @type {unknown} */ (window))
          .__benchLoad;
        return mark.loadedAt;
      },
      undefined,
      { timeout: 180_000, polling: 100 },
    );
    const loadedAt = /** @type {number} */ (await done.jsonValue());
    const { origin, longTasks } = await page.evaluate(() => ({
      origin: performance.timeOrigin,
      longTasks: /** @type {{ __benchLoad: { longTasks: [number, number][] } }} */ (/** @type {unknown} */ (window))
        .__benchLoad.longTasks,
    }));
    const requestAt = (await requested) - origin;
    // The tasks that overlap the load, from the catalogue's request to its end.
    const during = longTasks.filter(([start, duration]) => start + duration > requestAt && start < loadedAt);
    // The list's own drawing of its first cards, which the load may overlap: the task the cards appeared in.
    const besideCards = during.filter(([start, duration]) => !(start <= cardsAt && cardsAt <= start + duration));
    return {
      cardsAt,
      loadedAt,
      requestAt,
      longest: Math.max(0, ...during.map(([, d]) => d)),
      longestBesideCards: Math.max(0, ...besideCards.map(([, d]) => d)),
      blocking: during.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0),
      count: during.length,
    };
  } finally {
    await context.close();
  }
}

/** @param {import('../lib/stack.mjs').Context} ctx */
export async function measure({ stack: getStack, buildDir, options }) {
  const stack = await getStack();
  const serve = await import('../../tools/serve.mjs');
  const bundled = JSON.parse(await readFile(join(buildDir, CATALOGUE_PATH), 'utf8'));
  const root = await mkdtemp(join(tmpdir(), 'zenvoria-catalogue-load-'));
  /** @type {{ url: string, close: () => Promise<void> } | undefined} */
  let app;
  try {
    await cp(buildDir, root, { recursive: true });
    const body = JSON.stringify({ version: VERSION, records: constructed(bundled.records, RECORDS) });
    await writeFile(join(root, CATALOGUE_PATH), body);
    await writeFile(join(root, 'assets/catalogue/missions.version.json'), JSON.stringify({ version: VERSION }));
    app = await serve.startAppServer({ root, port: 0, runtimeSettings: { ll2BaseUrl: stack.standin.url } });
    const scripts = [
      cardsScript({ cardSel: 'app-tab2 article.mission-card', textSel: '.name', want: 8 }),
      {
        content: `window.__benchStoredVersion = () => (${storedRecord})(${JSON.stringify(CATALOGUE_VERSION)}).then((r) => r?.value ?? null);`,
      },
      { content: `(${watchLoad})(${JSON.stringify(VERSION)})` },
    ];
    // The warm-up also has the server compress the big file once, as it keeps it.
    await oneRun(stack, app.url, scripts);
    /** @type {Awaited<ReturnType<typeof oneRun>>[]} */
    const runs = [];
    for (let i = 0; i < Math.min(options.runs, MAX_RUNS); i++) runs.push(await oneRun(stack, app.url, scripts));
    const of = (/** @type {(r: (typeof runs)[number]) => number} */ pick) => summary(runs.map(pick));
    const figures = {
      cards: of((r) => r.cardsAt),
      loaded: of((r) => r.loadedAt),
      longest: of((r) => r.longest),
      longestBesideCards: of((r) => r.longestBesideCards),
      blocking: of((r) => r.blocking),
      count: of((r) => r.count),
    };
    const row = (/** @type {string} */ label, /** @type {{ median: number, min: number, max: number }} */ s) => [
      `${label} (${runs.length} runs)`,
      `median ${ms(s.median)}`,
      `min ${ms(s.min)}`,
      `max ${ms(s.max)}`,
    ];
    const value = (/** @type {{ median: number, min: number, max: number }} */ s) => ({
      median: round(s.median),
      min: round(s.min),
      max: round(s.max),
    });
    return {
      rows: [
        row('navigation → 8 mission cards', figures.cards),
        row('navigation → catalogue stored', figures.loaded),
        row('longest main-thread task during the load', figures.longest),
        row('  the same, besides the task that draws the first cards', figures.longestBesideCards),
        row('total blocking time during the load', figures.blocking),
        [
          `long tasks during the load (${runs.length} runs)`,
          `median ${figures.count.median}`,
          `min ${figures.count.min}`,
          `max ${figures.count.max}`,
        ],
      ],
      values: {
        unit: 'ms since navigation start; tasks in ms',
        records: RECORDS,
        bytes: Buffer.byteLength(body),
        cards: value(figures.cards),
        loaded: value(figures.loaded),
        longestTask: value(figures.longest),
        longestTaskBesideCards: value(figures.longestBesideCards),
        totalBlockingTime: value(figures.blocking),
        longTasks: value(figures.count),
      },
    };
  } finally {
    await app?.close();
    await rm(root, { recursive: true, force: true });
  }
}
