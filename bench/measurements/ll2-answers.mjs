/**
 * What keeping Launch Library answers saves: the requests a heavy hour of use spends, with
 * the answer store and budget against a phone that keeps nothing (as the app did before),
 * and the time from navigation to twenty launch cards drawn from kept answers against the
 * network path, in one run.
 */
import { ms } from '../lib/format.mjs';
import { round, summary } from '../lib/stats.mjs';

export const id = 'll2Answers';
export const title = 'Launch Library answers: requests in a heavy hour, and 20 cards from kept answers';
export const order = 25;
export const usesBrowser = true;

const CARDS = 'app-tab1 ion-card.launch-card';
const MINUTE = 60_000;

/** A phone that keeps nothing and counts nothing: no IndexedDB, and the budget is never written. */
function forgetful() {
  Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
  const setItem = Storage.prototype.setItem;
  /** @param {string} key @param {string} value */
  Storage.prototype.setItem = function (key, value) {
    if (key !== 'll2Budget') setItem.call(this, key, value);
  };
}

/** @param {import('playwright-core').Page} page @param {number} minutes */
async function later(page, minutes) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now + minutes * MINUTE);
}

/**
 * 30 tab switches, 20 direction taps, 20 detail opens and 10 reloads, spread over one
 * simulated hour. Returns the requests the stand-in received.
 * @param {import('../lib/stack.mjs').Stack} stack
 * @param {boolean} keeps
 */
async function heavyHour(stack, keeps) {
  const { context, page } = await stack.newPage({ initScripts: keeps ? [] : [{ content: `(${forgetful})()` }] });
  const before = stack.standin.requests().length;
  try {
    await page.goto(`${stack.appUrl}/tabs/tab1`);
    await page.locator(CARDS).first().waitFor({ timeout: 20_000 });
    /** @type {(() => Promise<void>)[]} */
    const actions = [];
    // Every action starts and ends on the Launch tab: a tab switch goes to Happening and back.
    for (let i = 0; i < 15; i++) {
      actions.push(async () => {
        await page.click('ion-tab-button[tab="new-events-list"]');
        await page.locator('app-new-events-list ion-card.event-card').first().waitFor();
        await page.click('ion-tab-button[tab="tab1"]');
        await page.locator(CARDS).first().waitFor();
      });
    }
    for (let i = 0; i < 10; i++) {
      actions.push(async () => {
        await page.click('app-tab1 .play-back');
        await page.click('app-tab1 .play-forward');
        await page.locator(CARDS).first().waitFor();
      });
    }
    for (let i = 0; i < 20; i++) {
      actions.push(async () => {
        await page
          .locator(CARDS)
          .nth(i % 5)
          .click();
        await page.locator('ion-modal app-modal-launch').waitFor();
        await page.locator('ion-modal app-modal-launch ion-button.back-button').click();
        await page.locator('ion-modal').waitFor({ state: 'detached' });
      });
    }
    for (let i = 0; i < 10; i++) {
      actions.push(async () => {
        await page.goto(`${stack.appUrl}/tabs/tab1`);
        await page.locator(CARDS).first().waitFor({ timeout: 20_000 });
      });
    }
    // Mixed, as a user would, but the same order for both phones.
    const order = actions.map((_, i) => (i * 37) % actions.length);
    for (const i of order) {
      // Within the hour: a request at its start still counts at its end.
      await later(page, 59 / actions.length);
      await actions[i]?.();
    }
    return stack.standin
      .requests()
      .slice(before)
      .filter((r) => r.path.startsWith('/2.0.0/')).length;
  } finally {
    await context.close();
  }
}

/**
 * Navigation start to twenty cards with their mission texts, in one page: `first` is the
 * network path (an empty store), `again` the reload that draws them from kept answers.
 * @param {import('../lib/stack.mjs').Stack} stack
 */
async function cardsTimes(stack) {
  const { context, page } = await stack.newPage();
  const cardsAt = async () => {
    const handle = await page.waitForFunction(
      (sel) => {
        const cards = document.querySelectorAll(sel);
        if (cards.length < 20) return null;
        for (const card of cards) if (!card.querySelector('.mission')?.textContent?.trim()) return null;
        return performance.now();
      },
      CARDS,
      { timeout: 20_000, polling: 'raf' },
    );
    return /** @type {number} */ (await handle.jsonValue());
  };
  try {
    await page.goto(`${stack.appUrl}/tabs/tab1`, { waitUntil: 'commit' });
    const first = await cardsAt();
    await page.reload({ waitUntil: 'commit' });
    const again = await cardsAt();
    return { first, again };
  } finally {
    await context.close();
  }
}

/** @param {import('../lib/stack.mjs').Context} ctx */
export async function measure({ stack: getStack, options }) {
  const stack = await getStack();
  const keeping = await heavyHour(stack, true);
  const forgetting = await heavyHour(stack, false);
  await cardsTimes(stack); // warms the browser process, not counted
  const runs = [];
  for (let i = 0; i < options.runs; i++) runs.push(await cardsTimes(stack));
  const network = summary(runs.map((r) => r.first));
  const kept = summary(runs.map((r) => r.again));
  return {
    rows: [
      ['Heavy hour: requests, keeping nothing', String(forgetting), '30 tab switches, 20 taps, 20 details, 10 reloads'],
      ['Heavy hour: requests, with kept answers', String(keeping), `${round(keeping / forgetting, 2)}× (budget 15)`],
      [`20 cards, network path (${runs.length} runs)`, `median ${ms(network.median)}`, `min ${ms(network.min)}`],
      [
        '20 cards, from kept answers',
        `median ${ms(kept.median)}`,
        `${round(kept.median / network.median, 2)}× the network path`,
      ],
    ],
    values: {
      heavyHourRequests: { keepingNothing: forgetting, keptAnswers: keeping },
      cardsMs: { network: round(network.median), kept: round(kept.median) },
    },
  };
}
