import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPage, Harness, drawn, openApp, startHarness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

const SCREEN = 'ion-modal app-know-more';
const NAME = `${SCREEN} ion-input.name-input input`;
const EMAIL = `${SCREEN} ion-input.email-input input`;
const LIFT_OFF = `${SCREEN} ion-button.lift-off`;

/** Opens the Launch tab's menu, unless it is open already: it stays open after a modal closes. */
async function openMenu(page: Page) {
  if (await page.locator('ion-menu[menuid="mainmenu2"] ion-item:has-text("Know More")').isVisible()) return;
  await page.click('app-tab1 .menu-button');
  await page.waitForFunction(async () => {
    const menu = document.querySelector<HTMLElement & { isOpen(): Promise<boolean> }>('ion-menu[menuid="mainmenu2"]');
    return (await menu?.isOpen()) === true;
  });
}

async function openKnowMore(page: Page) {
  await openMenu(page);
  await page.click('ion-menu[menuid="mainmenu2"] ion-item:has-text("Know More")');
  await page.waitForSelector(EMAIL);
}

async function signUp(page: Page, name: string, email: string) {
  await page.fill(NAME, name);
  await page.fill(EMAIL, email);
  await page.click(LIFT_OFF);
  await page.waitForSelector('ion-modal', { state: 'detached' });
}

/** The labels of the menu's items that a tap at their centre reaches, top to bottom. */
const reachableMenuItems = (page: Page) =>
  page.$$eval('ion-menu[menuid="mainmenu2"] ion-item', (items) =>
    items
      .filter((item) => {
        const r = item.getBoundingClientRect();
        return item.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      })
      .map((item) => item.textContent?.trim()),
  );

/** Taps "Lift off!" and waits until the form's submit has been handled; tells whether the screen kept it to itself. */
async function liftOff(page: Page): Promise<boolean> {
  // Registered on the window, this runs after the screen's own handler on the form.
  const submit = await page.evaluateHandle(() => ({
    handled: new Promise<boolean>((done) =>
      window.addEventListener('submit', (e) => done(e.defaultPrevented), { once: true }),
    ),
  }));
  await page.click(LIFT_OFF);
  const kept = await submit.evaluate((s) => s.handled);
  await submit.dispose();
  await drawn(page);
  return kept;
}

const errorShown = (page: Page) => page.locator(`${SCREEN} .error-box`).isVisible();
const liftOffDisabled = (page: Page) => page.$eval(LIFT_OFF, (b) => (b as HTMLButtonElement).disabled);

/** Everything in the phone's "newsletter" table, read straight from IndexedDB. */
function storedSignUps(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(async () => {
    const known = (await indexedDB.databases()).some((d) => d.name === 'zenvoria-catalogue');
    // Opening a database that is not there would create it empty.
    if (!known) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('zenvoria-catalogue');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(new Error(r.error?.message));
    });
    try {
      if (!db.objectStoreNames.contains('newsletter')) return [];
      return await new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const r = db.transaction('newsletter').objectStore('newsletter').getAll();
        r.onsuccess = () => resolve(r.result as Record<string, unknown>[]);
        r.onerror = () => reject(new Error(r.error?.message));
      });
    } finally {
      db.close();
    }
  });
}

/** The stored fields in stored order, without the table's own key. */
const fields = (row: Record<string, unknown>) => Object.entries(row).filter(([k]) => k !== 'seq');

/**
 * Waits for exactly one stored sign-up. Writes go through one queue in order, so a stray write
 * made before the last sign-up would be stored before it and show up here as a second row.
 */
async function theOneSignUp(page: Page) {
  await expect.poll(() => storedSignUps(page), { timeout: 20_000 }).not.toEqual([]);
  const rows = await storedSignUps(page);
  expect(rows).toHaveLength(1);
  return fields(rows[0]!);
}

const utcDay = () => new Date().toISOString().slice(0, 10);

async function launchTab(options?: Parameters<typeof openApp>[2]): Promise<AppPage> {
  const app = await openApp(h, '/', options);
  await app.page.waitForSelector('app-tab1 .menu-button');
  return app;
}

