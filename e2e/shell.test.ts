import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type AppPage, type Harness, drawn, openApp, presenting, startHarness, waitForLine } from './harness';

// What the frame around every screen does: opening one screen at a time, back, menus and keys.

const CATALOGUE = fileURLToPath(new URL('./fixtures/missions-small.json', import.meta.url));
const LAUNCH_CARD = 'app-tab1 ion-card.launch-card';
const MISSION_CARD = 'app-tab2 article.mission-card';
const MISSION = 'ion-modal app-modal-mission';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());
beforeEach(() => h.standin.reset());

const path = (page: Page) => new URL(page.url()).pathname;
const modals = (page: Page) => page.locator('ion-modal').count();
const count = (app: AppPage, start: string) => app.log.filter((l) => l.startsWith(start)).length;

/** The Launch tab first, then the Missions tab by its tab button, so back has somewhere to go. */
async function missionsAfterLaunch(): Promise<AppPage> {
  const app = await openApp(h, '/tabs/tab1', { catalogue: CATALOGUE });
  await app.page.waitForSelector(LAUNCH_CARD);
  await app.page.click('ion-tab-button[tab="tab2"]');
  await app.page.waitForSelector(MISSION_CARD);
  return app;
}

async function openMission(page: Page): Promise<void> {
  await presenting(page, () => page.locator(MISSION_CARD).first().click());
  await page.waitForSelector(`${MISSION} .section`);
  // The detail flashes a loading overlay over itself; keys reach the detail once it has gone.
  await page.waitForSelector('ion-loading', { state: 'detached' });
}

describe('one screen at a time', () => {
  it('opens one launch detail for a double tap on its card', async () => {
    const app = await openApp(h, '/tabs/tab1');
    const { page, context } = app;
    await presenting(page, () => page.locator(LAUNCH_CARD).first().dblclick());
    await waitForLine(app, 'modal screen already opening');
    await drawn(page);
    expect(await modals(page)).toBe(1);
    expect(count(app, '--> [ModalLaunchPage]')).toBe(1);
    await context.close();
  });

  it('opens one filter screen for a double tap on the filter button, and builds the list once on its close', async () => {
    const app = await missionsAfterLaunch();
    const { page, context } = app;
    await presenting(page, () => page.locator('app-tab2 .open-filters').dblclick());
    await waitForLine(app, 'modal screen already opening');
    await page.waitForSelector('ion-modal app-great-filter .choice');
    expect(await modals(page)).toBe(1);
    const before = app.log.length;
    await page.click('ion-modal app-great-filter .back-button');
    await page.waitForSelector('ion-modal', { state: 'detached' });
    // The list is emptied and its first page added again, once.
    await expect.poll(() => app.log.slice(before).filter((l) => l.startsWith('----> addItems() se')).length).toBe(1);
    await drawn(page);
    const rebuilt = app.log.slice(before);
    expect(rebuilt.filter((l) => l.startsWith('----> remItems() se'))).toHaveLength(1);
    expect(rebuilt.filter((l) => l === 'saiu da modal Filter')).toHaveLength(1);
    await context.close();
  });
});

describe('back', () => {
  it('closes the mission detail and stays on the list, then goes back from the list as before', async () => {
    const app = await missionsAfterLaunch();
    const { page, context } = app;
    await openMission(page);
    await page.goBack();
    await page.waitForSelector('ion-modal', { state: 'detached' });
    expect(path(page)).toBe('/tabs/tab2');
    expect(await page.locator('ion-tab-button[tab="tab2"]').getAttribute('class')).toContain('tab-selected');
    await page.goBack();
    await page.waitForSelector('ion-tab-button[tab="tab1"].tab-selected');
    expect(path(page)).toBe('/tabs/tab1');
    await context.close();
  });

  it.each([
    ['its back button', (page: Page) => page.click(`${MISSION} ion-button.back-button`)],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ])('after a close by %s, goes back from the list to the tab before', async (_c, close) => {
    const app = await missionsAfterLaunch();
    const { page, context } = app;
    await openMission(page);
    await close(page);
    await page.waitForSelector('ion-modal', { state: 'detached' });
    // The close took the detail's entry back out: one back leaves the list.
    await page.goBack();
    await page.waitForSelector('ion-tab-button[tab="tab1"].tab-selected');
    expect(path(page)).toBe('/tabs/tab1');
    expect(await modals(page)).toBe(0);
    await context.close();
  });
});

