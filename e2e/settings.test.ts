import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Harness, openApp, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const SETTINGS = 'ion-modal app-settings';

/** A first start: the intro opens over the Launch tab; the platform's back key puts it away. */
async function firstStart() {
  const app = await openApp(h, '/', { firstStart: true });
  await app.page.waitForSelector('ion-modal app-intro');
  await app.page.keyboard.press('Escape');
  await app.page.waitForSelector('ion-modal', { state: 'detached' });
  return app;
}

/** Opens the settings from the Launch tab's menu, which stays open after a modal closes. */
async function openSettings(page: Page) {
  const item = page.locator('ion-menu[menuid="mainmenu2"] ion-item:has-text("Settings")');
  if (!(await item.isVisible())) {
    await page.click('app-tab1 .menu-button');
    await page.waitForFunction(async () => {
      const menu = document.querySelector<HTMLElement & { isOpen(): Promise<boolean> }>('ion-menu[menuid="mainmenu2"]');
      return (await menu?.isOpen()) === true;
    });
  }
  await item.click();
  await page.waitForSelector(`${SETTINGS} .switch-item`);
}

const switches = (page: Page) =>
  page.$$eval(`${SETTINGS} .switch-item`, (items) =>
    items.map((i) => [
      i.querySelector('.switch-heading')?.textContent?.trim(),
      (i.querySelector('ion-toggle') as HTMLInputElement).checked,
    ]),
  );

/** Flips one switch and waits until it shows the new state, so quick runs of changes all count. */
async function toggle(page: Page, heading: string) {
  const control = page.locator(`${SETTINGS} .switch-item`, { hasText: heading }).locator('ion-toggle');
  const before = await control.evaluate((t) => (t as HTMLInputElement).checked);
  await control.click();
  await page.waitForFunction(([el, was]) => (el as HTMLInputElement).checked !== was, [
    await control.elementHandle(),
    before,
  ] as const);
}

async function closeSettings(page: Page) {
  await page.click(`${SETTINGS} ion-button.back-button`);
  await page.waitForSelector('ion-modal', { state: 'detached' });
}

describe('notification settings', () => {
  it('shows the five launch switches on after a first run', async () => {
    const { page, log, context } = await firstStart();
    expect(log).toContain('Local Storage Data -->');
    await openSettings(page);
    expect(await page.locator(`${SETTINGS} ion-title`).innerText()).toBe('Settings');
    expect(await switches(page)).toEqual([
      ['Launch rescheduling', true],
      ['Launch New Status', true],
      ['Launch in 24h', true],
      ['Launch in 1h', true],
      ['Live broadcast', true],
    ]);
    // A browser joins no push topic, and the screen says so.
    expect(await page.locator(`${SETTINGS} .phone-app-only`).allInnerTexts()).toEqual([
      'Notifications need the Zenvoria phone app.',
    ]);
    await closeSettings(page);
    expect(log.filter((l) => l === 'saiu da modal Settings')).toHaveLength(1);
    await context.close();
  });

  it('keeps "Launch in 1h" off across a reload, and opens no intro then', async () => {
    const { page, log, context } = await firstStart();
    await openSettings(page);
    await toggle(page, 'Launch in 1h');
    expect(log.some((l) => l.startsWith('push request failed'))).toBe(true);
    await closeSettings(page);
    const before = log.length;
    await page.reload();
    await page.waitForSelector('app-tab1 ion-card.launch-card');
    // The first-run check writes the record it went by; a first start would have put every switch back on.
    await expect.poll(() => log.slice(before)).toContain('Local Storage Data -->');
    const checked = log.indexOf('Local Storage Data -->', before);
    await expect.poll(() => log[checked + 1]).toBeDefined();
    expect(JSON.parse(log[checked + 1]!)).toMatchObject({ showInit: false, alert_push1h: false });
    expect(await page.locator('ion-modal app-intro').count()).toBe(0);
    // An intro opened by the check would have begun before this later modal.
    await openSettings(page);
    expect(await page.locator('ion-modal app-intro').count()).toBe(0);
    expect(await switches(page)).toContainEqual(['Launch in 1h', false]);
    await context.close();
  });

  it('shows the developer switch after six changes of "Launch rescheduling", and hides it on reopening', async () => {
    const { page, context } = await firstStart();
    await openSettings(page);
    for (let i = 0; i < 5; i++) await toggle(page, 'Launch rescheduling');
    expect((await switches(page)).map(([h]) => h)).not.toContain('Developer test');
    await toggle(page, 'Launch rescheduling');
    // The toggle shows its change before the screen has drawn what the change unlocked.
    await page.waitForSelector(`${SETTINGS} .switch-item[data-topic="teste"]`);
    expect((await switches(page))[0]).toEqual(['Developer test', false]);
    await toggle(page, 'Developer test');
    await closeSettings(page);
    await openSettings(page);
    expect((await switches(page)).map(([h]) => h)).not.toContain('Developer test');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('config')!).alert_teste)).toBe(true);
    await context.close();
  });
});
