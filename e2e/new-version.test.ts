import type { Page } from 'playwright-core';
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ESM tooling without type declarations
import { startAppServer } from '../tools/serve.mjs';
import { type FrontServer, startFrontServer } from './front-server';
import { type Harness, openApp, startHarness } from './harness';
import { copyBuild, redeploy } from './redeploy';

// A page left open across a deploy asks for chunks of its own build, which the new one no longer has.

const BUILD = process.env['ZENVORIA_DIST'] ?? fileURLToPath(new URL('../dist/zenvoria/browser', import.meta.url));
const LAUNCH_CARD = 'app-tab1 ion-card.launch-card';
const NOTICE = 'A new version of Zenvoria is available.';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

/**
 * What the user does, what shows once the code it needs has come, and what the page has before
 * the deploy: the other tabs' code and the catalogue come once the first screen has settled.
 */
const ACTS: Record<
  string,
  { act: (page: Page) => Promise<void>; opened: string; before?: (log: string[]) => Promise<void> }
> = {
  'taps a launch card': {
    act: (page: Page) => page.locator(LAUNCH_CARD).first().click(),
    opened: 'ion-modal app-modal-launch',
  },
  'opens a mission': {
    act: async (page: Page) => {
      await page.click('ion-tab-button[tab="tab2"]');
      await page.locator('app-tab2 article.mission-card').first().click();
    },
    opened: 'ion-modal app-modal-mission',
    before: (log) =>
      expect.poll(() => log.some((line) => line.startsWith('catalogue loaded')), { timeout: 20_000 }).toBe(true),
  },
};

/** Those of the served build's files that no cache of the page holds yet. */
async function notKept(page: Page, app: FrontServer): Promise<string[]> {
  const versions = (await (await fetch(`${app.url}/ngsw.json`)).json()) as { hashTable: Record<string, string> };
  return page.evaluate(async (urls) => {
    const missing: string[] = [];
    for (const url of urls) if (!(await caches.match(new URL(url, document.baseURI)))) missing.push(url);
    return missing;
  }, Object.keys(versions.hashTable));
}

/** The scripts of a build that the notice's code needs: its chunk and every chunk that one imports. */
async function noticeCode(root: string): Promise<string[]> {
  const scripts = (await readdir(root)).filter((f) => f.endsWith('.js'));
  const read = (name: string) => readFile(path.join(root, name), 'utf8');
  const texts = new Map(await Promise.all(scripts.map(async (f) => [f, await read(f)] as const)));
  const start = scripts.filter((f) => texts.get(f)?.includes(NOTICE));
  const needed = new Set(start);
  for (const name of needed) {
    for (const [, imported] of texts.get(name)?.matchAll(/(?:\bimport|\bfrom)\s*"\.\/([\w-]+\.js)"/g) ?? []) {
      needed.add(imported!);
    }
  }
  expect(start).toHaveLength(1);
  return [...needed];
}

/** Waits until the page has fetched each of `scripts`. */
const fetched = (page: Page, scripts: string[]) =>
  page.waitForFunction(
    (names) => {
      const done = new Set(performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname.slice(1)));
      return names.every((n) => done.has(n));
    },
    scripts,
    { timeout: 15_000 },
  );

describe('a page left open across a deploy', () => {
  it.each<[string, string, 'block' | 'allow']>([
    ['no service worker', 'taps a launch card', 'block'],
    ['no service worker', 'opens a mission', 'block'],
    // Set up after the deploy, the worker holds the new build, not the page's.
    ['a service worker set up from the new deploy', 'taps a launch card', 'allow'],
  ])('with %s, when the user %s, says a new version is there and opens it on Reload', async (_c, name, workers) => {
    const { act, opened, before } = ACTS[name]!;
    const build = await copyBuild(BUILD);
    const app = await startAppServer({
      root: build.root,
      port: 0,
      runtimeSettings: { ll2BaseUrl: h.standin.url, wikiApiBase: h.wiki.url },
    });
    const notice = await noticeCode(build.root);
    let workerAsked!: () => void;
    const asked = new Promise<void>((resolve) => (workerAsked = resolve));
    let deployed!: () => void;
    const deploy = new Promise<void>((resolve) => (deployed = resolve));
    // The worker's script comes only after the deploy, so the first version list it reads is the new one.
    const front = await startFrontServer(app.url, async (req) => {
      if (new URL(req.url ?? '/', app.url).pathname === '/app-worker.js') {
        workerAsked();
        await deploy;
      }
      return false;
    });
    try {
      const { page, context, log } = await openApp({ ...h, appUrl: front.url }, '/tabs/tab1', {
        serviceWorkers: workers,
      });
      await page.locator(LAUNCH_CARD).first().waitFor();
      await before?.(log);
      // Fetched once the first screen has settled, as the worker is registered.
      await fetched(page, notice);
      if (workers === 'allow') await asked;
      await redeploy(build.root);
      deployed();
      if (workers === 'allow') {
        await expect
          .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL), { timeout: 40_000 })
          .toBe(`${front.url}/app-worker.js`);
        await expect.poll(() => notKept(page, front), { timeout: 30_000 }).toEqual([]);
      }

      await act(page);
      await page.getByText(NOTICE).waitFor();
      expect(await page.locator(opened).count()).toBe(0);
      await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Reload' }).click()]);
      // The new build starts at the address the page had: the Launch tab, or the Missions tab.
      await page.locator('ion-tab-bar ion-tab-button').first().waitFor();
      await act(page);
      await page.locator(opened).first().waitFor();
      expect(await page.getByText(NOTICE).count()).toBe(0);
      await context.close();
    } finally {
      deployed();
      await front.close();
      await app.close();
      await build.remove();
    }
  });
});
