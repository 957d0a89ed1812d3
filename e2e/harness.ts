import { Browser, BrowserContext, Page, Request, chromium } from 'playwright-core';
import { existsSync } from 'node:fs';
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
// @ts-expect-error plain ESM tooling without type declarations
import { CHROMIUM_ARGS, findChromium } from '../tools/lib/chromium.mjs';
// @ts-expect-error plain ESM tooling without type declarations
import { startLl2Standin } from '../tools/ll2-standin/server.mjs';
// @ts-expect-error plain ESM tooling without type declarations
import { startAppServer } from '../tools/serve.mjs';
// @ts-expect-error plain ESM tooling without type declarations
import { startWikiStandin } from '../tools/wiki-standin/server.mjs';

// ZENVORIA_DIST points the tests at another build (parallel work builds into its own folder).
const BUILD = process.env['ZENVORIA_DIST'] ?? fileURLToPath(new URL('../dist/zenvoria/browser', import.meta.url));
const MAPS_STUB = fileURLToPath(new URL('./fixtures/maps-stub.js', import.meta.url));
/** What a test that needs outside pictures to load is answered with: one of the app's own. */
const STAND_IN_PICTURE = fileURLToPath(new URL('../src/assets/imgs/landscape_mars.png', import.meta.url));
const PHONE_SHELL = fileURLToPath(new URL('./fixtures/phone-shell.js', import.meta.url));
/** Where the app looks for the map service's script in these tests; the page answers it with the stub. */
const MAPS_STUB_URL = 'https://maps.stub.invalid/maps/api/js';
/** A made-up key of the service's length: the app leaves the map out without one. */
const MAPS_TEST_KEY = 'constructed-test-key-000000000000000000';

export interface Fault {
  type: 'throttled' | 'serverError' | 'notJson' | 'slow' | 'noResults' | 'emptyResults' | 'brokenRecords' | 'patch';
  patch?: Record<string, unknown>;
  times?: number;
  delayMs?: number;
  breaks?: string[];
}

export interface Standin {
  url: string;
  close(): Promise<void>;
  setFault(prefix: string, fault: Fault | null): void;
  reset(): void;
  requests(): { path: string; query: string }[];
}

export interface WikiStandin {
  url: string;
  close(): Promise<void>;
  setFault(fault: { type: 'serverError' | 'notJson' | 'slow'; delayMs?: number; times?: number } | null): void;
  reset(): void;
  requests(): { path: string; query: string }[];
}

export interface Harness {
  standin: Standin;
  wiki: WikiStandin;
  appUrl: string;
  browser: Browser;
  close(): Promise<void>;
}

/** The stand-in, the production build served against it, and one browser. */
export async function startHarness(): Promise<Harness> {
  if (!existsSync(`${BUILD}/index.html`))
    throw new Error('No production build: run "npx ng build" first (npm test does).');
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found on PATH (or CHROMIUM_PATH).');
  // Exact per-request times: a test compares what it fetched with what the app shows.
  const standin: Standin = await startLl2Standin({ port: 0, timing: { quantumMs: 1 } });
  const wiki: WikiStandin = await startWikiStandin({ port: 0 });
  const app = await startAppServer({
    root: BUILD,
    port: 0,
    servedList: true,
    runtimeSettings: {
      ll2BaseUrl: standin.url,
      wikiApiBase: wiki.url,
      mapsApiKey: MAPS_TEST_KEY,
      mapsScriptUrl: MAPS_STUB_URL,
    },
  });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  return {
    standin,
    wiki,
    appUrl: app.url,
    browser,
    async close() {
      await browser.close();
      await app.close();
      await standin.close();
      await wiki.close();
    },
  };
}

/** The preferences a phone holds after its first run. */
const KNOWN_PHONE =
  '{"showInit":false,"alert_teste":false,"alert_newdate":true,"alert_newstatus":true,"alert_push24h":true,"alert_push1h":true,"alert_pushwatch":true}';

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** The diagnostic log lines the app wrote, in order. */
  log: string[];
  /** The page's requests that ended (answered or failed), in the order they ended. */
  answered: Request[];
  /**
   * The JSON the stand-in answered to the page's first request to `path`. The stand-in moves its
   * times along with the clock, so what the page shows follows from its own answer, not from a fetch of the test.
   */
  answerOf<T>(path: string): Promise<T>;
}