describe('keys', () => {
  it("Escape closes the top screen as a phone's back key does, without a result", async () => {
    const app = await missionsAfterLaunch();
    const { page, context } = app;
    await openMission(page);
    // Screen readers announce the screen by its name.
    expect(await page.getByRole('dialog', { name: 'Mission' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.waitForSelector('ion-modal', { state: 'detached' });
    // The list's entry is back once the close has been handled, its result (none) with it.
    await expect.poll(() => path(page)).toBe('/tabs/tab2');
    expect(app.log).not.toContain('{"ReturnBy":"cancel"}');
    await context.close();
  });

  it.each([
    [
      'a launch card, and Enter opens it',
      LAUNCH_CARD,
      async (page: Page) => expect(await page.locator('ion-modal app-modal-launch').count()).toBe(1),
    ],
    [
      'the Missions tab button, and Enter shows the tab',
      'ion-tab-button[tab="tab2"]',
      (page: Page) => page.waitForSelector(MISSION_CARD),
    ],
  ])('reaches %s, with a ring around it', async (_c, target, opened) => {
    const { page, context } = await openApp(h, '/tabs/tab1', { catalogue: CATALOGUE });
    await page.waitForSelector(LAUNCH_CARD);
    const onTarget = () => page.evaluate((sel) => document.activeElement?.matches(sel) ?? false, target);
    for (let presses = 0; presses < 40 && !(await onTarget()); presses++) await page.keyboard.press('Tab');
    expect(await onTarget()).toBe(true);
    // The ring is on the element, or on the focus layer inside a tab button.
    const ring = await page.evaluate(() => {
      const focused = document.activeElement!;
      const layer = focused.shadowRoot?.querySelector('[part~="native"]');
      return [getComputedStyle(focused), layer && getComputedStyle(layer, '::after')].map((s) => s?.outlineStyle);
    });
    expect(ring).toContain('solid');
    if (target === LAUNCH_CARD) await presenting(page, () => page.keyboard.press('Enter'));
    else await page.keyboard.press('Enter');
    await opened(page);
    await context.close();
  });
});

describe('side menus', () => {
  type MenuElement = HTMLElement & { isOpen(): Promise<boolean> };
  const menuOpen = (page: Page, id: string) =>
    page.$eval(`ion-menu[menuid="${id}"]`, (m) => (m as MenuElement).isOpen());

  it('a menu left open is closed when its tab comes back', async () => {
    const { page, context } = await openApp(h, '/tabs/tab1');
    await page.waitForSelector(LAUNCH_CARD);
    await page.click('app-tab1 .menu-button');
    await page.waitForSelector('ion-menu[menuid="mainmenu2"].show-menu');
    await expect.poll(() => menuOpen(page, 'mainmenu2')).toBe(true);
    await page.click('ion-tab-button[tab="tab2"]');
    await page.waitForSelector('ion-tab-button[tab="tab2"].tab-selected');
    await page.click('ion-tab-button[tab="tab1"]');
    await page.waitForSelector('ion-tab-button[tab="tab1"].tab-selected');
    await drawn(page);
    expect(await menuOpen(page, 'mainmenu2')).toBe(false);
    // The Launch screen takes taps again: a card opens its detail.
    await presenting(page, () => page.locator(LAUNCH_CARD).first().click());
    expect(await modals(page)).toBe(1);
    await context.close();
  });
});
