#!/usr/bin/env node
/**
 * CI's first step: the README's `npm start`, exactly as a newcomer types it, on a free port. It passes once the
 * app's page is served, the app is set to the Launch Library 2 server that `npm start` printed, and that server
 * answers the Launch list's own request with launches; then the start is stopped. A start that exits, or does
 * not serve within the limit, fails with its own output.
 *
 * Environment: ZENVORIA_START_LIMIT_S (default 900: a first start installs and builds).
 * Only Node's own modules: this runs on a checkout with nothing installed.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { freePort } from './lib/net.mjs';

const REPO = fileURLToPath(new URL('..', import.meta.url));

/** The Launch list's first request, as the app makes it (a test keeps it in step with the app's paths). */
export const LAUNCH_LIST_PATH = '/2.0.0/launch/upcoming/?limit=20&offset=0';

/**
 * The addresses a start has printed so far, once both lines are there.
 * @param {string} output
 * @returns {{ appUrl: string, ll2Url: string } | null}
 */
export function printedAddresses(output) {
  const app = /^Zenvoria is running at (\S+?)\/?$/m.exec(output);
  const ll2 = /^Launch Library 2: .*?(https?:\/\/[^\s)]+)/m.exec(output);
  if (!app?.[1] || !ll2?.[1]) return null;
  return { appUrl: app[1], ll2Url: ll2[1].replace(/\/+$/, '') };
}

/**
 * The Launch Library 2 server a served `/runtime-settings.js` points the app at, or null.
 * @param {string} script
 */
export function ll2UrlOfSettings(script) {
  const json = /^window\.__ZENVORIA_SETTINGS__ = (.*);\s*$/s.exec(script)?.[1];
  if (!json) return null;
  try {
    const url = JSON.parse(json).ll2BaseUrl;
    return typeof url === 'string' ? url.replace(/\/+$/, '') : null;
  } catch {
    return null;
  }
}

/**
 * What is not served yet, or null once the app and its first list are.
 * @param {{ appUrl: string, ll2Url: string }} at
 * @returns {Promise<string | null>}
 */
async function notServedYet({ appUrl, ll2Url }) {
  const get = (/** @type {string} */ url) => fetch(url, { signal: AbortSignal.timeout(10_000) });
  try {
    const page = await get(`${appUrl}/`);
    const html = await page.text();
    if (!page.ok || !html.includes('<app-root')) return `the app's page (${appUrl}/ answered ${page.status})`;
    const settings = ll2UrlOfSettings(await (await get(`${appUrl}/runtime-settings.js`)).text());
    if (settings !== ll2Url) return `the app set to ${ll2Url} (its settings name ${settings ?? 'no server'})`;
    const list = await get(`${ll2Url}${LAUNCH_LIST_PATH}`);
    const body = list.ok ? await list.json() : null;
    if (!Array.isArray(body?.results) || body.results.length === 0)
      return `the Launch list (${ll2Url}${LAUNCH_LIST_PATH} answered ${list.status} without launches)`;
    return null;
  } catch (err) {
    return `an answer (${err instanceof Error ? err.message : err})`;
  }
}

/**
 * Runs the start command until the app and its first list are served, then stops it.
 * @param {{ command?: string, args?: string[], cwd?: string, env?: NodeJS.ProcessEnv, limitMs?: number }} [options]
 * @returns {Promise<{ ok: boolean, output: string, why: string }>}
 */
export async function checkStart({
  command = 'npm',
  args = ['start'],
  cwd = REPO,
  env = process.env,
  limitMs = 900_000,
} = {}) {
  const port = await freePort();
  // Its own process group, so that stopping it stops npm's child too.
  const child = spawn(command, args, {
    cwd,
    env: { ...env, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  /** @type {Promise<string>} */
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve(`it exited (${code ?? signal})`)),
  );
  child.once('error', (err) => (output += `\n${err.message}\n`));
  let ended = /** @type {string | null} */ (null);
  void exited.then((why) => (ended = why));

  const deadline = Date.now() + limitMs;
  let why = 'nothing printed yet';
  let ok = false;
  while (Date.now() < deadline && ended === null) {
    const at = printedAddresses(output);
    if (at) {
      const missing = await notServedYet(at);
      if (missing === null) {
        ok = true;
        break;
      }
      why = `waiting for ${missing}`;
    }
    await Promise.race([exited, new Promise((r) => setTimeout(r, 500))]);
  }
  if (!ok) why = ended ? `${ended} before serving; ${why}` : `not served within ${limitMs / 1000} s; ${why}`;

  if (ended === null) {
    try {
      process.kill(-(/** @type {number} */ (child.pid)), 'SIGTERM');
    } catch {
      // already gone
    }
    const killer = setTimeout(() => {
      try {
        process.kill(-(/** @type {number} */ (child.pid)), 'SIGKILL');
      } catch {
        // already gone
      }
    }, 10_000);
    await exited;
    clearTimeout(killer);
  }
  return { ok, output, why };
}

async function main() {
  const limit = Number(process.env.ZENVORIA_START_LIMIT_S ?? 900);
  console.log('== npm start (as the README says), until the app and its first list are served');
  const result = await checkStart({ limitMs: (Number.isFinite(limit) && limit > 0 ? limit : 900) * 1000 });
  process.stdout.write(result.output.endsWith('\n') || !result.output ? result.output : `${result.output}\n`);
  if (result.ok) {
    console.log('npm start: served the app and its first list, then stopped.');
    return;
  }
  console.error(`npm start failed: ${result.why}`);
  process.exit(1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
