import { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, Harness, drawn, fetchJson, openApp, presenting, startHarness } from './harness';

/**
 * The members of a launch record read here. The provider may be null, so the agency filter below
 * reads its name through `?.` and such a launch simply does not match.
 */
interface Launch {
  id: string;
  name: string;
  launch_service_provider: { id: number; name: string } | null;
}

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// If `startHarness` rejects, `h` is never assigned; the `?.` then keeps the teardown from throwing
// an error of its own.
afterAll(() => h?.close());
beforeEach(() => h.standin.reset());

/**
 * Used both by Playwright and by `document.querySelectorAll` inside the page, so it must stay
 * plain CSS: `:has-text` and the like would throw there.
 */
const CARDS = 'app-tab1 ion-card.launch-card';
const FILTER = 'ion-modal app-launch-filter';
const DETAIL = 'ion-modal app-modal-launch';
/**
 * Compared with the whole request URL, so the order of the query parameters counts as well as
 * their values.
 */
const HUNDRED = '/2.0.0/launch/upcoming/?limit=100&offset=0';

const missions = (page: Page) => page.$$eval(`${CARDS} .mission`, (els) => els.map((e) => e.textContent?.trim() ?? ''));
/**
 * One text per agency element, in list order. The following test uses a position in this array as
 * a card number, which holds while each card has one agency element.
 */
const agencies = (page: Page) => page.$$eval(`${CARDS} .agency`, (els) => els.map((e) => e.textContent?.trim() ?? ''));
const chips = (page: Page) =>
  page.$$eval('app-tab1 .filter-chip', (els) => els.map((e) => e.textContent?.trim() ?? ''));
/**
 * Runs of white space become one blank, so line breaks in the markup do not matter to the exact
 * comparisons below.
 */
const countLine = (page: Page) =>
  page.locator('app-tab1 .filter-count').evaluate((e) => e.textContent?.replace(/\s+/g, ' ').trim());

/** Waits until the list shows exactly `n` cards, every card drawn. */
const cardsShown = (page: Page, n: number) =>
  page.waitForFunction(([sel, want]) => document.querySelectorAll(sel as string).length === want, [CARDS, n] as const);

/**
 * Returns only when an agency row is in the modal, so a caller can pick a choice at once.
 */
async function openFilter(page: Page): Promise<void> {
  await presenting(page, () => page.click('app-tab1 .filter-button'));
  await page.waitForSelector(`${FILTER} [data-group="agencies"] .choice`);
}

/**
 * `screen` picks the back button, but the wait is for no `ion-modal` at all: with a second modal
 * open underneath it would time out.
 */
async function closeModal(page: Page, screen: string): Promise<void> {
  await page.click(`${screen} ion-button.back-button`);
  await page.waitForSelector('ion-modal', { state: 'detached' });
}

/** The twenty cards of an unfiltered start. */
async function start(): Promise<AppPage & { unfiltered: string[] }> {
  const app = await openApp(h, '/');
  await cardsShown(app.page, 20);
  return { ...app, unfiltered: await missions(app.page) };
}

