/**
 * Navigation to the Happening tab's rendered event cards against the stand-in, each run in
 * a fresh context (cold cache), timed inside the page against navigation start.
 */
import { ms } from '../lib/format.mjs';
import { round, summary } from '../lib/stats.mjs';

export const id = 'eventList';
export const title = 'Happening tab: navigation → event cards (cold cache, 390×844)';
export const order = 30;
export const usesBrowser = true;

/** Runs in the page before its scripts: notes when `want` cards with their names are in the DOM. */
function watchCards(want) {
  const mark = { cardsAt: null };
  Object.defineProperty(window, '__benchEventList', { value: mark });
  const observer = new MutationObserver(() => {
    const cards = document.querySelectorAll('app-new-events-list ion-card.event-card');
    if (cards.length < want) return;
    for (const card of cards) if (!card.querySelector('.name')?.textContent?.trim()) return;
    mark.cardsAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function oneRun(stack, want) {
  const { context, page } = await stack.newPage({ initScripts: [{ content: `(${watchCards})(${want})` }] });
  try {
    await page.goto(`${stack.appUrl}/tabs/new-events-list`, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => window.__benchEventList?.cardsAt ?? null, undefined, {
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
  // The stand-in's recordings hold fewer upcoming events than a full page of eleven.
  const answer = await (await fetch(`${stack.standin.url}/2.0.0/event/upcoming/?limit=11&offset=0`)).json();
  const want = answer.results.length;
  await oneRun(stack, want);
  const runs = [];
  for (let i = 0; i < options.runs; i++) runs.push(await oneRun(stack, want));
  const s = summary(runs);
  return {
    rows: [
      [
        `${want} event cards in the DOM (${runs.length} runs)`,
        `median ${ms(s.median)}`,
        `min ${ms(s.min)}`,
        `max ${ms(s.max)}`,
      ],
    ],
    values: {
      unit: 'ms since navigation start',
      cards: want,
      median: round(s.median),
      min: round(s.min),
      max: round(s.max),
    },
  };
}
