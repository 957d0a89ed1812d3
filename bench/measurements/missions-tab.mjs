/**
 * Navigation to the Missions tab's first eight rendered mission cards, over the bundled
 * catalogue, each run in a fresh context (cold cache, empty database: the first query waits
 * for the catalogue to load). The list waits 500 ms before its first query by design, so
 * the figure includes that wait.
 */
import { ms } from '../lib/format.mjs';
import { round, summary } from '../lib/stats.mjs';

export const id = 'missionsTab';
export const title = 'Missions tab: navigation → 8 mission cards (cold cache, 390×844)';
export const order = 40;
export const usesBrowser = true;

/** Runs in the page before its scripts: notes when `want` cards with names and scenes are in the DOM. */
function watchCards(want) {
  const mark = { cardsAt: null };
  Object.defineProperty(window, '__benchMissions', { value: mark });
  const observer = new MutationObserver(() => {
    const cards = document.querySelectorAll('app-tab2 ion-card.mission-card');
    if (cards.length < want) return;
    for (const card of cards) if (!card.querySelector('.name')?.textContent?.trim()) return;
    mark.cardsAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function oneRun(stack) {
  const { context, page } = await stack.newPage({ initScripts: [{ content: `(${watchCards})(8)` }] });
  try {
    await page.goto(`${stack.appUrl}/tabs/tab2`, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__benchMissions?.cardsAt ?? null, undefined, {
      timeout: 20_000,
      polling: 50,
    });
    return await handle.jsonValue();
  } finally {
    await context.close();
  }
}

export async function measure({ stack: getStack, options }) {
  const stack = await getStack();
  await oneRun(stack);
  const runs = [];
  for (let i = 0; i < options.runs; i++) runs.push(await oneRun(stack));
  const s = summary(runs);
  return {
    rows: [
      [
        `8 mission cards in the DOM (${runs.length} runs)`,
        `median ${ms(s.median)}`,
        `min ${ms(s.min)}`,
        `max ${ms(s.max)}`,
      ],
    ],
    values: { unit: 'ms since navigation start', median: round(s.median), min: round(s.min), max: round(s.max) },
  };
}
