/**
 * Navigation to twenty rendered launch cards on the Launch tab, each run in a fresh
 * context (cold cache), timed inside the page against navigation start. Also a returning
 * phone's second start, whose list is kept: whether its first paint already shows cards.
 */
import { storedRecord } from '../lib/cards.mjs';
import { ms } from '../lib/format.mjs';
import { round, summary } from '../lib/stats.mjs';

export const id = 'launchList';
export const title = 'Launch tab: navigation → 20 launch cards (cold cache, 390×844)';
export const order = 20;
export const usesBrowser = true;

const CARDS = 20;

/**
 * Runs in the page before its scripts. A MutationObserver notices the first moment twenty
 * real cards (skeletons share the class) carry mission texts; a message posted from the
 * next animation frame lands once that frame's style, layout and paint are done.
 * @param {number} want
 */
function watchCards(want) {
  /** @type {BenchLaunchList} */
  const mark = { skeletonsAt: null, firstCardAt: null, cardsAt: null, paintedAt: null, fcpAt: null };
  Object.defineProperty(window, '__benchLaunchList', { value: mark });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') mark.fcpAt = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const observer = new MutationObserver(() => {
    if (mark.skeletonsAt === null && document.querySelector('app-tab1 ion-card.skeleton-launch-list'))
      mark.skeletonsAt = performance.now();
    const cards = document.querySelectorAll('app-tab1 ion-card.launch-card:not(.skeleton-launch-list)');
    if (mark.firstCardAt === null && cards[0]?.querySelector('.mission')?.textContent?.trim())
      mark.firstCardAt = performance.now();
    if (cards.length < want) return;
    for (const card of cards) if (!card.querySelector('.mission')?.textContent?.trim()) return;
    mark.cardsAt = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (mark.paintedAt = performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** @typedef {{ skeletonsAt: number | null, firstCardAt: number, cardsAt: number, paintedAt: number, fcpAt: number }} Marks */

/** Waits for the cards and the paint after them on a page that runs `watchCards`. @param {import('playwright-core').Page} page */
async function marks(page) {
  const handle = await page.waitForFunction(
    () => {
      const m = window.__benchLaunchList;
      // Painted comes last, so the cards' time is there too.
      return m && m.cardsAt !== null && m.paintedAt !== null && m.fcpAt !== null ? { ...m } : null;
    },
    undefined,
    { timeout: 20_000, polling: 100 },
  );
  // waitForFunction resolves on a truthy value, never on the null before it.
  return /** @type {Marks} */ (await handle.jsonValue());
}

/** Where the phone keeps the Launch list's answer: database, table, request path. */
const KEPT_LIST = /** @type {const} */ ([
  'zenvoria-answers',
  'answers',
  `/2.0.0/launch/upcoming/?limit=${CARDS}&offset=0`,
]);

/**
 * One start in a fresh context, or with `returning` a second start in it once the first has
 * kept its list.
 * @param {import('../lib/stack.mjs').Stack} stack @param {boolean} [returning]
 */
async function oneRun(stack, returning = false) {
  const { context, page, refused } = await stack.newPage({ initScripts: [{ content: `(${watchCards})(${CARDS})` }] });
  try {
    await page.goto(`${stack.appUrl}/`, { waitUntil: 'commit' });
    if (!returning) return { ...(await marks(page)), refusedRequests: refused() };
    await marks(page);
    await page.waitForFunction(storedRecord, KEPT_LIST, { timeout: 20_000, polling: 50 });
    await page.close();
    const second = await context.newPage();
    await second.goto(`${stack.appUrl}/`, { waitUntil: 'commit' });
    return { ...(await marks(second)), refusedRequests: refused() };
  } finally {
    await context.close();
  }
}

/** @param {import('../lib/stack.mjs').Context} ctx */
export async function measure({ stack: getStack, options }) {
  const stack = await getStack();
  // A first run warms the browser process itself (not the page's cache) and is not counted.
  const warmup = await oneRun(stack);
  const runs = [];
  for (let i = 0; i < options.runs; i++) runs.push(await oneRun(stack));

  const cards = summary(runs.map((r) => r.cardsAt));
  const painted = summary(runs.map((r) => r.paintedAt));
  const skeletons = summary(runs.map((r) => r.skeletonsAt ?? NaN).filter(Number.isFinite));
  const row = (/** @type {string} */ label, /** @type {ReturnType<typeof summary>} */ s) => [
    label,
    `median ${ms(s.median)}`,
    `min ${ms(s.min)}`,
    `max ${ms(s.max)}`,
  ];
  const rows = [row(`Cards in the DOM (${runs.length} runs)`, cards), row('Cards painted (frame after)', painted)];
  if (skeletons.n) rows.push(row('Skeleton cards in the DOM', skeletons));

  // A returning phone: its kept list is read while the app boots, so the first paint can hold cards.
  const again = [];
  for (let i = 0; i < options.runs; i++) again.push(await oneRun(stack, true));
  const firstCard = summary(again.map((r) => r.firstCardAt));
  const fcp = summary(again.map((r) => r.fcpAt));
  const placeholdersFirst = again.filter((r) => r.firstCardAt > r.fcpAt).length;
  rows.push(
    row(`Returning phone: first card in the DOM (${again.length} runs)`, firstCard),
    row('Returning phone: first contentful paint', fcp),
    ['Returning phone: first paint shows placeholders', `${placeholdersFirst} of ${again.length} runs`, '', ''],
  );
  const r1 = (/** @type {ReturnType<typeof summary>} */ s) => ({
    median: round(s.median),
    min: round(s.min),
    max: round(s.max),
    n: s.n,
  });
  return {
    rows,
    values: {
      unit: 'ms since navigation start',
      cardsInDom: r1(cards),
      cardsPainted: r1(painted),
      skeletonsInDom: skeletons.n ? r1(skeletons) : null,
      runs: runs.map((r) => ({
        cardsAt: round(r.cardsAt),
        paintedAt: round(r.paintedAt),
        skeletonsAt: r.skeletonsAt === null ? null : round(r.skeletonsAt),
        refusedRequests: r.refusedRequests,
      })),
      warmup: { cardsAt: round(warmup.cardsAt), paintedAt: round(warmup.paintedAt) },
      returning: {
        firstCardInDom: r1(firstCard),
        firstContentfulPaint: r1(fcp),
        placeholdersPaintedFirst: placeholdersFirst,
        runs: again.length,
      },
    },
  };
}