/**
 * A phone-sized page; pictures on outside hosts are refused, as this machine cannot reach them,
 * unless `servePictures` answers them with a picture of the app's own.
 */
export async function openApp(
  h: Harness,
  path = '/',
  options: {
    colorScheme?: 'light' | 'dark';
    timezoneId?: string;
    deviceScaleFactor?: number;
    /** Start with empty storage, so the first-run flow (and its intro) runs. */
    firstStart?: boolean;
    /** A catalogue file served in place of the bundled one. */
    catalogue?: string;
    serviceWorkers?: 'allow' | 'block';
    /** Count the one-second timers (the screens' tickers) from before the app starts; read with `liveTickers`. */
    countTickers?: boolean;
    /** Runs in the page before the app does: to watch what the page shows from its start. */
    initScript?: () => void;
    /** The page's clock starts here and runs on: for what depends on today's date (which missions have launched). */
    now?: Date;
    /** Routes the context takes before the app starts: a constructed answer on top of the stand-in's. */
    routes?: (context: BrowserContext) => Promise<unknown>;
    /** Answers picture requests with a picture of the app's own, rather than refusing them. */
    servePictures?: boolean;
    /**
     * The page runs in a stand-in of the phone's shell (`fixtures/phone-shell.js`); `tapped` is the
     * messaging plugin's event of a notification tap that started the app.
     */
    phone?: { tapped?: unknown };
  } = {},
): Promise<AppPage> {
  const context = await h.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    isMobile: true,
    hasTouch: true,
    // The app's service worker would answer some requests itself; only the offline tests want it.
    serviceWorkers: options.serviceWorkers ?? 'block',
    colorScheme: options.colorScheme ?? 'light',
    timezoneId: options.timezoneId,
  });
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) =>
      options.servePictures && route.request().resourceType() === 'image'
        ? route.fulfill({ path: STAND_IN_PICTURE, contentType: 'image/png' })
        : route.abort(),
  );
  await context.route(`${MAPS_STUB_URL}?*`, (route) =>
    route.fulfill({ path: MAPS_STUB, contentType: 'text/javascript' }),
  );
  if (options.catalogue) {
    const path = options.catalogue;
    await context.route('**/assets/catalogue/missions.json', (route) =>
      route.fulfill({ path, contentType: 'application/json' }),
    );
  }
  if (!options.firstStart) {
    // A phone that has run the app before: the intro stays shut and the screens are reachable.
    await context.addInitScript((record) => {
      if (localStorage.getItem('config') === null) localStorage.setItem('config', record);
    }, KNOWN_PHONE);
  }
  if (options.countTickers) {
    await context.addInitScript(() => {
      const live = new Set<number>();
      const set = window.setInterval.bind(window);
      const clear = window.clearInterval.bind(window);
      window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
        const id = set(handler, ms, ...args);
        if (ms === 1000) live.add(id);
        return id;
      }) as typeof window.setInterval;
      window.clearInterval = ((id?: number) => {
        if (id !== undefined) live.delete(id);
        clear(id);
      }) as typeof window.clearInterval;
      (window as unknown as TickerCount).liveTickers = () => live.size;
    });
  }
  if (options.routes) await options.routes(context);
  if (options.phone) {
    await context.addInitScript({ path: PHONE_SHELL });
    const { tapped } = options.phone;
    if (tapped)
      await context.addInitScript(
        (event) => (window as unknown as PhoneWindow).phoneShell.deliver('notificationActionPerformed', event),
        tapped,
      );
  }
  if (options.initScript) await context.addInitScript(options.initScript);
  if (options.now) await context.clock.install({ time: options.now });
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'log') log.push(m.text());
  });
  const answered: Request[] = [];
  page.on('requestfinished', (r) => answered.push(r));
  page.on('requestfailed', (r) => answered.push(r));
  // Read as they arrive: the browser may drop a body later.
  const bodies = new Map<string, Promise<Buffer>>();
  page.on('response', (r) => {
    if (!r.url().startsWith(h.standin.url) || bodies.has(pathOf(r.request()))) return;
    const body = r.body();
    body.catch(() => undefined);
    bodies.set(pathOf(r.request()), body);
  });
  const answerOf = async <T>(p: string): Promise<T> => {
    await expect.poll(() => bodies.has(p), { timeout: 15_000, message: `no answer to ${p}` }).toBe(true);
    return JSON.parse((await bodies.get(p)!).toString()) as T;
  };
  await page.goto(h.appUrl + path);
  return { page, context, log, answered, answerOf };
}

