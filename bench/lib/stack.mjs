/**
 * What the browser measurements share: the stand-in service, the build served against it,
 * one Chromium, and fresh phone-sized pages with a cold cache.
 */
import { accessSync, constants } from 'node:fs';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../tools/lib/chromium.mjs';
import { startLl2Standin } from '../../tools/ll2-standin/server.mjs';

export const VIEWPORT = { width: 390, height: 844 };

const KNOWN_PHONE =
  '{"showInit":false,"alert_teste":false,"alert_newdate":true,"alert_newstatus":true,"alert_push24h":true,"alert_push1h":true,"alert_pushwatch":true}';
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
/**
 * Outside hosts (the cards' pictures) cannot be reached here. Chromium fails their lookup
 * at once; page.route would do the same but sends every request, local ones too, through
 * the driver and so added 10–40 ms to the launch-list time.
 */
const REFUSE_OUTSIDE_HOSTS = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost';

export class SetupError extends Error {}

/** @typedef {Awaited<ReturnType<typeof startStack>>} Stack */
/**
 * What the runner hands each measurement's `measure`.
 * @typedef {object} Context
 * @property {string} buildDir
 * @property {string | null} starterDir the starter's build, when a measurement declares `usesStarter`
 * @property {{ runs: number, ticks: number, against?: string[] }} options the sample counts asked for, and
 *   other builds to measure beside this one (`--against`)
 * @property {() => Promise<Stack>} stack the shared stack, started on the first call
 */
/** @typedef {string | (() => void) | { content: string }} InitScript */

/** @returns {string} */
export function requireChromium() {
  const path = findChromium();
  if (!path) throw new SetupError('Chromium not found on PATH (or CHROMIUM_PATH): the browser figures need it.');
  try {
    accessSync(path, constants.X_OK);
  } catch {
    throw new SetupError(`Chromium at ${path} is missing or not executable (CHROMIUM_PATH?).`);
  }
  return path;
}

/**
 * @param {object} options
 * @param {string} options.buildDir
 */
export async function startStack({ buildDir }) {
  const executablePath = requireChromium();
  /** @type {typeof import('../../tools/serve.mjs')} */
  let serve;
  try {
    serve = await import('../../tools/serve.mjs');
  } catch (err) {
    throw new SetupError(`tools/serve.mjs could not be loaded: ${err instanceof Error ? err.message : err}`);
  }
  /** @type {(() => Promise<unknown>)[]} */
  const closers = [];
  const close = async () => {
    for (const c of closers.reverse()) await c().catch(() => {});
  };
  try {
    const standin = await startLl2Standin({ port: 0 });
    closers.push(() => standin.close());
    const app = await serve.startAppServer({
      root: buildDir,
      port: 0,
      runtimeSettings: { ll2BaseUrl: standin.url },
      servedList: true,
    });
    closers.push(() => app.close());
    const browser = await chromium
      .launch({ executablePath, args: [...CHROMIUM_ARGS, REFUSE_OUTSIDE_HOSTS] })
      .catch((err) =>
        Promise.reject(new SetupError(`Chromium did not start: ${err instanceof Error ? err.message : err}`)),
      );
    closers.push(() => browser.close());

    return {
      appUrl: app.url,
      standin,
      browser,
      chromiumVersion: browser.version(),
      /**
       * A page in its own context, so nothing is cached from an earlier run.
       * @param {{ initScripts?: InitScript[] }} [options]
       */
      async newPage({ initScripts = [] } = {}) {
        const context = await browser.newContext({
          viewport: VIEWPORT,
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          colorScheme: 'light',
          serviceWorkers: 'block',
        });
        let refused = 0;
        context.on('requestfailed', (request) => {
          const { protocol, hostname } = new URL(request.url());
          if (protocol.startsWith('http') && !LOOPBACK.has(hostname)) refused++;
        });
        // A phone that has run the app before, so no intro covers the screens being timed.
        await context.addInitScript((record) => {
          if (localStorage.getItem('config') === null) localStorage.setItem('config', record);
        }, KNOWN_PHONE);
        for (const script of initScripts) await context.addInitScript(script);
        const page = await context.newPage();
        return { context, page, refused: () => refused };
      },
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}