describe('newsletter sign-up', () => {
  it('stores one document with the four fields, then closes', async () => {
    const { page, context, log } = await launchTab();
    await openMenu(page);
    // The menu may still be sliding in.
    await expect.poll(() => reachableMenuItems(page)).toEqual(['Settings', 'Know More', 'About']);
    await openKnowMore(page);
    expect(await page.locator(`${SCREEN} ion-title`).innerText()).toBe('Be the first to know');
    expect(log).toContain('--> [Newsletter]');
    const before = utcDay();
    await signUp(page, 'Ana Silva', 'ana.silva@example.com');
    const after = utcDay();
    expect(log.filter((l) => l === 'saiu da modal ')).toHaveLength(1);
    const stored = await theOneSignUp(page);
    expect(stored.slice(0, 3)).toEqual([
      ['name', 'Ana Silva'],
      ['email', 'ana.silva@example.com'],
      ['permition', 'true'],
    ]);
    expect(stored[3]![0]).toBe('dateReg');
    expect([before, after]).toContain(stored[3]![1]);
    expect(stored).toHaveLength(4);
    await context.close();
  });

  it('with an empty address does nothing, and stays open', async () => {
    const { page, context, log } = await launchTab();
    await openKnowMore(page);
    await page.fill(NAME, 'Ana');
    expect(await liftOffDisabled(page)).toBe(false);
    expect(await liftOff(page)).toBe(true);
    expect(await page.locator(SCREEN).count()).toBe(1);
    expect(await errorShown(page)).toBe(false);
    expect(log).not.toContain('saiu da modal ');
    await page.click(`${SCREEN} ion-button.back-button`);
    await page.waitForSelector('ion-modal', { state: 'detached' });

    await openKnowMore(page);
    await signUp(page, '', 'bo@example.org');
    expect(await theOneSignUp(page)).toEqual([
      ['name', ''],
      ['email', 'bo@example.org'],
      ['permition', 'true'],
      ['dateReg', expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/)],
    ]);
    await context.close();
  });

  it('shows "Invalid email" and disables "Lift off!" for a broken address, and undoes both when corrected', async () => {
    const { page, context } = await launchTab();
    await openKnowMore(page);
    expect(await errorShown(page)).toBe(false);
    for (const broken of ['Ana@example.com', 'ana.example.com', 'ana@example.c', 'ana@example.info']) {
      await page.fill(EMAIL, broken);
      await page.locator(EMAIL).blur();
      expect(await page.locator(`${SCREEN} .error-box`).innerText(), broken).toBe('Invalid email');
      expect(await liftOffDisabled(page), broken).toBe(true);
      await page.fill(EMAIL, 'ana@example.com');
      expect(await errorShown(page), broken).toBe(false);
      expect(await liftOffDisabled(page), broken).toBe(false);
    }
    await context.close();
  });

  it('closes from the back button without storing anything', async () => {
    const { page, context, log } = await launchTab();
    await openKnowMore(page);
    await page.fill(NAME, 'Ana');
    await page.fill(EMAIL, 'ana@example.com');
    await page.click(`${SCREEN} ion-button.back-button`);
    await page.waitForSelector('ion-modal', { state: 'detached' });
    expect(log.filter((l) => l === 'saiu da modal ')).toHaveLength(1);

    // A sign-up afterwards is the only document: the back button wrote none before it.
    await openKnowMore(page);
    await signUp(page, 'Bo', 'bo@example.org');
    expect((await theOneSignUp(page)).slice(0, 2)).toEqual([
      ['name', 'Bo'],
      ['email', 'bo@example.org'],
    ]);
    await context.close();
  });

  it('just after midnight in Tokyo stores the previous day, the day it still is in UTC', async () => {
    const { page, context } = await launchTab({ timezoneId: 'Asia/Tokyo' });
    await context.clock.setSystemTime(new Date('2024-03-05T00:05:00+09:00'));
    // Start again under the set clock, so the app never saw the real date.
    await page.reload();
    await page.waitForSelector('app-tab1 .menu-button');
    expect(await page.evaluate(() => [new Date().getDate(), new Date().getHours()])).toEqual([5, 0]);
    await openKnowMore(page);
    await signUp(page, 'Ana', 'ana@example.com');
    expect((await theOneSignUp(page))[3]).toEqual(['dateReg', '2024-03-04']);
    await context.close();
  });

  it('is stored, and the catalogue the phone holds still shows, when the bundled catalogue file is broken', async () => {
    const small = fileURLToPath(new URL('./fixtures/missions-small.json', import.meta.url));
    const { page, context, log } = await openApp(h, '/tabs/tab2', { catalogue: small });
    const cards = page.locator('app-tab2 article.mission-card').filter({ visible: true });
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(8);
    // What an interrupted write leaves: the first part of the file, which does not parse.
    const truncated = (await readFile(small, 'utf8')).slice(0, 4000);
    await context.unroute('**/assets/catalogue/missions.json');
    await context.route('**/assets/catalogue/missions.json', (route) =>
      route.fulfill({ body: truncated, contentType: 'application/json' }),
    );
    await page.reload();
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(8);
    await expect.poll(() => log.some((l) => l.startsWith('catalogue could not be loaded'))).toBe(true);

    await page.click('ion-tab-button[tab="tab1"]');
    await openKnowMore(page);
    await signUp(page, 'Ana', 'ana@example.com');
    expect((await theOneSignUp(page)).slice(0, 2)).toEqual([
      ['name', 'Ana'],
      ['email', 'ana@example.com'],
    ]);
    await context.close();
  });
});
