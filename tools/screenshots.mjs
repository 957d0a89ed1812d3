// Takes the README's screenshots from a real run: the production build against the stand-in,
// in a phone-sized Chromium, light and dark. Run after `npx ng build`.
//
//   node tools/screenshots.mjs [--only a,b] [--sizes phone,tablet,desktop] [--out DIR]
//
// `--sizes` names the files `name-size-scheme.png`; `--out` writes them elsewhere than the README's folder.
import { chromium } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, findChromium } from './lib/chromium.mjs';
import { startLl2Standin } from './ll2-standin/server.mjs';
import { startAppServer } from './serve.mjs';
import { startWikiStandin } from './wiki-standin/server.mjs';

/** The value after `flag` on the command line, or null. @param {string} flag */
const option = (flag) => {
  const at = process.argv.indexOf(flag);
  return at === -1 ? null : (process.argv[at + 1] ?? '');
};
const outDir = resolve(option('--out') ?? fileURLToPath(new URL('../docs/screenshots', import.meta.url)));
const out = (/** @type {string} */ name) => join(outDir, `${name}.png`);
const root = process.env['ZENVORIA_DIST'] ?? fileURLToPath(new URL('../dist/zenvoria/browser', import.meta.url));
// `--only a,b` retakes some shots.
const only = option('--only')?.split(',') ?? null;

/** The window each size stands for: a phone, a tablet held upright, a laptop. */
const SIZES = {
  phone: { viewport: { width: 390, height: 844 }, isMobile: true },
  tablet: { viewport: { width: 820, height: 1180 }, isMobile: true },
  desktop: { viewport: { width: 1280, height: 800 }, isMobile: false },
};
const sizesOption = option('--sizes');
const sizes = /** @type {(keyof typeof SIZES)[]} */ (sizesOption?.split(',') ?? ['phone']);
for (const size of sizes)
  if (!(size in SIZES)) throw new Error(`unknown size ${size}: ${Object.keys(SIZES).join(', ')}`);

/** @typedef {import('playwright-core').Page} Page */

/**
 * Searches the Missions tab for `search` and opens the card named `name`.
 * @param {Page} page @param {string} search @param {string} name
 */
async function openMission(page, search, name) {
  await page.waitForSelector('app-tab2 article.mission-card');
  await page.click('app-tab2 .open-search');
  await page.locator('app-tab2 ion-searchbar input').fill(search);
  await page.waitForFunction(
    (/** @type {string} */ want) =>
      document.querySelector('app-tab2 article.mission-card .name')?.textContent?.trim() === want,
    name,
  );
  await page.click('app-tab2 article.mission-card');
  await page.waitForSelector('app-modal-mission .section');
}

/** The stand-in of the phone's shell, for a shot of what only a phone shows. */
const PHONE_SHELL = fileURLToPath(new URL('../e2e/fixtures/phone-shell.js', import.meta.url));

/**
 * Opens "Filter launches" over the Launch tab, chooses SpaceX and follows it.
 * @param {Page} page
 */
async function chooseLaunchFilter(page) {
  await page.waitForSelector('app-tab1 ion-card.launch-card');
  await page.click('app-tab1 .filter-button');
  const row = page.locator('app-launch-filter [data-group="agencies"] .choice', { hasText: 'SpaceX' });
  await row.waitFor();
  await page.waitForTimeout(600);
  await row.locator('ion-checkbox').click();
  await row.locator('.follow-button').click();
  await page.waitForSelector('app-launch-filter .follow-button.followed');
  await page.waitForTimeout(300);
}

/**
 * Each shot: a name, the path to open, what to do before the picture is taken, whether the page
 * runs in the phone's shell, and a fault the stand-in answers with from the start.
 * @type {[name: string, path: string, prepare: (page: Page) => Promise<void>, phone?: boolean, fault?: { path: string, fault: import('./ll2-standin/faults.mjs').Fault }][]}
 */
