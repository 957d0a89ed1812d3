import { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Harness, countdownSeconds, drawn, openApp, startHarness, waitForAnswer, waitForLine } from './harness';

interface Launch {
  name: string;
  net: string;
  status: { id: number };
}

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());
beforeEach(() => h.standin.reset());

const CARDS = 'app-tab1 ion-card.launch-card';
const UPCOMING = '/2.0.0/launch/upcoming/';
const SKELETONS = 'app-tab1 ion-card.skeleton-launch-list';

async function cardTexts(page: Page, selector: string): Promise<(string | null)[]> {
  return page.$$eval(
    CARDS,
    (cards, sel) => cards.map((c) => c.querySelector(sel)?.textContent?.trim() ?? null),
    selector,
  );
}

/** The status line of each status code the service uses; anything else is unknown. */
const STATUS_TEXT: Record<number, string> = {
  1: 'Launch is GO',
  2: 'Date to be determined',
  3: 'Launch was a success',
  4: 'Launch failed',
  5: 'Unplanned hold',
  6: 'Vehicle is in flight',
  7: 'There was a partial failure during launch',
  8: 'Date to be confirmed',
};

interface TickerTexts {
  tickerTexts: { text: string; at: number }[];
}

describe('start-up', () => {
  it('opens on the Launch tab with only the tab bar and the Launch screen created', async () => {
    const { page, log, context } = await openApp(h, '/');
    await page.waitForSelector(CARDS);
    expect(new URL(page.url()).pathname).toBe('/tabs/tab1');
    expect(await page.locator('app-tab1').count()).toBe(1);
    expect(await page.locator('app-tab2, app-new-events-list').count()).toBe(0);
    expect(log).toContain('--> [launchList]');
    expect(log.filter((l) => l.startsWith('--> ['))).toEqual(['--> [launchList]']);
    const tabs = await page.$$eval('ion-tab-button', (b) =>
      b.map((e) => [e.getAttribute('tab'), e.textContent?.trim(), e.classList.contains('tab-selected')]),
    );
    expect(tabs).toEqual([
      ['new-events-list', 'Happening', false],
      ['tab1', 'Launch', true],
      ['tab2', 'Missions', false],
    ]);
    await context.close();
  });

  it.each([
    ['/tabs', '/tabs/tab1'],
    ['/no/such/screen', '/tabs/tab1'],
    ['/tabs/tab2', '/tabs/tab2'],
  ])('the path %s shows %s', async (path, shown) => {
    const { page, context } = await openApp(h, path);
    await page.waitForURL((u) => u.pathname === shown);
    await page.waitForSelector('ion-tab-button.tab-selected');
    expect(new URL(page.url()).pathname).toBe(shown);
    await context.close();
  });
});

