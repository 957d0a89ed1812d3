import { type BrowserContext, type Page, type Request, type Response, chromium } from 'playwright-core';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM tooling without type declarations
import { CHROMIUM_ARGS, findChromium } from '../tools/lib/chromium.mjs';
// @ts-expect-error plain ESM tooling without type declarations
import { startLl2Standin } from '../tools/ll2-standin/server.mjs';
// @ts-expect-error plain ESM tooling without type declarations
import { startAppServer } from '../tools/serve.mjs';
import { answerMaintenance, startFrontServer } from './front-server';

// Its own servers and browser, not the harness's: the test stops the app server in the middle.
const BUILD = process.env['ZENVORIA_DIST'] ?? fileURLToPath(new URL('../dist/zenvoria/browser', import.meta.url));
/** A phone past its first run, so the intro stays shut. */
const KNOWN_PHONE =
  '{"showInit":false,"alert_teste":false,"alert_newdate":true,"alert_newstatus":true,"alert_push24h":true,"alert_push1h":true,"alert_pushwatch":true}';
const TITLE = 'app-tab1 ion-header ion-title[tabtitle]';
const MISSION_CARD = 'app-tab2 article.mission-card';
const LAUNCH_CARD = 'app-tab1 ion-card.launch-card';
const CAPTION = 'app-tab1 .data-age';

interface Server {
  url: string;
  close(): Promise<void>;
}

interface Watched {
  violations: string[];
}

let standin: Server & { setFault(prefix: string, fault: { type: 'serverError' } | null): void };
let profile: string;
let context: BrowserContext;
beforeAll(async () => {
  if (!existsSync(`${BUILD}/ngsw.json`)) throw new Error(`No production build with a service worker in ${BUILD}`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found on PATH (or CHROMIUM_PATH).');
  standin = await startLl2Standin({ port: 0 });
  // A profile of its own rather than an incognito context: the browser offers no install in one.
  profile = await mkdtemp(path.join(tmpdir(), 'zenvoria-offline-'));
  context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: CHROMIUM_ARGS,
    serviceWorkers: 'allow',
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  );
  await context.addInitScript((record) => {
    if (localStorage.getItem('config') === null) localStorage.setItem('config', record);
    const violations: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
    (window as unknown as Watched).violations = violations;
  }, KNOWN_PHONE);
});
afterAll(async () => {
  await context?.close();
  await standin?.close();
  if (profile) await rm(profile, { recursive: true, force: true });
});

const violations = (page: Page) => page.evaluate(() => (window as unknown as Watched).violations);

/** The page's service worker: the state of its registration's active worker, and the one controlling the page. */
const worker = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { active: registration?.active?.state, controller: navigator.serviceWorker.controller?.scriptURL };
  });

/** Those of `urls` that no cache of the page's origin holds yet. */
const notCached = (page: Page, urls: string[]) =>
  page.evaluate(async (wanted) => {
    const missing: string[] = [];
    for (const url of wanted) if (!(await caches.match(new URL(url, document.baseURI)))) missing.push(url);
    return missing;
  }, urls);

/** The Launch list's cards, all drawn, and its caption once it shows one. */
async function launchList(page: Page) {
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 20, LAUNCH_CARD, { timeout: 15_000 });
  await expect.poll(() => page.locator(CAPTION).innerText()).toMatch(/^Updated \d\d:\d\d$/);
  return {
    missions: await page.locator(`${LAUNCH_CARD} .mission`).allInnerTexts(),
    caption: await page.locator(CAPTION).innerText(),
  };
}

/** The settings a page runs with, as the server wrote them. */
const settingsOf = (page: Page) =>
  page.evaluate(() => (window as { __ZENVORIA_SETTINGS__?: unknown }).__ZENVORIA_SETTINGS__);

/**
 * Opens the app served by `app` and waits until its service worker controls the page and holds every
 * file of the version list, and the settings the server wrote, which the list cannot name.
 */