describe('filtering the launches', () => {
  it('shows the chosen agency’s launches of the next hundred with its chip and count, keeps them across a reload, and clearing restores the list', async () => {
    const { page, context, unfiltered, answered } = await start();
    // Counts the page's answers for the hundred. The test's own `fetchJson` of the same address
    // does not add to it, which the later expectation of exactly 1 relies on.
    const askedHundred = () => answered.filter((r) => r.url() === h.standin.url + HUNDRED).length;
    // An unfiltered list asks for its twenty only.
    expect(askedHundred()).toBe(0);
    const hundred = (await fetchJson<{ results: Launch[] }>(h.standin.url + HUNDRED)).results;
    const spacex = hundred.filter((l) => l.launch_service_provider?.name === 'SpaceX');
    // Guards on the recordings: if all of the hundred matched, a filter that did nothing would
    // pass too.
    expect(spacex.length).toBeGreaterThan(1);
    expect(spacex.length).toBeLessThan(hundred.length);

    // Read before the modal opens, from the cards on screen, because the filter's own count covers
    // these twenty and not the hundred.
    const atHand = (await agencies(page)).filter((a) => a === 'SpaceX').length;
    await openFilter(page);
    const row = page.locator(`${FILTER} [data-group="agencies"] .choice`, { hasText: 'SpaceX' });
    // Counted in the twenty at hand.
    expect((await row.locator('.choice-count').innerText()).trim()).toBe(String(atHand));
    await row.locator('ion-checkbox').click();
    await page.waitForSelector(`${FILTER} .choice.chosen`);
    await closeModal(page, FILTER);

    await page.waitForFunction(
      (want) => document.querySelector('app-tab1 .filter-count')?.textContent?.includes(want),
      `Showing ${spacex.length} of ${hundred.length}`,
    );
    await cardsShown(page, spacex.length);
    expect(await chips(page)).toEqual(['SpaceX']);
    expect(await countLine(page)).toBe(`Showing ${spacex.length} of ${hundred.length} · Clear filters`);
    expect(new Set(await agencies(page))).toEqual(new Set(['SpaceX']));
    // The part after ` | `, cut to 23 characters and then trimmed: "Twelve Satellites Four Maps"
    // is cut after the blank that follows "Four", leaving "Twelve Satellites Four". Each name here
    // must contain ` | `.
    expect(await missions(page)).toEqual(spacex.map((l) => l.name.split(' | ')[1]!.slice(0, 23).trim()));
    expect(askedHundred()).toBe(1);

    // Nothing is chosen again after this, so the chip and the narrowed list can come only from
    // what the app kept.
    await page.reload();
    await page.waitForSelector('app-tab1 .filter-chip');
    await cardsShown(page, spacex.length);
    expect(await chips(page)).toEqual(['SpaceX']);
    expect(await countLine(page)).toBe(`Showing ${spacex.length} of ${hundred.length} · Clear filters`);

    await page.click('app-tab1 .clear-filters');
    await page.waitForSelector('app-tab1 .filter-chip', { state: 'detached' });
    await cardsShown(page, 20);
    await drawn(page);
    expect(await missions(page)).toEqual(unfiltered);
    expect(await page.locator('app-tab1 .filter-count').count()).toBe(0);
    await context.close();
  });

  it('takes a filter off with its chip', async () => {
    const { page, context, unfiltered } = await start();
    await openFilter(page);
    // A plain string would match every row containing it; the anchored pattern keeps out rockets
    // whose longer names merely include this one.
    await page
      .locator(`${FILTER} [data-group="rockets"] .choice`, {
        has: page.locator('.choice-name', { hasText: /^Falcon 9$/ }),
      })
      .locator('ion-checkbox')
      .click();
    await page.locator(`${FILTER} .crewed-toggle`).click();
    // The modal is closed only once the toggle reports itself checked, so the choice has
    // registered by then.
    await page.waitForFunction(
      (sel) => (document.querySelector(sel) as HTMLInputElement).checked,
      `${FILTER} .crewed-toggle`,
    );
    await closeModal(page, FILTER);
    await page.waitForFunction(() => document.querySelectorAll('app-tab1 .filter-chip').length === 2);
    expect(await chips(page)).toEqual(['Falcon 9', 'Crewed only']);
    // No crewed launch among the recordings: nothing shows, and the count line says so without placeholders.
    await page.waitForSelector('app-tab1 .filter-count');
    expect(await countLine(page)).toMatch(/^Showing 0 of \d+ · Clear filters$/);
    expect(await page.locator('app-tab1 .skeleton-launch-list').count()).toBe(0);

    await page.click('app-tab1 .filter-chip:has-text("Crewed only")');
    await page.waitForFunction(() => document.querySelectorAll('app-tab1 .filter-chip').length === 1);
    // The chip going does not prove the list has been redrawn. The pattern wants a first digit
    // other than zero: "Showing 12 of 100" passes, "Showing 0 of 100" keeps waiting.
    await page.waitForFunction(() =>
      /Showing [1-9]/.test(document.querySelector('app-tab1 .filter-count')?.textContent ?? ''),
    );
    expect(new Set(await page.$$eval(`${CARDS} .rocket`, (els) => els.map((e) => e.textContent?.trim())))).toEqual(
      new Set(['Falcon 9']),
    );
    // Only one chip is left by now, so the bare class is enough to hit the right one.
    await page.click('app-tab1 .filter-chip');
    await cardsShown(page, 20);
    await drawn(page);
    expect(await missions(page)).toEqual(unfiltered);
    await context.close();
  });
});

