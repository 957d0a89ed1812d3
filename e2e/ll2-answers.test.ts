import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, openApp, startHarness } from './harness';

// The app keeps Launch Library answers and spends its hourly allowance sparingly.

const MINUTE = 60_000;
const CARDS = 'app-tab1 ion-card.launch-card';
const CAPTION = 'app-tab1 .data-age';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());
beforeEach(() => h.standin.reset());

/** Requests that reached the stand-in's Launch Library paths. */
const ll2Requests = () => h.standin.requests().filter((r) => r.path.startsWith('/2.0.0/'));

const cardsShown = (page: Page) =>
  page.waitForFunction((sel) => document.querySelectorAll(sel).length === 20, CARDS, { timeout: 15_000 });

/** The app's clock, moved on from the real one: what the kept answers' age and the budget go by. */
async function moveClock(page: Page, minutes: number) {
  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now + minutes * MINUTE);
}

const caption = (page: Page) => page.locator(CAPTION).innerText();

describe('kept answers', () => {
  it('show again after a reload without the service, with the time they arrived and the failure', async () => {
    const { page, context } = await openApp(h, '/tabs/tab1');
    await cardsShown(page);
    await expect.poll(() => caption(page)).toMatch(/^Updated \d\d:\d\d$/);
    const first = await page.locator(`${CARDS} .mission`).allInnerTexts();

    // The service is gone and the kept list is stale: the reload asks, fails, and shows what it has.
    await context.route(`${h.standin.url}/**`, (route) => route.abort());
    await moveClock(page, 11);
    const failed = page.waitForEvent('requestfailed', (r) => r.url().startsWith(h.standin.url));
    await page.reload();
    await failed;
    await cardsShown(page);
    expect(await page.locator(`${CARDS} .mission`).allInnerTexts()).toEqual(first);
    // Eleven minutes on may be past midnight, where the time names its day (and year).
    await expect
      .poll(() => caption(page))
      .toMatch(/^Updated ([A-Z][a-z]{2} \d{1,2}, (\d{4}, )?)?\d\d:\d\d · Can't reach the launch service$/);
    await context.close();
  });

  it('say when nothing is kept and the service cannot be reached, and keep the placeholders', async () => {
    h.standin.setFault('/2.0.0/launch/upcoming/', { type: 'serverError' });
    const { page, context } = await openApp(h, '/tabs/tab1');
    await expect.poll(() => caption(page), { timeout: 15_000 }).toBe("Can't reach the launch service");
    expect(await page.locator('app-tab1 ion-card.skeleton-launch-list').count()).toBe(4);
    await context.close();
  });

  it('stay within 15 requests over twenty reloads and forty tab switches in an hour', async () => {
    const { page, context } = await openApp(h, '/tabs/tab1');
    await cardsShown(page);
    // Twenty reloads 2.9 minutes apart: all of it within one hour.
    for (let i = 0; i < 20; i++) {
      await moveClock(page, 2.9);
      await page.reload();
      await page.locator(CARDS).first().waitFor();
      for (const tab of ['new-events-list', 'tab1']) {
        await page.click(`ion-tab-button[tab="${tab}"]`);
        await page
          .locator(tab === 'tab1' ? CARDS : 'app-new-events-list ion-card.event-card')
          .first()
          .waitFor();
      }
    }
    expect(ll2Requests().length).toBeLessThanOrEqual(15);
    await context.close();
  });
});

describe('the budget every tab shares', () => {
  /** Opens `count` pages of one browser at once, with 14 of the hour's 15 requests spent; resolves when each has settled. */
  async function openAtOnce(count: number) {
    // A page of the app's origin that runs none of it: the budget is set before any app starts.
    const { page: seed, context } = await openApp(h, '/manifest.webmanifest');
    const now = Date.now();
    const fourteen = { sent: Array.from({ length: 14 }, (_, i) => now - (50 - i) * MINUTE), waitUntil: 0 };
    await seed.evaluate((record) => localStorage.setItem('ll2Budget', record), JSON.stringify(fourteen));
    // The app's script is held until every page has asked for it, so the apps start together.
    const held: Route[] = [];
    await context.route(/\/main-[^/]*\.js$/, (route) => {
      held.push(route);
      if (held.length === count) for (const r of held) void r.continue();
    });
    const pages = await Promise.all(Array.from({ length: count }, () => context.newPage()));
    await Promise.all(pages.map((page) => page.goto(`${h.appUrl}/tabs/tab1`)));
    // Each page ends with cards (the one answer, or the list a page kept) or the caption of a held request.
    await Promise.all(
      pages.map((page) =>
        page.waitForFunction(
          ([cards, caption]) =>
            document.querySelectorAll(cards).length > 0 ||
            /^The launch service is busy\. Zenvoria will try again at /.test(
              document.querySelector(caption)?.textContent?.trim() ?? '',
            ),
          [CARDS, CAPTION] as const,
          { timeout: 15_000 },
        ),
      ),
    );
    const record = JSON.parse((await seed.evaluate(() => localStorage.getItem('ll2Budget'))) ?? 'null') as {
      sent: number[];
    };
    await context.close();
    return record;
  }

  it('lets pages opened at once, with 14 of the 15 requests spent, send exactly one', async () => {
    // Tabs racing for the last request: a few rounds, as one round may happen to go in turn.
    for (let round = 0; round < 3; round++) {
      h.standin.reset();
      const record = await openAtOnce(6);
      expect(ll2Requests(), `round ${round}`).toHaveLength(1);
      expect(record.sent).toHaveLength(15);
    }
  });
});

describe('a 429 answer', () => {
  it('stops every request until its wait has passed', async () => {
    h.standin.setFault('/2.0.0/launch/upcoming/', { type: 'throttled', times: 1 });
    const { page, context } = await openApp(h, '/tabs/tab1');
    // An hour's wait that passes midnight names its day (and its year on New Year's Eve).
    await expect
      .poll(() => caption(page), { timeout: 15_000 })
      .toMatch(
        /^The launch service is busy\. Zenvoria will try again at ([A-Z][a-z]{2} \d{1,2}, (\d{4}, )?)?\d\d:\d\d\.$/,
      );
    const asked = ll2Requests().length;

    // Other lists, other tabs and a reload all wait too (the stand-in asks for 3600 s).
    await page.click('app-tab1 .play-back');
    await page.click('ion-tab-button[tab="new-events-list"]');
    await page.locator('app-new-events-list .data-age').waitFor();
    await page.goto(`${h.appUrl}/tabs/tab1`);
    await expect.poll(() => caption(page)).toMatch(/^The launch service is busy\./);
    expect(ll2Requests().length).toBe(asked);

    await moveClock(page, 61);
    await page.reload();
    await cardsShown(page);
    expect(ll2Requests().length).toBeGreaterThan(asked);
    await context.close();
  });
});

describe('pull to refresh', () => {
  it('asks the service again for a list that is still fresh', async () => {
    const { page, context } = await openApp(h, '/tabs/tab1');
    await cardsShown(page);
    // Pull to refresh comes once the start has settled.
    await page.locator('app-tab1 ion-refresher').waitFor({ state: 'attached' });
    const asked = ll2Requests().length;
    const answered = page.waitForResponse((r) => r.url().includes('/2.0.0/launch/upcoming/'));
    await page.evaluate(() => {
      const refresher = document.querySelector('app-tab1 ion-refresher');
      refresher?.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    });
    await answered;
    expect(ll2Requests().length).toBe(asked + 1);
    await context.close();
  });
});
