// Takes the README's screenshots from a real run: the production build against the stand-in,
// in a phone-sized Chromium, light and dark. Run after `npx ng build`.
import { chromium } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, findChromium } from './lib/chromium.mjs';
import { startLl2Standin } from './ll2-standin/server.mjs';
import { startAppServer } from './serve.mjs';
import { startWikiStandin } from './wiki-standin/server.mjs';

const out = (name) => fileURLToPath(new URL(`../docs/screenshots/${name}.png`, import.meta.url));
const root = fileURLToPath(new URL('../dist/zenvoria/browser', import.meta.url));

/** Each shot: a name, the path to open, and what to do before the picture is taken. */
const SHOTS = [
  [
    'settings',
    '/',
    async (page) => {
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
    async (page) => {
      await page.waitForSelector('app-tab1 ion-card.launch-card');
      await page.locator('app-tab1 ion-card.launch-card').first().click();
      await page.waitForSelector('app-modal-launch .ticker:not(:empty)');
    },
  ],
  [
    'launch-detail-lower',
    '/',
    async (page) => {
      await page.waitForSelector('app-tab1 ion-card.launch-card');
      await page.locator('app-tab1 ion-card.launch-card').nth(3).click();
      await page.waitForSelector('app-modal-launch .ticker:not(:empty)');
      await page.locator('app-modal-launch .agency-section').scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
    },
  ],
  ['launch', '/', async (page) => page.waitForSelector('app-tab1 ion-card.launch-card')],
  [
    'menu',
    '/',
    async (page) => {
      await page.waitForSelector('app-tab1 ion-card.launch-card');
      await page.click('app-tab1 .menu-button');
      await page.waitForTimeout(600);
    },
  ],
  [
    'about',
    '/',
    async (page) => {
      await page.click('app-tab1 .menu-button');
      await page.waitForTimeout(600);
      await page.click('ion-menu[menuid="mainmenu2"] ion-item:has-text("About")');
      await page.waitForSelector('app-modal-about');
      await page.waitForTimeout(600);
    },
  ],
];

const standin = await startLl2Standin({ port: 0 });
const wiki = await startWikiStandin({ port: 0 });
const app = await startAppServer({
  root,
  port: 0,
  runtimeSettings: { ll2BaseUrl: standin.url, wikiApiBase: wiki.url },
});
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  for (const scheme of ['light', 'dark']) {
    for (const [name, path, prepare] of SHOTS) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        colorScheme: scheme,
        isMobile: true,
      });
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
      const page = await context.newPage();
      await page.goto(app.url.replace(/\/$/, '') + path);
      await prepare(page);
      await page.waitForTimeout(400);
      await page.screenshot({ path: out(`${name}-${scheme}`) });
      await context.close();
    }
  }
} finally {
  await browser.close();
  await app.close();
  await standin.close();
  await wiki.close();
}