describe('launch cards', () => {
  it('shows four placeholders, then one card per launch', async () => {
    h.standin.setFault('/2.0.0/launch/upcoming/', { type: 'slow', delayMs: 1500, times: 1 });
    // The app's own first paint: an address the server draws no first screen into (it opens the
    // Launch tab), as that screen would stand over the placeholders.
    const { page, context } = await openApp(h, '/no/such/screen');
    await page.waitForSelector(SKELETONS);
    expect(await page.locator(SKELETONS).count()).toBe(4);
    expect(await page.locator(CARDS).count()).toBe(0);
    await page.waitForSelector(CARDS);
    expect(await page.locator(CARDS).count()).toBe(20);
    expect(await page.locator(SKELETONS).count()).toBe(0);
    await context.close();
  });

  it('shows the recorded launches with their names, status texts and countdowns', async () => {
    const { page, context, answerOf } = await openApp(h);
    const { results } = await answerOf<{ results: Launch[] }>(UPCOMING);
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 20, CARDS);
    const missions = await cardTexts(page, '.mission');
    expect(missions).toEqual(results.map((l) => (l.name.split(' | ')[1] ?? '').slice(0, 23).trim()));
    expect(await cardTexts(page, '.status')).toEqual(results.map((l) => STATUS_TEXT[l.status.id] ?? 'Unknown'));

    // Every card without the ticker whose launch is still to come counts down to its net.
    const tickerIndex = results.findIndex((l) => l.status.id === 1);
    const countdowns = await cardTexts(page, '.countdown');
    results.forEach((l, i) => {
      if (i === tickerIndex) return;
      const text = countdowns[i];
      if ([3, 4, 5, 6, 7].includes(l.status.id)) return expect(text).toBeNull();
      const expected = Math.max(0, Math.floor((Date.parse(l.net) - Date.now()) / 60_000) * 60);
      expect(Math.abs(countdownSeconds(text!) - expected)).toBeLessThanOrEqual(60);
      expect(text).toMatch(/^(\d{2,} Days )?\d\d:\d\d$/);
    });
    await context.close();
  });

  it('runs the ticker on the first GO card, one second a tick', async () => {
    const { page, context, answerOf } = await openApp(h);
    const { results } = await answerOf<{ results: Launch[] }>(UPCOMING);
    const tickerIndex = results.findIndex((l) => l.status.id === 1);
    expect(tickerIndex).toBeGreaterThanOrEqual(0);
    const ticker = page.locator(`${CARDS} >> nth=${tickerIndex}`).locator('.countdown.ticker');
    await ticker.waitFor();
    // Every text the ticker shows and the moment it showed, recorded in the page as it is written.
    await ticker.evaluate((el) => {
      const texts = [{ text: el.textContent.trim(), at: Date.now() }];
      (window as unknown as TickerTexts).tickerTexts = texts;
      new MutationObserver(() => {
        const text = el.textContent.trim();
        if (text !== texts.at(-1)!.text) texts.push({ text, at: Date.now() });
      }).observe(el, { subtree: true, childList: true, characterData: true });
    });
    await page.waitForFunction(() => (window as unknown as TickerTexts).tickerTexts.length >= 4);
    const texts = await page.evaluate(() => (window as unknown as TickerTexts).tickerTexts);
    const net = Date.parse(results[tickerIndex]!.net);
    // Each text is the time left when it showed (the page's clock is the machine's).
    for (const { text, at } of texts.slice(1)) {
      expect(Math.abs(countdownSeconds(text) - Math.floor((net - at) / 1000)), text).toBeLessThanOrEqual(2);
    }
    // Each tick takes one second off; a timer held up on a busy machine may take off two at once.
    const seen = texts.map((t) => countdownSeconds(t.text));
    for (let i = 1; i < seen.length; i++) expect([1, 2]).toContain(seen[i - 1]! - seen[i]!);
    expect(await page.locator('.countdown.ticker').count()).toBe(1);
    await context.close();
  });

  it('switches direction, colours the active button, and hides the ticker for past launches', async () => {
    const { page, context } = await openApp(h);
    await page.waitForSelector('.countdown.ticker');
    const colours = () =>
      page.$$eval('app-tab1 ion-header ion-buttons[slot=end] :is(.play-back, .play-forward) ion-icon', (icons) =>
        icons.map((i) =>
          i.classList.contains('ion-color-secondary')
            ? 'secondary'
            : i.classList.contains('ion-color-light')
              ? 'light'
              : null,
        ),
      );
    await expect.poll(colours).toEqual(['light', 'secondary']);

    await page.click('app-tab1 .play-back');
    await page.waitForFunction(() => !document.querySelector('.countdown.ticker'));
    await expect.poll(colours).toEqual(['secondary', 'light']);
    // The cards go as the button turns; the past ones come with the answer to the past list.
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 20, CARDS);
    expect(h.standin.requests().map((r) => r.path)).toContain('/2.0.0/launch/previous/');

    await page.click('app-tab1 .play-forward');
    await page.waitForSelector('.countdown.ticker');
    await expect.poll(colours).toEqual(['light', 'secondary']);
    await context.close();
  });

  it.each([
    ['a 500', { type: 'serverError' as const }, 'launch list request failed'],
    ['a 429 with the service detail', { type: 'throttled' as const }, 'launch list request held back'],
    ['a body that is not JSON', { type: 'notJson' as const }, 'launch list request failed'],
    ['an answer without a list of launches', { type: 'noResults' as const }, 'launch list request failed'],
  ])('keeps the cards as they were after a pull answered by %s, with no pop-up', async (_case, fault, line) => {
    const app = await openApp(h);
    const { page, context } = app;
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 20, CARDS);
    const before = await cardTexts(page, '.mission');
    h.standin.setFault('/2.0.0/launch/', fault);
    // Pull to refresh comes once the start has settled; it asks again for the direction shown.
    await page.locator('app-tab1 ion-refresher').waitFor({ state: 'attached' });
    await page.evaluate(() =>
      document.querySelector('app-tab1 ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })),
    );
    await waitForLine(app, line);
    await drawn(page);
    expect(await cardTexts(page, '.mission')).toEqual(before);
    expect(await page.locator('ion-toast, ion-alert, ion-loading').count()).toBe(0);
    await context.close();
  });

  it('keeps the placeholders when the first answer fails or is empty', async () => {
    for (const fault of [
      { type: 'serverError' as const },
      { type: 'noResults' as const },
      { type: 'emptyResults' as const },
    ]) {
      h.standin.setFault('/2.0.0/launch/', fault);
      const app = await openApp(h);
      await waitForAnswer(app, UPCOMING);
      expect(await app.page.locator(SKELETONS).count(), fault.type).toBe(4);
      await app.context.close();
    }
  });

  it('shows records with members missing, null or of the wrong type', async () => {
    h.standin.setFault('/2.0.0/launch/upcoming/', { type: 'brokenRecords' });
    const { page, context } = await openApp(h);
    await page.waitForSelector(CARDS);
    expect(await page.locator(CARDS).count()).toBeGreaterThan(0);
    await context.close();
  });
});

