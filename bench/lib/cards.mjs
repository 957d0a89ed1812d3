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
