/**
 * Tapping a launch card to the detail's first ticker text. The ticker first writes one
 * second after the launch answer, so the figure carries that second by design; the time
 * to the rendered answer is printed beside it.
 */
import { ms } from '../lib/format.mjs';
import { round, summary } from '../lib/stats.mjs';

export const id = 'launchDetail';
export const title = 'Launch detail: tap on a card → first ticker text';
export const order = 25;
export const usesBrowser = true;

/**
 * Runs in the page: taps card `index` and resolves with the times of the answer and the first ticker text.
 * @param {number} index
 * @returns {Promise<{ shownAt: number | null, tickerAt: number }>}
 */
function tapAndWatch(index) {
  return new Promise((resolve) => {
    /** @type {number | null} */
    let shownAt = null;
    const observer = new MutationObserver(() => {
      const detail = document.querySelector('ion-modal app-modal-launch');
      if (shownAt === null && detail?.querySelector('.hero')) shownAt = performance.now() - start;
      if (detail?.querySelector('.ticker')?.textContent?.trim()) {
        const tickerAt = performance.now() - start;
        observer.disconnect();
        resolve({ shownAt, tickerAt });
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
    const start = performance.now();
    /** @type {HTMLElement} */ (document.querySelectorAll('app-tab1 ion-card.launch-card')[index]).click();
  });
}

/** @param {import('../lib/stack.mjs').Context} ctx */
export async function measure({ stack: getStack, options }) {
  const stack = await getStack();
  const { context, page } = await stack.newPage();
  /** @type {Awaited<ReturnType<typeof tapAndWatch>>[]} */
  const runs = [];
  try {
    await page.goto(`${stack.appUrl}/`);
    await page.waitForFunction(() => document.querySelectorAll('app-tab1 ion-card.launch-card').length >= 20);
    // One warm-up opening loads the detail's code; the runs then measure the screen itself.
    for (let i = 0; i <= options.runs; i++) {
      const mark = await page.evaluate(tapAndWatch, i % 5);
      if (i > 0) runs.push(mark);
      await page.click('ion-modal app-modal-launch ion-button.back-button');
      await page.waitForSelector('ion-modal', { state: 'detached' });
    }
  } finally {
    await context.close();
  }
  const ticker = summary(runs.map((r) => r.tickerAt));
  // An answer never seen rendered shows as NaN, not as 0 ms.
  const shown = summary(runs.map((r) => r.shownAt ?? NaN));
  /** @typedef {ReturnType<typeof summary>} Summary */
  const row = (/** @type {string} */ label, /** @type {Summary} */ s) => [
    label,
    `median ${ms(s.median)}`,
    `min ${ms(s.min)}`,
    `max ${ms(s.max)}`,
  ];
  const r1 = (/** @type {Summary} */ s) => ({ median: round(s.median), min: round(s.min), max: round(s.max), n: s.n });
  return {
    rows: [row(`First ticker text (${runs.length} runs)`, ticker), row('Launch answer rendered', shown)],
    values: { unit: 'ms since the tap', firstTicker: r1(ticker), answerRendered: r1(shown) },
  };
}
