import { Browser, BrowserContext, Page, chromium } from 'playwright-core';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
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
}

/** A phone-sized page; pictures on outside hosts are refused, as this machine cannot reach them. */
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
  } = {},
): Promise<AppPage> {
  const context = await h.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    isMobile: true,
    hasTouch: true,
    colorScheme: options.colorScheme ?? 'light',
    timezoneId: options.timezoneId,
  });
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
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
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'log') log.push(m.text());
  });
  await page.goto(h.appUrl + path);
  return { page, context, log };
}

/** The records the stand-in serves right now, as the app would read them. */
export async function fetchJson<T>(url: string): Promise<T> {
  const r = await fetch(url);
  return (await r.json()) as T;
}

/** Waits until the stand-in has answered a request to `path`, counting only requests after the first `since`. */
export async function waitForRequest(standin: Standin, path: string, since = 0): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    if (
      standin
        .requests()
        .slice(since)
        .some((r) => r.path === path)
    )
      return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no request to ${path}`);
}