const SHOTS = [
  [
    'settings',
    '/',
    async (/** @type {Page} */ page) => {
      await page.waitForSelector('app-tab1 ion-card.launch-card');
      await page.click('app-tab1 .menu-button');
      await page.waitForTimeout(600);
      await page.click('ion-menu[menuid="mainmenu2"] ion-item:has-text("Settings")');
      await page.waitForSelector('app-settings .switch-item');
      await page.waitForTimeout(600);
    },
  ],
  [
    'launch-detail',
    '/',
    async (/** @type {Page} */ page) => {
      await page.waitForSelector('app-tab1 ion-card.launch-card');
      // A launch whose window is longer than an instant, so the detail shows its window line.
      await page.locator('app-tab1 ion-card.launch-card', { hasText: '15 km Flight' }).click();
      await page.waitForSelector('app-modal-launch .ticker:not(:empty)');
    },
  ],
  [
    'launch-detail-lower',
    '/',
    async (/** @type {Page} */ page) => {
      await page.waitForSelector('app-tab1 ion-card.launch-card');
      await page.locator('app-tab1 ion-card.launch-card').nth(3).click();
      await page.waitForSelector('app-modal-launch .ticker:not(:empty)');
      await page.locator('app-modal-launch .agency-section').scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
    },
  ],
  [
    'launch',
    '/',
    async (/** @type {Page} */ page) => {
      await page.waitForSelector('app-tab1 ion-card.launch-card');
    },
  ],
  [
    'push-line',
    '/',
    async (/** @type {Page} */ page) => {
      await page.waitForSelector('app-tab1 ion-card.launch-card');
      const upcoming = await (await fetch(`${standin.url}/2.0.0/launch/upcoming/?limit=20&offset=0`)).json();
      const launch = upcoming.results[0];
      const minutes = Math.round((Date.parse(launch.net) - Date.now()) / 60000);
      const left = minutes >= 60 ? `${Math.floor(minutes / 60)} h ${minutes % 60} min` : `${minutes} min`;
      await page.waitForFunction(
        () =>
          /** @type {{ phoneShell: { listening(e: string): number } }} */ (
            /** @type {unknown} */ (window)
          ).phoneShell.listening('notificationReceived') === 1,
      );
      await page.evaluate(
        ([id, title, body]) =>
          /** @type {{ phoneShell: { deliver(e: string, d: unknown): void } }} */ (
            /** @type {unknown} */ (window)
          ).phoneShell.deliver('notificationReceived', {
            notification: { title, body, data: { launchId: id, kind: 'push1h' } },
          }),
        [launch.id, launch.name, `Lift-off in ${left}.`],
      );
      await page.waitForSelector('app-tab1 .push-notice button.open');
    },
    true,
  ],
  [
    // A shared link to a launch the service no longer lists: the tab says so.
    'link-missed',
    '/launch/00000000-0000-4000-8000-000000000000',
    async (/** @type {Page} */ page) => {
      await page.waitForSelector('app-tab1 .link-notice');
      await page.waitForSelector('app-tab1 ion-card.launch-card');
    },
  ],
  [
    // A first visit while the service answers 429: nothing kept, so the list says when it tries again.
    'launch-busy',
    '/',
    async (/** @type {Page} */ page) => {
      await page.waitForSelector('app-tab1 .data-age:has-text("busy")');
    },
    false,
    { path: '/2.0.0/launch/', fault: { type: 'throttled' } },
  ],
  [
    'launch-filter',
    '/',
    async (/** @type {Page} */ page) => {
      await chooseLaunchFilter(page);
    },
  ],
  [
    'launch-filtered',
    '/',
    async (/** @type {Page} */ page) => {
      await chooseLaunchFilter(page);
      await page.click('app-launch-filter ion-button.back-button');
      await page.waitForSelector('ion-modal', { state: 'detached' });
      await page.waitForSelector('app-tab1 .filter-count');
      await page.waitForTimeout(300);
    },
  ],
  [
    'happening',
    '/tabs/new-events-list',
    async (/** @type {Page} */ page) => {
      await page.waitForSelector('app-new-events-list ion-card.event-card');
    },
  ],
  [
    'event-detail',
    '/tabs/new-events-list',
    async (/** @type {Page} */ page) => {
      await page.waitForSelector('app-new-events-list ion-card.event-card');
      await page.locator('app-new-events-list ion-card.event-card').first().click();
      await page.waitForSelector('app-modal-event .ticker:not(:empty)');
    },
  ],
  [
    'missions',
    '/tabs/tab2',
    async (/** @type {Page} */ page) => {
      await page.waitForSelector('app-tab2 article.mission-card');
      await page.waitForTimeout(800);
    },
  ],
  [
    'mission-filter',
    '/tabs/tab2',
    async (/** @type {Page} */ page) => {
      await page.waitForSelector('app-tab2 article.mission-card');
      await page.click('app-tab2 .open-filters');
      await page.waitForSelector('app-great-filter .choice');
      await page.click('app-great-filter .destination[data-value="Mars"]');
      await page.evaluate(() =>
        /** @type {(HTMLElement & { scrollToTop(ms: number): Promise<void> }) | null} */ (
          document.querySelector('app-great-filter ion-content')
        )?.scrollToTop(0),
      );
      await page.waitForTimeout(600);
    },
  ],
  [
    'mission-detail',
    '/tabs/tab2',
    async (/** @type {Page} */ page) => {
      await openMission(page, 'perseverance', 'PERSEVERANCE (ROVER)');
      await page.waitForTimeout(900);
    },
  ],
  [
    'mission-detail-lower',
    '/tabs/tab2',
    async (/** @type {Page} */ page) => {
      await openMission(page, 'perseverance', 'PERSEVERANCE (ROVER)');
      await page.locator('app-modal-mission .section[data-section="lander"]').scrollIntoViewIfNeeded();
      await page.waitForTimeout(900);
    },
  ],
  [
    'menu',
    '/',
    async (/** @type {Page} */ page) => {
      await page.waitForSelector('app-tab1 ion-card.launch-card');
      await page.click('app-tab1 .menu-button');
      await page.waitForTimeout(600);
    },
  ],
  [
    'newsletter',
    '/',
    async (/** @type {Page} */ page) => {
      await page.click('app-tab1 .menu-button');
      await page.waitForTimeout(600);
      await page.click('ion-menu[menuid="mainmenu2"] ion-item:has-text("Know More")');
      await page.waitForSelector('app-know-more form');
      await page.waitForTimeout(600);
    },
  ],
  [
    'about',
    '/',
    async (/** @type {Page} */ page) => {
      await page.click('app-tab1 .menu-button');
      await page.waitForTimeout(600);
      await page.click('ion-menu[menuid="mainmenu2"] ion-item:has-text("About")');
      await page.waitForSelector('app-modal-about');
      await page.waitForTimeout(600);
    },
  ],
];