describe('side menus and the about screen', () => {
  type MenuElement = HTMLElement & { isOpen(): Promise<boolean> };
  /** Open once its animation has ended, as the menu itself reports it. */
  const menuOpen = (page: Page, id: string) =>
    page.$eval(`ion-menu[menuid="${id}"]`, (m) => (m as MenuElement).isOpen()).catch(() => false);
  const waitForMenu = (page: Page, id: string, open: boolean) =>
    page.waitForFunction(
      async ([id, open]) => (await document.querySelector<MenuElement>(`ion-menu[menuid="${id}"]`)?.isOpen()) === open,
      [id, open] as const,
    );

  it("opens the Missions screen's own menu after the Launch menu was used", async () => {
    const { page, context } = await openApp(h);
    await page.click('app-tab1 .menu-button');
    await waitForMenu(page, 'mainmenu2', true);
    // A tap beside the menu, once its backdrop takes taps: early in the opening the card below would.
    await page.locator('ion-menu[menuid="mainmenu2"] ion-backdrop').click({ position: { x: 370, y: 420 } });
    await waitForMenu(page, 'mainmenu2', false);

    await page.click('ion-tab-button[tab="tab2"]');
    await page.waitForSelector('app-tab2 .menu-button');
    await page.click('app-tab2 .menu-button');
    await waitForMenu(page, 'mainmenu3', true);
    // The hidden Launch menu may report open for a moment while the tap settles; it must end closed.
    await waitForMenu(page, 'mainmenu2', false);
    expect(await page.locator('ion-menu[menuid="mainmenu3"] ion-title').textContent()).toBe('Zenvoria');
    await context.close();
  });

  it('opens About from the menu, closes it, writes its line and leaves the menu open', async () => {
    const { page, log, context } = await openApp(h);
    await page.click('app-tab1 .menu-button');
    await waitForMenu(page, 'mainmenu2', true);
    await page.click('ion-menu[menuid="mainmenu2"] ion-item:has-text("About")');
    const about = page.locator('ion-modal.reader-modal app-modal-about');
    await about.waitFor();
    expect(log).toContain('--> [ModalAboutPage]');
    const text = await about.locator('.about').innerText();
    expect(text).toMatch(/Version\n0\.0\.21\n+----\n/);
    expect(text).toContain('Thank you 🙏 for using');

    await about.locator('ion-button.back-button').click();
    await page.waitForSelector('ion-modal', { state: 'detached' });
    expect(log.filter((l) => l === 'saiu da modal About')).toHaveLength(1);
    expect(await menuOpen(page, 'mainmenu2')).toBe(true);

    // Closed by the platform's own key, the menu still writes its line.
    await page.click('ion-menu[menuid="mainmenu2"] ion-item:has-text("About")');
    await about.waitFor();
    await page.keyboard.press('Escape');
    await page.waitForSelector('ion-modal', { state: 'detached' });
    expect(log.filter((l) => l === 'saiu da modal About')).toHaveLength(2);
    await context.close();
  });
});
