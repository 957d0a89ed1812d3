#!/usr/bin/env node
/**
 * `npm start`: installs and builds when needed, picks the Launch Library 2 server and the
 * encyclopedia's API host, and serves the production build on 127.0.0.1 until Ctrl-C.
 *
 * Environment: PORT (default 8100), ZENVORIA_LL2_URL (a Launch Library 2 server to use as
 * is), ZENVORIA_WIKI_URL (an encyclopedia API host to use as is), ZENVORIA_LL2_PORT and
 * ZENVORIA_WIKI_PORT (the stand-ins' ports, when they are used; default a free one).
 */
import { readdir, stat } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startAppServer } from './serve.mjs';
import { startLl2Standin } from './ll2-standin/server.mjs';
import { startWikiStandin } from './wiki-standin/server.mjs';
import { buildEnv, ensureDependencies, runQuietly } from './lib/setup.mjs';

export const LIVE_LL2_HOST = 'll.thespacedevs.com';
export const LIVE_LL2_URL = `https://${LIVE_LL2_HOST}`;
export const LIVE_WIKI_HOST = 'en.wikipedia.org';
export const DEFAULT_PORT = 8100;

const REPO = fileURLToPath(new URL('..', import.meta.url));
const BUILD_DIR = path.join(REPO, 'dist', 'zenvoria', 'browser');

/**
 * @typedef {{ kind: 'given', url: string } | { kind: 'live', url: string } | { kind: 'standin' }} Ll2Source
 */

/**
 * Which Launch Library 2 server the app talks to. `reachable` is asked only when no
 * server is given, so a given one never costs a connection to the live service.
 * @param {{ env: Record<string, string | undefined>, reachable: () => Promise<boolean> }} args
 * @returns {Promise<Ll2Source>}
 */
export async function chooseLl2Source({ env, reachable }) {
  const given = env.ZENVORIA_LL2_URL;
  if (given && given.trim()) return { kind: 'given', url: given };
  return (await reachable()) ? { kind: 'live', url: LIVE_LL2_URL } : { kind: 'standin' };
}

/**
 * @typedef {{ kind: 'given', url: string } | { kind: 'live' } | { kind: 'standin' }} WikiSource
 */

/**
 * Which encyclopedia API host the app talks to, chosen like the Launch Library 2 server.
 * Live means no override: the app's own default host.
 * @param {{ env: Record<string, string | undefined>, reachable: () => Promise<boolean> }} args
 * @returns {Promise<WikiSource>}
 */
export async function chooseWikiSource({ env, reachable }) {
  const given = env.ZENVORIA_WIKI_URL;
  if (given && given.trim()) return { kind: 'given', url: given };
  return (await reachable()) ? { kind: 'live' } : { kind: 'standin' };
}

/**
 * The settings the served build receives; without `wikiUrl` the app keeps its own encyclopedia host.
 * @param {{ ll2Url: string, wikiUrl?: string }} args
 */
export function runtimeSettingsFor({ ll2Url, wikiUrl }) {
  /** @type {Record<string, string>} */
  const settings = { ll2BaseUrl: ll2Url.replace(/\/+$/, '') };
  if (wikiUrl) settings.wikiApiBase = wikiUrl.replace(/\/+$/, '');
  return settings;
}

/**
 * The port the variable `name` sets; `fallback` when it is unset (0: any free one).
 * @param {string | undefined} value
 * @param {string} [name]
 * @param {number} [fallback]
 */
