import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppPage,
  type Harness,
  MISSION_NAMES,
  missionNames,
  openApp,
  pathOf,
  startHarness,
  waitForLine,
  waitForMissionNames,
} from './harness';

const SMALL = fileURLToPath(new URL('./fixtures/missions-small.json', import.meta.url));
const CATALOGUE_FILE = '/assets/catalogue/missions.json';
const VERSION_FILE = '/assets/catalogue/missions.version.json';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

/** Waits for eight named cards and returns their names. */
async function firstPage(page: Page): Promise<string[]> {
  await page.waitForFunction(
    (sel) => {
      const shown = Array.from(document.querySelectorAll(sel), (e) => e.textContent?.trim());
      return shown.length === 8 && shown.every(Boolean);
    },
    MISSION_NAMES,
    { timeout: 10_000 },
  );
  return missionNames(page);
}

/** The catalogue files the page asked for, from the `from`th ended request on. */
const catalogueRequests = (app: AppPage, from = 0) =>
  app.answered
    .slice(from)
    .map(pathOf)
    .filter((p) => p.startsWith('/assets/catalogue/'))
    .sort();

const lines = (app: AppPage, start: string) => app.log.filter((l) => l.startsWith(start)).length;

describe('the catalogue at start', () => {
  it('gets ready on the Launch tab once the start has settled, so a first tap on Missions loads nothing more', async () => {
    const app = await openApp(h, '/tabs/tab1');
    // Its wait starts with the first paint; nothing of the Missions tab is opened meanwhile.
    await waitForLine(app, 'catalogue loaded');
    expect(await app.page.locator('app-tab2').count()).toBe(0);
    const before = app.answered.length;
    await app.page.click('ion-tab-button[tab="tab2"]');
    await firstPage(app.page);
    expect(catalogueRequests(app, before)).toEqual([]);
    // The tab's code came before the tap too.
    expect(app.answered.slice(before).filter((r) => r.resourceType() === 'script')).toEqual([]);
    await app.context.close();
  });

  it('a second start with the catalogue unchanged asks for its version file only', async () => {
    const app = await openApp(h, '/tabs/tab2');
    await waitForLine(app, 'catalogue loaded');
    const shown = await firstPage(app.page);
    expect(catalogueRequests(app)).toEqual([CATALOGUE_FILE, VERSION_FILE]);

    const before = app.answered.length;
    await app.page.reload();
    // Logged once the stored version was found to be the one the version file names.
    await waitForLine(app, 'catalogue up to date');
    expect(await firstPage(app.page)).toEqual(shown);
    expect(catalogueRequests(app, before)).toEqual([VERSION_FILE]);
    expect(lines(app, 'catalogue loaded')).toBe(1);
    await app.context.close();
  });

  it('a changed catalogue: the held one shows while the new one loads, then the list shows the new one whole', async () => {
    const app = await openApp(h, '/tabs/tab2', { catalogue: SMALL });
    const { page, context } = app;
    await waitForLine(app, 'catalogue loaded');
    const held = await firstPage(page);

    // The next version: the same records under new names.
    const small = JSON.parse(await readFile(SMALL, 'utf8')) as { records: { name?: string }[] };
    const changed = {
      version: 'e2e-small-2',
      records: small.records.map((r) => ({ ...r, name: `${r.name} II` })),
    };
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await context.route(`**${VERSION_FILE}`, (route) => route.fulfill({ json: { version: changed.version } }));
    await context.unroute(`**${CATALOGUE_FILE}`);
    await context.route(`**${CATALOGUE_FILE}`, async (route: Route) => {
      // Held back until the test has seen the list over the held catalogue.
      await released;
      await route.fulfill({ json: changed });
    });
    // Every list the page shows on the next start, as it shows it.
    await context.addInitScript((sel) => {
      const shown: string[][] = [];
      (window as unknown as { shownLists: string[][] }).shownLists = shown;
      new MutationObserver(() => {
        const list = Array.from(document.querySelectorAll(sel), (e) => e.textContent?.trim() ?? '');
        if (list.length && JSON.stringify(list) !== JSON.stringify(shown.at(-1))) shown.push(list);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    }, MISSION_NAMES);

    await page.reload();
    expect(await firstPage(page)).toEqual(held);
    release();
    const renamed = held.map((n) => `${n} II`);
    await waitForMissionNames(page, renamed);
    await expect.poll(() => lines(app, 'catalogue loaded')).toBe(2);
    // Each list shown was one catalogue or the other, never a part of one or a mix.
    const shown = await page.evaluate(() => (window as unknown as { shownLists: string[][] }).shownLists);
    expect(shown).toEqual([held, renamed]);
    await context.close();
  });
});
