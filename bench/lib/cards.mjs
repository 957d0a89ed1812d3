/**
 * Time from navigation start to a tab's first cards in the DOM, each run in a fresh context
 * (cold cache), timed inside the page.
 */
import { ms } from './format.mjs';
import { round, summary } from './stats.mjs';

/**
 * Runs in the page before its scripts: notes when `want` cards matching `cardSel` all carry
 * text in `textSel` (placeholders have none).
 * @param {string} cardSel @param {string} textSel @param {number} want
 */
function watchCards(cardSel, textSel, want) {
  /** @type {BenchCards} */
  const mark = { cardsAt: null };
  Object.defineProperty(window, '__benchCards', { value: mark });
  const observer = new MutationObserver(() => {
    const cards = document.querySelectorAll(cardSel);
    if (cards.length < want) return;
    for (const card of cards) if (!card.querySelector(textSel)?.textContent?.trim()) return;
    mark.cardsAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** @typedef {{ path: string, cardSel: string, textSel: string, want: number }} Target */

/** @param {import('./stack.mjs').Stack} stack @param {Target} target @returns {Promise<number>} */
async function oneRun(stack, { path, cardSel, textSel, want }) {
  const script = `(${watchCards})(${JSON.stringify(cardSel)}, ${JSON.stringify(textSel)}, ${want})`;
  const { context, page } = await stack.newPage({ initScripts: [{ content: script }] });
  try {
    await page.goto(`${stack.appUrl}${path}`, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__benchCards?.cardsAt ?? null, undefined, {
      timeout: 20_000,
      polling: 50,
    });
    // waitForFunction resolves on a truthy value: a time, never the null before it.
    return /** @type {number} */ (await handle.jsonValue());
  } finally {
    await context.close();
  }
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
  const s = summary(runs);
  return {
    rows: [[`${label} (${runs.length} runs)`, `median ${ms(s.median)}`, `min ${ms(s.min)}`, `max ${ms(s.max)}`]],
    values: {
      unit: 'ms since navigation start',
      cards: target.want,
      median: round(s.median),
      min: round(s.min),
      max: round(s.max),
    },
  };
}

/**
 * The init script that notes, on every page of a context, when the cards show
 * (`window.__benchCards`).
 * @param {Omit<Target, 'path'>} target
 */
export function cardsScript({ cardSel, textSel, want }) {
  return { content: `(${watchCards})(${JSON.stringify(cardSel)}, ${JSON.stringify(textSel)}, ${want})` };
}

/**
 * Waits for the cards on a page that runs `cardsScript`; ms since its navigation start.
 * @param {import('playwright-core').Page} page @param {number} [timeout]
 */
export async function cardsShown(page, timeout = 20_000) {
  const handle = await page.waitForFunction(() => window.__benchCards?.cardsAt ?? null, undefined, {
    timeout,
    polling: 50,
  });
  return /** @type {number} */ (await handle.jsonValue());
}

/**
 * Runs in the page: the catalogue version the phone's database holds, or null. Opens the
 * database only once it exists (opening it otherwise would create it empty) and gives way
 * at once to a connection that upgrades it.
 */
export async function storedCatalogueVersion() {
  const name = 'zenvoria-catalogue';
  if (!(await indexedDB.databases()).some((d) => d.name === name)) return null;
  /** @type {IDBDatabase} */
  const db = await new Promise((resolve, reject) => {
    const r = indexedDB.open(name);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(new Error(r.error?.message));
  });
  db.onversionchange = () => db.close();
  try {
    if (!db.objectStoreNames.contains('meta')) return null;
    return await /** @type {Promise<string | null>} */ (
      new Promise((resolve, reject) => {
        const r = db.transaction('meta').objectStore('meta').get('catalogueVersion');
        r.onsuccess = () => resolve(r.result?.value ?? null);
        r.onerror = () => reject(new Error(r.error?.message));
      })
    );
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
      await page.waitForFunction(storedCatalogueVersion, undefined, { timeout: 20_000, polling: 50 });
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
  const s = summary(runs);
  return {
    rows: [[`${label} (${runs.length} runs)`, `median ${ms(s.median)}`, `min ${ms(s.min)}`, `max ${ms(s.max)}`]],
    values: { median: round(s.median), min: round(s.min), max: round(s.max) },
  };
}