describe('following', () => {
  it('follows an agency from a launch’s detail, which then alerts for it alone once chosen so in Settings', async () => {
    const { page, log, context } = await start();
    // The agency must be among the twenty cards: `indexOf` gives -1 otherwise, and Playwright
    // takes `nth(-1)` as the last card.
    const index = (await agencies(page)).indexOf('SpaceX');
    await presenting(page, () => page.locator(CARDS).nth(index).click());
    const follow = page.locator(`${DETAIL} .agency-section .follow-agency`);
    // The map comes once its script has loaded, moving what is below it: the tap waits for it.
    await page.locator(`${DETAIL} google-map [data-stub-map]`).waitFor();
    await follow.scrollIntoViewIfNeeded();
    await drawn(page);
    expect((await follow.textContent())?.trim()).toBe('Follow');
    // A browser cannot ring a reminder once the page is closed, and says so.
    expect((await page.locator(`${DETAIL} .reminder-web`).innerText()).trim()).toBe(
      'Remind me: reminders need the Zenvoria phone app.',
    );

    await follow.click();
    await page.waitForFunction(
      (sel) => document.querySelector(sel)?.textContent?.trim() === 'Following',
      `${DETAIL} .follow-agency`,
    );
    // An absent key reads as null, so the comparison fails with a readable difference.
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('following') ?? 'null'));
    expect(await stored()).toEqual({
      alertsFor: 'all',
      agencies: [{ id: 121, name: 'SpaceX' }],
      sites: [],
      joined: ['all-launches', 'lsp-121'],
    });
    // The browser's push port refuses each topic, and says which.
    expect(log.some((l) => l.startsWith('push request failed') && l.includes('"lsp-121"'))).toBe(true);
    await closeModal(page, DETAIL);

    await page.click('app-tab1 .menu-button');
    await page.waitForFunction(async () => {
      const menu = document.querySelector<HTMLElement & { isOpen(): Promise<boolean> }>('ion-menu[menuid="mainmenu2"]');
      return (await menu?.isOpen()) === true;
    });
    await page.locator('ion-menu[menuid="mainmenu2"] ion-item:has-text("Settings")').click();
    const choice = page.locator('ion-modal app-settings ion-radio', { hasText: 'Only what I follow' });
    await choice.click();
    await page.waitForFunction(
      () =>
        document.querySelector('ion-modal app-settings .alerts-for-line')?.textContent?.trim() === 'Following SpaceX',
    );
    // Agency 121 has the topic `lsp-121`. Following alone kept `all-launches` beside it; choosing
    // only what is followed must drop that one. Arrays are compared whole even by `toMatchObject`,
    // so a topic left behind fails.
    expect(await stored()).toMatchObject({ alertsFor: 'followed', joined: ['lsp-121'] });

    // The filter screen shows the agency followed.
    await closeModal(page, 'ion-modal app-settings');
    // The menu stays open under a screen it opened.
    await page.evaluate(() =>
      document.querySelector<HTMLElement & { close(): Promise<boolean> }>('ion-menu[menuid="mainmenu2"]')?.close(),
    );
    await openFilter(page);
    expect(
      (
        await page
          .locator(`${FILTER} [data-group="agencies"] .choice`, { hasText: 'SpaceX' })
          .locator('.follow-button')
          .innerText()
      ).trim(),
    ).toBe('Following');
    await context.close();
  });
});