export function parsePort(value, name = 'PORT', fallback = DEFAULT_PORT) {
  if (value === undefined || value.trim() === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new RangeError(`${name} must be a number from 1 to 65535, not "${value}"`);
  return port;
}

/**
 * Starts a server on the port the variable `name` of `env` sets, so that a port already taken is
 * one line naming the variable rather than a stack trace.
 * @template {{ close(): Promise<void> }} T
 * @param {string} name
 * @param {Record<string, string | undefined>} env
 * @param {(port: number) => Promise<T>} start
 * @param {number} [fallback]
 * @returns {Promise<T>}
 */
export async function startOnPort(name, env, start, fallback = 0) {
  const port = parsePort(env[name], name, fallback);
  try {
    return await start(port);
  } catch (err) {
    if (/** @type {any} */ (err)?.code !== 'EADDRINUSE') throw err;
    throw new Error(`port ${port} is in use; set ${name} to another one`);
  }
}

/**
 * Whether an output made at `outputMtime` (null: absent) is older than its inputs.
 * @param {number | null} outputMtime
 * @param {number | null} newestInputMtime
 */
export function isStale(outputMtime, newestInputMtime) {
  return outputMtime === null || (newestInputMtime !== null && outputMtime < newestInputMtime);
}

/** @param {string} p @returns {Promise<number | null>} */
export async function mtimeOf(p) {
  try {
    return (await stat(p)).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * The newest modification time of the files at or under `paths`; missing paths are skipped.
 * @param {string[]} paths
 * @returns {Promise<number | null>}
 */
export async function newestMtime(paths) {
  /** @type {number | null} */
  let newest = null;
  for (const p of paths) {
    let s;
    try {
      s = await stat(p);
    } catch {
      continue;
    }
    const t = s.isDirectory() ? await newestMtime((await readdir(p)).map((e) => path.join(p, e))) : s.mtimeMs;
    if (t !== null && (newest === null || t > newest)) newest = t;
  }
  return newest;
}

/**
 * Whether a TLS handshake with host:port completes within the timeout. Only the
 * handshake is made: no HTTP request, so the live service's hourly allowance is untouched.
 * @param {{ host: string, port?: number, timeoutMs?: number }} args
 * @returns {Promise<boolean>}
 */
export function probeTls({ host, port = 443, timeoutMs = 3000 }) {
  return new Promise((resolve) => {
    const socket = tls.connect({ host, port, servername: net.isIP(host) ? undefined : host });
    const done = (/** @type {boolean} */ ok) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.once('secureConnect', () => done(true));
    socket.once('error', () => done(false));
    socket.once('close', () => done(false));
  });
}

async function buildIfNeeded() {
  const top = await readdir(REPO);
  const inputs = [
    'src',
    'public',
    'angular.json',
    'ngsw-config.json',
    'package-lock.json',
    ...top.filter((f) => /^tsconfig.*\.json$/.test(f)),
  ].map((p) => path.join(REPO, p));
  if (isStale(await mtimeOf(path.join(BUILD_DIR, 'index.html')), await newestMtime(inputs))) {
    runQuietly('Building the app (ng build)', 'npx', ['ng', 'build'], { cwd: REPO, env: buildEnv() });
  }
}

async function main() {
  const env = process.env;
  // Every port is read before the long steps, so a mistyped one stops at once.
  for (const name of ['ZENVORIA_LL2_PORT', 'ZENVORIA_WIKI_PORT']) parsePort(env[name], name, 0);
  parsePort(env.PORT);
  ensureDependencies(REPO);
  await buildIfNeeded();

  const [source, wikiSource] = await Promise.all([
    chooseLl2Source({ env, reachable: () => probeTls({ host: LIVE_LL2_HOST }) }),
    chooseWikiSource({ env, reachable: () => probeTls({ host: LIVE_WIKI_HOST }) }),
  ]);
  /** Closes the servers already started, then passes the failure on. */
  const closing =
    (/** @type {({ close(): Promise<void> } | null)[]} */ ...servers) =>
    async (/** @type {unknown} */ err) => {
      await Promise.allSettled(servers.map((s) => s?.close() ?? Promise.resolve()));
      throw err;
    };
  const standin =
    source.kind === 'standin' ? await startOnPort('ZENVORIA_LL2_PORT', env, (port) => startLl2Standin({ port })) : null;
  const wikiStandin =
    wikiSource.kind === 'standin'
      ? await startOnPort('ZENVORIA_WIKI_PORT', env, (port) => startWikiStandin({ port })).catch(closing(standin))
      : null;
  const ll2Url = standin ? standin.url : /** @type {{ url: string }} */ (source).url;
  const wikiUrl = wikiStandin ? wikiStandin.url : wikiSource.kind === 'given' ? wikiSource.url : undefined;
  const runtimeSettings = runtimeSettingsFor({ ll2Url, wikiUrl });
  const app = await startOnPort(
    'PORT',
    env,
    // The live service's small budget is the phones' own: the page is served without launches drawn in.
    (port) => startAppServer({ root: BUILD_DIR, port, runtimeSettings, servedList: source.kind !== 'live' }),
    DEFAULT_PORT,
  ).catch(closing(standin, wikiStandin));

  const ll2Line = {
    given: `${ll2Url} (from ZENVORIA_LL2_URL)`,
    live: `the live service, ${ll2Url}`,
    standin: `the stand-in with recorded answers at ${ll2Url} (${LIVE_LL2_HOST} is not reachable)`,
  }[source.kind];
  const wikiLine = {
    given: `${runtimeSettings.wikiApiBase} (from ZENVORIA_WIKI_URL)`,
    live: `the live service, https://${LIVE_WIKI_HOST}`,
    standin: `the stand-in with recorded pages at ${runtimeSettings.wikiApiBase} (${LIVE_WIKI_HOST} is not reachable)`,
  }[wikiSource.kind];
  console.log(`\nZenvoria is running at ${app.url}/`);
  console.log(`Launch Library 2: ${ll2Line}`);
  console.log(`Encyclopedia API: ${wikiLine}`);
  console.log('Press Ctrl-C to stop.');

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([app.close(), standin?.close(), wikiStandin?.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err) => {
    console.error(`npm start: ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  });
}