async function installed(app: Server): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${app.url}/tabs/tab1`);
  await page.locator(TITLE).waitFor();
  // Registered once the first screen has settled, 30 s after the start at the latest.
  await expect
    .poll(() => worker(page), { timeout: 40_000, message: 'no service worker controls the page' })
    .toEqual({ active: 'activated', controller: `${app.url}/app-worker.js` });
  const versions = (await (await fetch(`${app.url}/ngsw.json`)).json()) as { hashTable: Record<string, string> };
  const kept = [...Object.keys(versions.hashTable), '/runtime-settings.js'];
  expect(kept).toEqual(expect.arrayContaining(['/index.html', '/assets/catalogue/missions.json']));
  await expect
    .poll(() => notCached(page, kept), { timeout: 30_000, message: 'files the worker has not stored' })
    .toEqual([]);
  return page;
}

describe('a first visit', () => {
  it('sets the worker up only once the first screen has drawn its list, and leaves no request open', async () => {
    // A server of its own is an origin this profile has never seen.
    const app: Server = await startAppServer({ root: BUILD, port: 0, runtimeSettings: { ll2BaseUrl: standin.url } });
    try {
      const page = await context.newPage();
      await page.addInitScript((cards) => {
        const container = navigator.serviceWorker;
        const register = container.register.bind(container);
        container.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
          (window as unknown as { cardsAtRegister: number }).cardsAtRegister = document.querySelectorAll(cards).length;
          return register(...args);
        };
      }, LAUNCH_CARD);
      const open = new Set<Request>();
      page.on('request', (r) => open.add(r));
      page.on('requestfinished', (r) => open.delete(r));
      page.on('requestfailed', (r) => open.delete(r));

      await page.goto(`${app.url}/tabs/tab1`);
      await expect
        .poll(() => worker(page), { timeout: 40_000, message: 'no service worker controls the page' })
        .toEqual({ active: 'activated', controller: `${app.url}/app-worker.js` });
      expect(
        await page.evaluate(() => (window as unknown as { cardsAtRegister: number }).cardsAtRegister),
      ).toBeGreaterThan(0);
      // Once in control, the worker is asked for the settings again; that answer is read to its end.
      await expect
        .poll(() => [...open].filter((r) => r.url().endsWith('/runtime-settings.js')).length, { timeout: 10_000 })
        .toBe(0);
      await page.close();
    } finally {
      await app.close();
    }
  });
});

describe('the installed app', () => {
  it('starts from its worker on a page served with the first screen drawn in, which it never shows', async () => {
    const app: Server = await startAppServer({
      root: BUILD,
      port: 0,
      runtimeSettings: { ll2BaseUrl: standin.url },
      servedList: true,
    });
    try {
      // The worker stores the page as built (its hash checks), though a navigation gets the drawn one.
      const page = await installed(app);
      await page.reload();
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length > 0, LAUNCH_CARD);
      const served = await page.evaluate(() => {
        const screen = document.getElementById('served-screen');
        return screen && getComputedStyle(screen).display;
      });
      // The worker's navigation gets the page as built (Chromium marks it no document request); a
      // browser that marks it one gets the drawn page, whose screen is then hidden from the start.
      expect([null, 'none']).toContain(served);
      expect(await violations(page)).toEqual([]);
      await page.close();
    } finally {
      await app.close();
    }
  });

  it('starts a second visit with no network from what the service worker kept, and can be installed', async () => {
    const app: Server = await startAppServer({ root: BUILD, port: 0, runtimeSettings: { ll2BaseUrl: standin.url } });
    try {
      const first = await installed(app);
      const cdp = await context.newCDPSession(first);
      const { manifest } = (await cdp.send('Page.getAppManifest', {})) as {
        manifest: { name: string; display: string; startUrl: string };
      };
      expect([manifest.name, manifest.display, manifest.startUrl]).toEqual(['Zenvoria', 'kStandalone', `${app.url}/`]);
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
      expect(await violations(first)).toEqual([]);
      await first.close();

      await app.close();
      await context.setOffline(true);

      const again = await context.newPage();
      const fromWorker: string[] = [];
      const elsewhere: string[] = [];
      const own = (url: string) => url.startsWith(`${app.url}/`);
      again.on('requestfailed', (r) => {
        if (own(r.url())) elsewhere.push(`${r.url()} ${r.failure()?.errorText}`);
      });
      again.on('response', (r: Response) => {
        if (!own(r.url())) return;
        if (r.fromServiceWorker() && r.ok()) fromWorker.push(new URL(r.url()).pathname);
        else elsewhere.push(`${r.url()} ${r.status()}`);
      });
      await again.goto(`${app.url}/`);
      await again.locator(TITLE).waitFor();
      expect(await again.locator(TITLE).textContent()).toBe('Launch Schedule');
      expect(await again.locator('ion-tab-bar ion-tab-button').count()).toBe(3);
      // The services the server pointed this build at, not the app's defaults.
      expect(await settingsOf(again)).toEqual({ ll2BaseUrl: standin.url });

      await again.click('ion-tab-button[tab="tab2"]');
      await again.locator(MISSION_CARD).first().waitFor();
      // The catalogue is the one the first visit stored once its start had settled, or the worker's copy.
      expect(fromWorker).toEqual(expect.arrayContaining(['/', '/runtime-settings.js']));
      expect(elsewhere).toEqual([]);
      expect(await violations(again)).toEqual([]);
      await again.close();
    } finally {
      await context.setOffline(false);
      await app.close();
    }
  });

  it('starts from what the worker kept when the server answers every request with a maintenance page', async () => {
    const app: Server = await startAppServer({ root: BUILD, port: 0, runtimeSettings: { ll2BaseUrl: standin.url } });
    let down = false;
    const front = await startFrontServer(app.url, (_req, res) => down && answerMaintenance(res));
    try {
      const first = await installed(front);
      const kept = await launchList(first);
      await first.close();

      down = true;
      // The launch service is down too: what the list shows is what it kept.
      standin.setFault('/2.0.0/', { type: 'serverError' });
      const again = await context.newPage();
      const start = await again.goto(`${front.url}/tabs/tab1`);
      expect([start?.status(), start?.fromServiceWorker()]).toEqual([200, true]);
      await again.locator(TITLE).waitFor();
      expect(await launchList(again)).toEqual(kept);
      expect(await settingsOf(again)).toEqual({ ll2BaseUrl: standin.url });
      expect(await violations(again)).toEqual([]);
      await again.close();
    } finally {
      standin.setFault('/2.0.0/', null);
      await front.close();
      await app.close();
    }
  });

  it('takes the policy and settings of a server started again with other services', async () => {
    // `npm start` gives each stand-in a new port: the kept page must not hold on to the old one.
    const other: Server = await startLl2Standin({ port: 0 });
    const before: Server = await startAppServer({ root: BUILD, port: 0, runtimeSettings: { ll2BaseUrl: standin.url } });
    const port = Number(new URL(before.url).port);
    let after: Server | undefined;
    try {
      await (await installed(before)).close();
      await before.close();
      after = (await startAppServer({ root: BUILD, port, runtimeSettings: { ll2BaseUrl: other.url } })) as Server;

      const page = await context.newPage();
      const start = await page.goto(`${after.url}/tabs/tab1`);
      expect(start?.fromServiceWorker()).toBe(true);
      expect(await settingsOf(page)).toEqual({ ll2BaseUrl: other.url });
      // A policy kept from the first server would refuse the new service. The app may answer from what it
      // stored before, so the page asks the service itself.
      const status = await page.evaluate(
        (url) =>
          fetch(url).then(
            (r) => r.status,
            (e: unknown) => String(e),
          ),
        `${other.url}/2.0.0/launch/upcoming/?limit=1`,
      );
      expect([status, await violations(page)]).toEqual([200, []]);
      await page.close();
    } finally {
      await before.close();
      await after?.close();
      await other.close();
    }
  });
});
