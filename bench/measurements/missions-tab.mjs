/**
 * Navigation to the Missions tab's first eight rendered mission cards, over the bundled
 * catalogue. Cold start: each run in a fresh context (cold cache, empty database: the first
 * query waits for the catalogue to load). Warm start: the second start of a context whose
 * first start stored the catalogue, which is unchanged, so only its version file is asked
 * for. The list shows its first cards when its designed 500 ms wait ends, so both figures
 * include that wait; the rows under each time from the tab's own start (its performance
 * mark) to the cards and to the paint after them, which is the wait plus what drawing takes.
 */
import { timeToCards, timeToCardsOnSecondStart } from '../lib/cards.mjs';

export const id = 'missionsTab';
export const title = 'Missions tab: navigation → 8 mission cards (390×844; cold start, warm start)';
export const order = 40;
export const usesBrowser = true;

/** @param {import('../lib/stack.mjs').Context} ctx */
export async function measure({ stack: getStack, options }) {
  const stack = await getStack();
  const target = {
    path: '/tabs/tab2',
    cardSel: 'app-tab2 article.mission-card',
    textSel: '.name',
    want: 8,
    openMark: 'missions tab open',
  };
  const cold = await timeToCards(stack, { ...target, runs: options.runs, label: 'cold start: 8 mission cards' });
  const warm = await timeToCardsOnSecondStart(stack, {
    ...target,
    runs: options.runs,
    label: 'warm start (catalogue unchanged): 8 mission cards',
  });
  return { rows: [...cold.rows, ...warm.rows], values: { ...cold.values, warm: warm.values } };
}
