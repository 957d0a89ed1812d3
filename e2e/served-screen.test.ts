/*
 * Compares the screen that the page brings along in its HTML with the app's own screen that takes
 * its place, for the Launch tab, a shared launch link and the intro. Three of the tests open the
 * same address twice, first with the start-up script blocked so that only the served markup shows,
 * then in full, and compare texts or positions. Two tests also put an observer into the page ahead
 * of the app, which records what was there at the moment the served screen went.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Harness, fetchJson, openApp, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());
beforeEach(() => h.standin.reset());

const SERVED = '#served-screen';
const CARDS = 'app-tab1 ion-card.launch-card';

/** Each card's heading and where it stands: what a person sees of the list. */
function headings(page: Page, cards: string): Promise<{ text: string; x: number; y: number }[]> {
  // Positions are rounded to whole pixels, so two equal places can come out one apart; the
  // comparisons allow for that.
  return page.$$eval(`${cards} .mission`, (els) =>
    els.map((e) => {
      const box = e.getBoundingClientRect();
      return { text: e.textContent?.trim() ?? '', x: Math.round(box.x), y: Math.round(box.y) };
    }),
  );
}

describe('the first visit of the Launch tab', () => {
  it("paints the next launches from the page before any script has run, where the app's own cards then stand", async () => {
    // The app's start-up bundle never comes: what shows is the page as served.
    const served = await openApp(h, '/tabs/tab1', {
      // Only the script whose name starts with `main-` is aborted; other requests go through as
      // usual.
      routes: (context) => context.route(/\/main-[^/]*\.js$/, (route) => route.abort()),
    });
    await served.page.waitForSelector(`${SERVED} a.card .mission`);
    const before = await headings(served.page, `${SERVED} a.card`);
    // No app element may exist, or the headings measured above might not belong to the served page
    // alone.
    expect(await served.page.locator('app-tab1').count()).toBe(0);
    const links = await served.page.$$eval(`${SERVED} a.card`, (as) => as.map((a) => a.getAttribute('href')));
    // The id must be 36 characters of lower-case hex digits and dashes, the length of a UUID. A
    // card without a link becomes an empty string and fails the pattern.
    expect(links.every((l) => /^\/launch\/[0-9a-f-]{36}$/.test(l ?? ''))).toBe(true);
    await served.context.close();

    const app = await openApp(h, '/tabs/tab1');
    await app.page.waitForSelector(`${CARDS} .mission`);
    // The app's cards are measured only after the served screen is gone, so both lists are taken
    // in their final state.
    await app.page.waitForSelector(SERVED, { state: 'detached' });
    // The app may show more cards than the page was served with, so only as many as were served
    // are compared. If it shows fewer, the comparison of texts fails.
    const after = (await headings(app.page, CARDS)).slice(0, before.length);
    expect(after.map((c) => c.text)).toEqual(before.map((c) => c.text));
    // The same places, so the app's screen replaces the served one without a jump.
    for (const [i, card] of after.entries()) {
      // A card without a partner gives NaN, which is not less than or equal to anything, so it
      // fails instead of passing unnoticed.
      expect(Math.abs(card.x - (before[i]?.x ?? NaN))).toBeLessThanOrEqual(1);
      expect(Math.abs(card.y - (before[i]?.y ?? NaN))).toBeLessThanOrEqual(1);
    }
    await app.context.close();
  });

  it("leaves only once the app's cards are drawn, and the app then opens a launch as usual", async () => {
    const app = await openApp(h, '/tabs/tab1', {
      initScript: () => {
        // What the page holds at the moment the served screen leaves.
        new MutationObserver((_, observer) => {
          // While the document is still loading, the served element may be missing simply because
          // the parser has not reached it. Without the `loading` test the count would be taken too
          // early.
          if (document.readyState === 'loading' || document.getElementById('served-screen')) return;
          (window as unknown as { cardsWhenServedLeft: number }).cardsWhenServedLeft = document.querySelectorAll(
            'app-tab1 ion-card.launch-card',
          ).length;
          // Stopping here keeps the first count; otherwise each later change of the page would
          // overwrite it.
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      },
    });
    await app.page.waitForSelector(SERVED, { state: 'detached' });
    const cards = await app.page.evaluate(
      () => (window as unknown as { cardsWhenServedLeft?: number }).cardsWhenServedLeft,
    );
    // If the observer never recorded anything, the value is undefined and this fails as well.
    expect(cards).toBeGreaterThan(0);
    // A tap opens the app's detail in the same page, not the served card's link.
    await app.page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true));
    await app.page.locator(CARDS).first().click();
    await app.page.waitForSelector('ion-modal app-modal-launch');
    // The mark lives on `window`, so following a link with a full page load would have lost it.
    expect(await app.page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true);
    await app.context.close();
  });

  it("paints a shared launch link's detail from the page, which leaves once the app's detail is there", async () => {
    const list = await fetchJson<{ results: { id: string }[] }>(
      `${h.standin.url}/2.0.0/launch/upcoming/?limit=20&offset=0`,
    );
    const path = `/launch/${list.results[2]?.id}`;
    const served = await openApp(h, path, {
      routes: (context) => context.route(/\/main-[^/]*\.js$/, (route) => route.abort()),
    });
    const title = await served.page.locator(`${SERVED} header .title`).innerText();
    const rows = await served.page.locator(`${SERVED} .section h2`).allInnerTexts();
    expect(title.length).toBeGreaterThan(0);
    await served.context.close();

    const app = await openApp(h, path, {
      initScript: () => {
        // Whether the app's detail was on the page when the served one left.
        new MutationObserver((_, observer) => {
          if (document.readyState === 'loading' || document.getElementById('served-screen')) return;
          // Stored as true or false, so a detail that came too late (false) can be told from a
          // moment that was never recorded (undefined).
          (window as unknown as { detailWhenServedLeft: boolean }).detailWhenServedLeft = !!document.querySelector(
            'ion-modal app-modal-launch .ticker',
          );
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      },
    });
    await app.page.waitForSelector(SERVED, { state: 'detached' });
    expect(
      await app.page.evaluate(() => (window as unknown as { detailWhenServedLeft?: boolean }).detailWhenServedLeft),
    ).toBe(true);
    expect(await app.page.locator('ion-modal app-modal-launch ion-title').innerText()).toBe(title);
    // Only the app's first section heading is compared, so the served detail must show that one
    // heading and no others.
    expect((await app.page.locator('ion-modal app-modal-launch .section h2').allInnerTexts()).slice(0, 1)).toEqual(
      rows,
    );
    await app.context.close();
  });

  it("paints the intro's first face on a first start, which the app's intro then replaces where it stands", async () => {
    // Takes picture, heading and text in document order, so the two faces can be compared by
    // index. Only the root selector differs between the served page and the app.
    const face = (page: Page, root: string) =>
      page.$$eval(`${root} .intro-face :is(.earth, h2, p)`, (els) =>
        els.map((e) => {
          const box = e.getBoundingClientRect();
          return {
            text: e.textContent?.trim() ?? '',
            x: Math.round(box.x),
            y: Math.round(box.y),
            width: Math.round(box.width),
          };
        }),
      );
    const served = await openApp(h, '/tabs/tab1', {
      firstStart: true,
      routes: (context) => context.route(/\/main-[^/]*\.js$/, (route) => route.abort()),
    });
    await served.page.waitForSelector(`${SERVED} .intro-face h2`);
    // Waits for the picture to finish loading, so that places and widths are not measured while it
    // is still on its way.
    await served.page.waitForFunction(
      () => document.querySelector<HTMLImageElement>('#served-screen .earth')?.complete,
    );
    const before = await face(served.page, SERVED);
    await served.context.close();

    const app = await openApp(h, '/tabs/tab1', { firstStart: true });
    await app.page.waitForSelector(SERVED, { state: 'detached' });
    // Gone only once the intro had presented: its face is there at once.
    expect(await app.page.locator('app-intro .intro-face h2').first().isVisible()).toBe(true);
    // Limited to the first slide, so that faces on later slides do not get into the list.
    const after = await face(app.page, 'app-intro .swiper-slide:first-child');
    expect(after.map((e) => e.text)).toEqual(before.map((e) => e.text));
    for (const [i, e] of after.entries()) {
      const b = before[i];
      // The three deviations share one allowance of 3 px: one pixel off in x, y and width passes,
      // two off in both x and y does not. A missing partner gives NaN and fails.
      expect(
        Math.abs(e.x - (b?.x ?? NaN)) + Math.abs(e.y - (b?.y ?? NaN)) + Math.abs(e.width - (b?.width ?? NaN)),
      ).toBeLessThanOrEqual(3);
    }
    await app.context.close();
  });
});
