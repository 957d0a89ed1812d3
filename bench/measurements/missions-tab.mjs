/**
 * Navigation to the Missions tab's first eight rendered mission cards, over the bundled
 * catalogue, each run in a fresh context (cold cache, empty database: the first query waits
 * for the catalogue to load). The list waits 500 ms before its first query by design, so
 * the figure includes that wait.
 */
import { timeToCards } from '../lib/cards.mjs';

export const id = 'missionsTab';
export const title = 'Missions tab: navigation → 8 mission cards (cold cache, 390×844)';
export const order = 40;
export const usesBrowser = true;

/** @param {import('../lib/stack.mjs').Context} ctx */
export async function measure({ stack: getStack, options }) {
  const stack = await getStack();
  return timeToCards(stack, {
    path: '/tabs/tab2',
    cardSel: 'app-tab2 ion-card.mission-card',
    textSel: '.name',
    want: 8,
    runs: options.runs,
    label: '8 mission cards in the DOM',
  });
}
