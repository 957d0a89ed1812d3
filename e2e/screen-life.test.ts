import type { BrowserContext, Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Harness, drawn, openApp, startHarness } from './harness';

// What a screen starts must end with it: timers, requests and the nodes they hold.

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());
beforeEach(() => {
  h.standin.reset();
  h.wiki.reset();
});

/** Counts the intervals that are running, from before the app's own scripts. */
async function countIntervals(context: BrowserContext) {
  await context.addInitScript(() => {
    const live = new Set<unknown>();
    const set = window.setInterval.bind(window);
    const clear = window.clearInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = set(handler, ms, ...args);
      live.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      live.delete(id);
      clear(id);
    }) as typeof window.clearInterval;
    (window as unknown as { liveIntervals: () => number }).liveIntervals = () => live.size;
  });
}

const liveIntervals = (page: Page) =>
  page.evaluate(() => (window as unknown as { liveIntervals: () => number }).liveIntervals());

/** DOM nodes alive after a full garbage collection. */
async function liveNodes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  return nodes;
}

/** Waits until `count` requests whose path starts with `path` have ended, answered or cancelled. */
function settled(page: Page, isPath: (path: string) => boolean, count: number): Promise<void> {
  let ended = 0;
  return new Promise((resolve) => {
    const onEnd = (r: { url(): string }) => {
      if (isPath(new URL(r.url()).pathname) && ++ended === count) {
        page.off('requestfinished', onEnd);
        page.off('requestfailed', onEnd);
        resolve();
      }
    };
    page.on('requestfinished', onEnd);
    page.on('requestfailed', onEnd);
  });
}

describe('a detail closed before its answer arrives', () => {
  const CYCLES = 10;
  it.each([
    {
      screen: 'launch',
      tab: '/tabs/tab1',
      card: 'app-tab1 ion-card.launch-card',
      modal: 'app-modal-launch',
      prefix: '/2.0.0/launch/',
    },
    {
      screen: 'event',
      tab: '/tabs/new-events-list',
      card: 'app-new-events-list ion-card.event-card',
      modal: 'app-modal-event',
      prefix: '/2.0.0/event/',
    },
  ])('leaves no ticker, screen or request of the $screen detail behind', async ({ tab, card, modal, prefix }) => {
    // Every detail answers late; each cycle opens another card, so no answer was kept before it.
    h.standin.setFault(prefix, { type: 'slow', delayMs: 1500 });
    const isDetail = (path: string) => path.startsWith(prefix) && !/\/(upcoming|previous)\/$/.test(path);
    const { page, context } = await openApp(h, tab, { firstStart: false });
    await countIntervals(context);
    await page.reload();
    await page.locator(card).first().waitFor();

    const cycle = async (index: number) => {
      await page.locator(card).nth(index).click();
      await page.locator(`ion-modal ${modal}`).waitFor();
      await page.locator(`ion-modal ${modal} ion-button.back-button`).click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
    };
    // One cycle first, so what the first opening loads for good (code, styles) is not counted.
    const warmed = settled(page, isDetail, 1);
    await cycle(0);
    await warmed;
    const intervals = await liveIntervals(page);
    const nodes = await liveNodes(page);
    const wikiBefore = h.wiki.requests().length;

    // As many other cards as the list has, up to ten.
    const cycles = Math.min(CYCLES, (await page.locator(card).count()) - 1);
    const answered = settled(page, isDetail, cycles);
    for (let i = 1; i <= cycles; i++) await cycle(i);
    await answered;
    // An answer, once in, is handled in the same task; once the page has drawn, all it started would be running.
    await drawn(page);

    expect(await liveIntervals(page)).toBe(intervals);
    expect(await liveNodes(page)).toBeLessThan(nodes + 100);
    expect(h.wiki.requests().length).toBe(wikiBefore);
    await context.close();
  });
});

describe('the Missions search', () => {
  const CATALOGUE = fileURLToPath(new URL('./fixtures/missions-small.json', import.meta.url));

  /**
   * Waits until the list has been started again `times` times in all and the newest list has
   * taken its first page (closing the search starts the list again, after a wait), and shows it.
   */
  async function rebuilt(page: Page, log: string[], times: number) {
    await expect
      .poll(
        () => {
          const starts = log.flatMap((l, i) => (l.startsWith('----> remItems() se') ? [i] : []));
          return (
            starts.length === times && log.slice(starts.at(-1)! + 1).some((l) => l.startsWith('----> addItems() se'))
          );
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    await page.waitForFunction(() => document.querySelectorAll('app-tab2 article.mission-card').length === 8);
    await drawn(page);
  }

  it('opens and closes thirty times without piling up header buttons', async () => {
    const { page, log, context } = await openApp(h, '/tabs/tab2', { catalogue: CATALOGUE });
    await page.locator('app-tab2 article.mission-card').first().waitFor();
    const cycle = async () => {
      await page.click('app-tab2 .open-search');
      await page.locator('app-tab2 ion-searchbar').waitFor({ state: 'visible' });
      await page.click('app-tab2 .close-search');
      await page.locator('app-tab2 #main ion-title').waitFor({ state: 'visible' });
    };
    await cycle();
    await rebuilt(page, log, 1);
    const nodes = await liveNodes(page);
    for (let i = 0; i < 30; i++) await cycle();
    await rebuilt(page, log, 31);
    expect(await liveNodes(page)).toBeLessThan(nodes + 100);
    await context.close();
  });
});
