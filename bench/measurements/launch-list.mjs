/**
 * Navigation to twenty rendered launch cards on the Launch tab, each run in a fresh
 * context (cold cache), timed inside the page against navigation start.
 */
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
  const mark = { skeletonsAt: null, cardsAt: null, paintedAt: null };
  Object.defineProperty(window, '__benchLaunchList', { value: mark });
  const observer = new MutationObserver(() => {
    if (mark.skeletonsAt === null && document.querySelector('app-tab1 ion-card.skeleton-launch-list'))
      mark.skeletonsAt = performance.now();
    const cards = document.querySelectorAll('app-tab1 ion-card.launch-card:not(.skeleton-launch-list)');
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

/** @param {import('../lib/stack.mjs').Stack} stack */
async function oneRun(stack) {
  const { context, page, refused } = await stack.newPage({ initScripts: [{ content: `(${watchCards})(${CARDS})` }] });
  try {
    await page.goto(`${stack.appUrl}/`, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const m = window.__benchLaunchList;
        // Painted comes last, so the cards' time is there too.
        return m && m.cardsAt !== null && m.paintedAt !== null
          ? { skeletonsAt: m.skeletonsAt, cardsAt: m.cardsAt, paintedAt: m.paintedAt }
          : null;
      },
      undefined,
      { timeout: 20_000, polling: 100 },
    );
    // waitForFunction resolves on a truthy value, never on the null before it.
    const mark = /** @type {{ skeletonsAt: number | null, cardsAt: number, paintedAt: number }} */ (
      await handle.jsonValue()
    );
    return { ...mark, refusedRequests: refused() };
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
    },
  };
}
