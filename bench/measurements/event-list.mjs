/**
 * Navigation to the Happening tab's rendered event cards against the stand-in, each run in
 * a fresh context (cold cache), timed inside the page against navigation start.
 */
import { timeToCards } from '../lib/cards.mjs';

export const id = 'eventList';
export const title = 'Happening tab: navigation → event cards (cold cache, 390×844)';
export const order = 30;
export const usesBrowser = true;

/** @param {import('../lib/stack.mjs').Context} ctx */
export async function measure({ stack: getStack, options }) {
  const stack = await getStack();
  // The stand-in's recordings hold fewer upcoming events than a full page of eleven.
  const answer = await (await fetch(`${stack.standin.url}/2.0.0/event/upcoming/?limit=11&offset=0`)).json();
  const want = answer.results.length;
  return timeToCards(stack, {
    path: '/tabs/new-events-list',
    cardSel: 'app-new-events-list ion-card.event-card',
    textSel: '.name',
    want,
    runs: options.runs,
    label: `${want} event cards in the DOM`,
  });
}