/** What `fixtures/phone-shell.js` puts on the window for a test. */
export interface PhoneWindow {
  phoneShell: {
    calls: string[];
    listening(event: string): number;
    deliver(event: 'notificationActionPerformed' | 'notificationReceived', data: unknown): void;
  };
}

interface TickerCount {
  liveTickers(): number;
}

/** How many one-second timers run now, on a page opened with `countTickers`. */
export const liveTickers = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as TickerCount).liveTickers());

/** Seconds left in a ticker or short countdown text ("01 Days 02:03:04", "05:06"). */
export function countdownSeconds(text: string): number {
  const m = /^(?:(\d+) Days )?(\d\d):(\d\d)(?::(\d\d))?$/.exec(text);
  if (!m) throw new Error(`not a countdown: ${text}`);
  return ((Number(m[1] ?? 0) * 24 + Number(m[2])) * 60 + Number(m[3])) * 60 + Number(m[4] ?? 0);
}

/** Resolves once the page has drawn two more frames: by then it has handled and rendered what it was handed before (an answer, a tap). */
export const drawn = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

/** The colour the page shows at one point of the window, as "rgb(r, g, b)": what a person sees there. */
export async function paintedAt(page: Page, x: number, y: number): Promise<string> {
  const shot = await page.screenshot({
    clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 },
    scale: 'css',
  });
  const { data } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return `rgb(${data[0]}, ${data[1]}, ${data[2]})`;
}

/** The names on the Missions tab's cards, in order. */
export const MISSION_NAMES = 'app-tab2 article.mission-card .name';
export const missionNames = (page: Page): Promise<string[]> =>
  page.$$eval(MISSION_NAMES, (els) => els.map((e) => e.textContent?.trim() ?? ''));

/** Waits until the Missions tab's cards show exactly these names, in order. */
export async function waitForMissionNames(page: Page, expected: string[]): Promise<void> {
  await page
    .waitForFunction(
      ([sel, want]) =>
        JSON.stringify(Array.from(document.querySelectorAll(sel as string), (e) => e.textContent?.trim())) ===
        JSON.stringify(want),
      [MISSION_NAMES, expected] as const,
      { timeout: 10_000 },
    )
    .catch(async () => expect(await missionNames(page)).toEqual(expected));
}

/** Waits until the app has written a log line that begins with `start`. */
export async function waitForLine(app: AppPage, start: string): Promise<void> {
  await expect
    .poll(() => app.log.some((l) => l.startsWith(start)), {
      timeout: 15_000,
      message: `no log line "${start}"`,
    })
    .toBe(true);
}

export const pathOf = (request: Request): string => new URL(request.url()).pathname;

/** Waits until a request of the page to `path` has ended, answered or failed, and the page has drawn what the answer started. */
export async function waitForAnswer(app: AppPage, path: string): Promise<void> {
  await expect
    .poll(() => app.answered.some((r) => pathOf(r) === path), { timeout: 15_000, message: `no answer to ${path}` })
    .toBe(true);
  await drawn(app.page);
}

/**
 * Runs `act` and waits until the modal it opens has ended its entering animation, as the
 * modal itself reports it: taps land where they are aimed from then on.
 */
export async function presenting(page: Page, act: () => Promise<unknown>): Promise<void> {
  const presented = await page.evaluateHandle(() => ({
    done: new Promise<void>((done) => document.addEventListener('ionModalDidPresent', () => done(), { once: true })),
  }));
  await act();
  await presented.evaluate((p) => p.done);
  await presented.dispose();
}

/** The records the stand-in serves right now, as the app would read them. */
export async function fetchJson<T>(url: string): Promise<T> {
  const r = await fetch(url);
  return (await r.json()) as T;
}
