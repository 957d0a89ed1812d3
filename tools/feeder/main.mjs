#!/usr/bin/env node
/**
 * `npm run feeder`: fills the snapshot folder the relay serves, within Launch Library 2's
 * allowance, as the one active feeder of its folder (another one on the same folder stands by
 * and takes over when it stops).
 *
 *   npm run feeder                 polls until SIGTERM/SIGINT
 *   npm run feeder -- --once       one poll, when one is due
 *
 * Environment: ZENVORIA_LL2_UPSTREAM (default the public service), ZENVORIA_LL2_TOKEN (a key,
 * sent as `Authorization: Token …`), ZENVORIA_LL2_RATE (requests an hour: 15, or the key's),
 * ZENVORIA_FEEDER_DIR (default ~/.local/state/zenvoria/feeder), ZENVORIA_FEEDER_PORT (the
 * detail door for nginx on 127.0.0.1, default 8081), ZENVORIA_WEB_APP_URL (the served app the
 * calendar events link to, default the app's `webAppUrl`).
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { acquireFileLease } from '../lib/lease.mjs';
import { realClock } from '../notifier/clock.mjs';
import { createFeeder } from './feeder.mjs';
import { snapshotDir } from './paths.mjs';
import { DEFAULT_FEEDER_DIR } from './snapshots.mjs';
import { FREE_RATE } from './schedule.mjs';
import { startFeederServer } from './server.mjs';

/** The public service, as `npm start` uses it. */
export const DEFAULT_UPSTREAM = 'https://ll.thespacedevs.com';
export { DEFAULT_FEEDER_DIR };
export const DEFAULT_FEEDER_PORT = 8081;

export class UsageError extends Error {}

/**
 * @typedef {object} FeederConfig
 * @property {string} upstream
 * @property {string | undefined} token
 * @property {number} rate
 * @property {string} dir
 * @property {number} port
 * @property {string | undefined} webAppUrl
 */

/**
 * @param {Record<string, string | undefined>} env
 * @returns {FeederConfig}
 */
export function readFeederConfig(env) {
  const text = (/** @type {string} */ name) => env[name]?.trim() || undefined;
  const token = text('ZENVORIA_LL2_TOKEN');
  const rateText = text('ZENVORIA_LL2_RATE');
  const rate = rateText === undefined ? FREE_RATE : Number(rateText);
  if (!Number.isInteger(rate) || rate < 5)
    throw new UsageError(`ZENVORIA_LL2_RATE must be a whole number of requests an hour, at least 5 (not ${rateText})`);
  if (rate > FREE_RATE && !token)
    throw new UsageError(`ZENVORIA_LL2_RATE above ${FREE_RATE} needs the key it belongs to, in ZENVORIA_LL2_TOKEN`);
  const portText = text('ZENVORIA_FEEDER_PORT');
  const port = portText === undefined ? DEFAULT_FEEDER_PORT : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new UsageError(`ZENVORIA_FEEDER_PORT must be a port number (not ${portText})`);
  const upstream = (text('ZENVORIA_LL2_UPSTREAM') ?? DEFAULT_UPSTREAM).replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+$/.test(upstream))
    throw new UsageError(
      `ZENVORIA_LL2_UPSTREAM must be a server's address, such as ${DEFAULT_UPSTREAM} (not ${upstream})`,
    );
  const webAppUrl = text('ZENVORIA_WEB_APP_URL')?.replace(/\/+$/, '');
  if (webAppUrl !== undefined && !/^https?:\/\/[^/?#\s]+(\/[^?#\s]*)?$/.test(webAppUrl))
    throw new UsageError(
      `ZENVORIA_WEB_APP_URL must be the served app's address, such as https://zenvoria.app (not ${webAppUrl})`,
    );
  return { upstream, token, rate, dir: text('ZENVORIA_FEEDER_DIR') ?? DEFAULT_FEEDER_DIR, port, webAppUrl };
}

/**
 * The active feeder and its detail door, once this process holds its folder; null when
 * `signal` aborted while standing by. `done` settles when it stops (the signal, or the lock lost).
 * @param {FeederConfig} config
 * @param {{ signal?: AbortSignal, log: (line: string) => void, clock?: import('../notifier/clock.mjs').Clock, once?: boolean }} io
 */
export async function startFeeder(config, { signal, log, clock = realClock, once = false }) {
  const lease = await acquireFileLease(join(config.dir, 'lease'), {
    signal,
    log,
    what: `the feeder folder ${config.dir}`,
  });
  if (!lease) return null;
  const stop = new AbortController();
  const onAbort = () => stop.abort();
  signal?.addEventListener('abort', onAbort, { once: true });
  let lost = false;
  void lease.lost.then(() => {
    lost = true;
    stop.abort();
  });
  try {
    const feeder = await createFeeder({ ...config, clock, log });
    const server = once ? null : await startFeederServer(feeder, { port: config.port, log });
    log(
      `feeder active: Launch Library 2 at ${config.upstream}, ${config.rate} requests an hour${config.token ? ' (with a key)' : ''}; snapshots in ${snapshotDir(config.dir)}${server ? `; details for nginx at ${server.url}` : ''}`,
    );
    const done = (async () => {
      try {
        if (once) await feeder.pollDue();
        else await feeder.run({ signal: stop.signal });
      } finally {
        signal?.removeEventListener('abort', onAbort);
        await server?.close();
        await lease.release();
      }
      if (lost) throw new Error(`the lock on ${lease.file} went: stopped, as another feeder may now be active`);
    })();
    return { feeder, server, done };
  } catch (e) {
    await lease.release();
    throw e;
  }
}

const USAGE = 'usage: npm run feeder -- [--once]';

/**
 * @param {string[]} argv
 * @param {{ env?: Record<string, string | undefined>, write?: (line: string) => void, signal?: AbortSignal }} [io]
 * @returns {Promise<number>} the exit code
 */
export async function main(argv, { env = process.env, write = (l) => console.log(l), signal } = {}) {
  let config;
  const once = argv.includes('--once');
  const unknown = argv.filter((a) => a !== '--once' && a !== '--help' && a !== '-h');
  if (argv.includes('--help') || argv.includes('-h')) {
    write(USAGE);
    return 0;
  }
  try {
    if (unknown.length) throw new UsageError(`unknown argument ${unknown[0]}`);
    config = readFeederConfig(env);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    write(`${e.message}\n${USAGE}`);
    return 2;
  }
  const log = (/** @type {string} */ line) => write(`${new Date().toISOString().slice(0, 19)}Z ${line}`);
  const running = await startFeeder(config, { signal, log, once });
  if (!running) return 0;
  await running.done;
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const stop = new AbortController();
  for (const sig of /** @type {const} */ (['SIGTERM', 'SIGINT'])) {
    process.once(sig, () => {
      console.log(`${sig}: stopping after the current step`);
      stop.abort();
    });
  }
  process.exitCode = await main(process.argv.slice(2), { signal: stop.signal });
}