/**
 * Every scene at once, dark, on a page tall enough for the whole gallery. One device pixel per
 * CSS pixel: a page this tall at twice the density outgrows the raster budget.
 */
async function sceneGallery() {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    colorScheme: 'dark',
    isMobile: true,
    hasTouch: true,
  });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  const page = await context.newPage();
  await page.goto(app.url.replace(/\/$/, '') + '/scenes');
  // The screen scrolls inside its own content area, so the page is made as tall as the gallery.
  await page.setViewportSize({ width: 1280, height: 3624 });
  await page.waitForSelector('app-scene-gallery graphics img');
  await page.waitForFunction(() =>
    [...document.querySelectorAll('graphics img')].every((i) => /** @type {HTMLImageElement} */ (i).complete),
  );
  // Loaded is not yet drawn: decode every picture so the screenshot holds them all.
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('graphics img')].map((i) =>
        /** @type {HTMLImageElement} */ (i).decode().catch(() => undefined),
      ),
    ),
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: out('scene-gallery'), animations: 'disabled' });
  await context.close();
}

const standin = await startLl2Standin({ port: 0 });
const wiki = await startWikiStandin({ port: 0 });
const app = await startAppServer({
  root,
  port: 0,
  runtimeSettings: { ll2BaseUrl: standin.url, wikiApiBase: wiki.url },
  servedList: true,
});
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS });
try {
  mkdirSync(outDir, { recursive: true });
  for (const size of sizes) {
    for (const scheme of /** @type {const} */ (['light', 'dark'])) {
      for (const [name, path, prepare, phone, fault] of SHOTS) {
        if (only && !only.includes(name)) continue;
        const context = await browser.newContext({ ...SIZES[size], colorScheme: scheme });
        // Pictures on outside hosts cannot be fetched here; the cards show their backdrop instead.
        await context.route(
          (url) => url.hostname !== '127.0.0.1',
          (route) => route.abort(),
        );
        // A phone that has run the app before: the intro has its own screenshots.
        await context.addInitScript(() =>
          localStorage.setItem(
            'config',
            '{"showInit":false,"alert_teste":false,"alert_newdate":true,"alert_newstatus":true,"alert_push24h":true,"alert_push1h":true,"alert_pushwatch":true}',
          ),
        );
        if (phone) await context.addInitScript({ path: PHONE_SHELL });
        const page = await context.newPage();
        if (fault) standin.setFault(fault.path, fault.fault);
        try {
          await page.goto(app.url.replace(/\/$/, '') + path);
          await prepare(page);
        } finally {
          if (fault) standin.reset();
        }
        await page.waitForTimeout(400);
        await page.screenshot({ path: out(sizesOption === null ? `${name}-${scheme}` : `${name}-${size}-${scheme}`) });
        await context.close();
      }
    }
  }
  if (!only || only.includes('scene-gallery')) await sceneGallery();
} finally {
  await browser.close();
  await app.close();
  await standin.close();
  await wiki.close();
}
