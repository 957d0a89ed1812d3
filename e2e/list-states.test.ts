import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, openApp, startHarness } from './harness';

// What the Launch and Happening lists show when they have nothing of the direction selected.

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// If startHarness rejects, h is still undefined here; the optional call keeps a second error from
// hiding the first.
afterAll(() => h?.close());
beforeEach(() => h.standin.reset());

const LISTS = [
  {
    name: 'Launch',
    path: '/tabs/tab1',
    screen: 'app-tab1',
    card: 'ion-card.launch-card',
    placeholder: 'ion-card.skeleton-launch-list',
    service: '/2.0.0/launch/',
  },
  {
    name: 'Happening',
    path: '/tabs/new-events-list',
    screen: 'app-new-events-list',
    card: 'ion-card.event-card',
    placeholder: 'ion-card.skeleton-event-list',
    service: '/2.0.0/event/',
  },
];

const OFFLINE = "Can't reach the launch service. Zenvoria will try again when you're back online.";
/**
 * Only the clock time is captured. The day and year are optional, so "Jan 1, 2027, 00:30" and
 * "00:30" both give "00:30".
 */
const BUSY =
  /^The launch service is busy\. Zenvoria will try again at (?:[A-Z][a-z]{2} \d{1,2}, (?:\d{4}, )?)?(\d\d:\d\d)\.$/;
const MINUTE = 60_000;

describe.each(LISTS)('the $name list', (list) => {
  const count = (page: Page, what: string) => page.locator(`${list.screen} ${what}`).count();
  // A failed read becomes an empty string, so a poll around it tries again instead of ending the
  // test.
  const caption = (page: Page) =>
    page
      .locator(`${list.screen} .data-age`)
      .innerText()
      .catch(() => '');
  /** What stands under the header: the caption, and how many cards and placeholders. */
  const shown = async (page: Page) => ({
    caption: await caption(page),
    cards: await count(page, list.card),
    placeholders: await count(page, list.placeholder),
  });
  const cardsShown = (page: Page) =>
    page.waitForFunction((sel) => document.querySelectorAll(sel).length > 0, `${list.screen} ${list.card}`, {
      timeout: 15_000,
    });
  const asked = (path: string) => h.standin.requests().filter((r) => r.path === path).length;

  it('offline, turned to a direction never loaded, shows only its placeholders and the line, and fills once online', async () => {
    const { page, context } = await openApp(h, list.path);
    await cardsShown(page);
    await context.setOffline(true);
    await page.click(`${list.screen} .play-back`);
    await expect.poll(() => shown(page), { timeout: 15_000 }).toEqual({ caption: OFFLINE, cards: 0, placeholders: 4 });
    expect(asked(`${list.service}previous/`)).toBe(0);

    await context.setOffline(false);
    await cardsShown(page);
    expect(asked(`${list.service}previous/`)).toBe(1);
    await expect.poll(() => caption(page)).toMatch(/^Updated \d\d:\d\d$/);
    await context.close();
  });

  it('started during a 429 wait, with nothing kept, says the service is busy until when, then fills by itself', async () => {
    h.standin.setFault(list.service, { type: 'throttled', times: 1 });
    const start = Date.now();
    // The page runs in UTC so that the time in its caption can be compared with the UTC digits cut
    // from an ISO string below.
    const { page, context } = await openApp(h, list.path, { now: new Date(start), timezoneId: 'UTC' });
    await expect.poll(() => caption(page), { timeout: 15_000 }).toMatch(BUSY);
    // The stand-in asks for an hour, counted from the answer: the minute named is an hour after the start, or just after.
    const until = (t: number) => new Date(t + 60 * MINUTE).toISOString().slice(11, 16);
    const named = BUSY.exec(await caption(page))?.[1];
    // A start at 12:00:50 with the answer at 12:01:02 may name 13:01, not 13:00, so either end of
    // the interval is accepted.
    expect([until(start), until(await page.evaluate(() => Date.now()))]).toContain(named);
    expect(await count(page, list.placeholder)).toBe(4);
    const before = asked(`${list.service}upcoming/`);

    // Moving the clock past the hour fires the timers that fall due. Nothing is reloaded or
    // tapped, so the one further request comes from the app itself.
    await page.clock.fastForward(61 * MINUTE);
    await cardsShown(page);
    expect(asked(`${list.service}upcoming/`)).toBe(before + 1);
    await context.close();
  });
});
