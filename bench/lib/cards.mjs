/**
 * Time from navigation start to a tab's first cards in the DOM, each run in a fresh context
 * (cold cache), timed inside the page.
 */
import { ms } from './format.mjs';
import { round, summary } from './stats.mjs';

/**
 * Runs in the page before its scripts: notes when `want` cards matching `cardSel` all show
 * and carry text in `textSel` (placeholders have none; a list drawn out of sight does not
 * show), when the frame after was painted, and when the performance mark `openMark` (the
 * screen's own start) was set.
 * @param {string} cardSel @param {string} textSel @param {number} want @param {string | null} openMark
 */
function watchCards(cardSel, textSel, want, openMark) {
  /** @type {BenchCards} */
  const mark = { cardsAt: null, paintedAt: null, openAt: null };
  Object.defineProperty(window, '__benchCards', { value: mark });
  const observer = new MutationObserver(() => {
    const cards = document.querySelectorAll(cardSel);
    if (cards.length < want) return;
    for (const card of cards) {
      if (!card.checkVisibility({ visibilityProperty: true })) return;
      if (!card.querySelector(textSel)?.textContent?.trim()) return;
    }
    mark.cardsAt = performance.now();
    if (openMark) mark.openAt = performance.getEntriesByName(openMark)[0]?.startTime ?? null;
    observer.disconnect();
    // The frame that draws the cards runs its animation callbacks, then paints; a message
    // posted from one arrives after that paint.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (mark.paintedAt = performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
}

/** @typedef {{ path: string, cardSel: string, textSel: string, want: number, openMark?: string }} Target */

/**
 * The init script that notes, on every page of a context, when the cards show
 * (`window.__benchCards`).
 * @param {Omit<Target, 'path'>} target
 */
export function cardsScript({ cardSel, textSel, want, openMark }) {
  const args = [cardSel, textSel, want, openMark ?? null].map((a) => JSON.stringify(a)).join(', ');
  return { content: `(${watchCards})(${args})` };
}

/**
 * Waits for the cards on a page that runs `cardsScript`, and the paint after them; ms since
 * its navigation start (`openAt`: when the screen's mark was set, if it was asked for).
 * @param {import('playwright-core').Page} page @param {number} [timeout]
 * @returns {Promise<{ cardsAt: number, paintedAt: number, openAt: number | null }>}
 */
export async function cardsShown(page, timeout = 20_000) {
  const handle = await page.waitForFunction(
    () => {
      const m = window.__benchCards;
      // Painted comes last, so the other times are there too.
      return m?.paintedAt != null ? { cardsAt: m.cardsAt, paintedAt: m.paintedAt, openAt: m.openAt } : null;
    },
    undefined,
    { timeout, polling: 50 },
  );
  // waitForFunction resolves on a truthy value, never on the null before it.
  return /** @type {{ cardsAt: number, paintedAt: number, openAt: number | null }} */ (await handle.jsonValue());
}

/** @param {import('./stack.mjs').Stack} stack @param {Target} target */
async function oneRun(stack, { path, ...target }) {
  const { context, page } = await stack.newPage({ initScripts: [cardsScript(target)] });
  try {
    await page.goto(`${stack.appUrl}${path}`, { waitUntil: 'commit' });
    return await cardsShown(page);
  } finally {
    await context.close();
  }
}

/**
 * The rows and values of a set of runs: from navigation to the cards in the DOM, and, when
 * the screen sets `openMark`, from that mark to the cards and to the paint after them.
 * @param {string} label @param {Target} target
 * @param {{ cardsAt: number, paintedAt: number, openAt: number | null }[]} runs
 */
function report(label, target, runs) {
  const s = summary(runs.map((r) => r.cardsAt));
  /** @type {string[][]} */
  const rows = [[`${label} (${runs.length} runs)`, `median ${ms(s.median)}`, `min ${ms(s.min)}`, `max ${ms(s.max)}`]];
  /** @type {Record<string, unknown>} */
  const values = {
    unit: 'ms since navigation start',
    cards: target.want,
    median: round(s.median),
    min: round(s.min),
    max: round(s.max),
  };
  const opened = runs.flatMap((r) => (r.openAt === null ? [] : [r]));
  if (target.openMark && opened.length === runs.length) {
    const shown = summary(opened.map((r) => r.cardsAt - /** @type {number} */ (r.openAt)));
    const painted = summary(opened.map((r) => r.paintedAt - /** @type {number} */ (r.openAt)));
    rows.push(
      [
        `  screen open → cards in the DOM`,
        `median ${ms(shown.median)}`,
        `min ${ms(shown.min)}`,
        `max ${ms(shown.max)}`,
      ],
      [
        `  screen open → cards painted`,
        `median ${ms(painted.median)}`,
        `min ${ms(painted.min)}`,
        `max ${ms(painted.max)}`,
      ],
    );
    values.sinceOpen = {
      unit: 'ms since the screen opened',
      shown: { median: round(shown.median), min: round(shown.min), max: round(shown.max) },
      painted: { median: round(painted.median), min: round(painted.min), max: round(painted.max) },
    };
  }
  return { rows, values };
}

/**
 * One warm-up run, then `runs` timed ones; the row is labelled `label`.
 * @param {import('./stack.mjs').Stack} stack
 * @param {Target & { runs: number, label: string }} options
 */
export async function timeToCards(stack, { runs: count, label, ...target }) {
  await oneRun(stack, target);
  const runs = [];
  for (let i = 0; i < count; i++) runs.push(await oneRun(stack, target));
  return report(label, target, runs);
}

/** Where the phone's database keeps the catalogue's version: database, table, key. */
export const CATALOGUE_VERSION = /** @type {const} */ (['zenvoria-catalogue', 'meta', 'catalogueVersion']);

/**
 * Runs in the page: the record `key` of table `table` in the phone's database `name`, or
 * null. Opens the database only once it exists (opening it otherwise would create it empty)
 * and gives way at once to a connection that upgrades it.
 * @param {readonly [string, string, string]} where
 * @returns {Promise<{ value?: unknown } | null>}
 */
export async function storedRecord([name, table, key]) {
  if (!(await indexedDB.databases()).some((d) => d.name === name)) return null;
  /** @type {IDBDatabase} */
  const db = await new Promise((resolve, reject) => {
    const r = indexedDB.open(name);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(new Error(r.error?.message));
  });
  db.onversionchange = () => db.close();
  try {
    if (!db.objectStoreNames.contains(table)) return null;
    return await new Promise((resolve, reject) => {
      const r = db.transaction(table).objectStore(table).get(key);
      r.onsuccess = () => resolve(r.result ?? null);
      r.onerror = () => reject(new Error(r.error?.message));
    });
  } finally {
    db.close();
  }
}

/**
 * The second start: in each fresh context the app starts once, is left until its catalogue
 * is stored, and starts again in a new page (storage and HTTP cache kept); the second start
 * is timed. One warm-up, then `runs` timed ones.
 * @param {import('./stack.mjs').Stack} stack
 * @param {Target & { runs: number, label: string }} options
 */
export async function timeToCardsOnSecondStart(stack, { runs: count, label, ...target }) {
  const one = async () => {
    const { context, page } = await stack.newPage({ initScripts: [cardsScript(target)] });
    try {
      await page.goto(`${stack.appUrl}${target.path}`, { waitUntil: 'commit' });
      await cardsShown(page);
      await page.waitForFunction(storedRecord, CATALOGUE_VERSION, { timeout: 20_000, polling: 50 });
      await page.close();
      const second = await context.newPage();
      await second.goto(`${stack.appUrl}${target.path}`, { waitUntil: 'commit' });
      return await cardsShown(second);
    } finally {
      await context.close();
    }
  };
  await one();
  const runs = [];
  for (let i = 0; i < count; i++) runs.push(await one());
  return report(label, target, runs);
}
