#!/usr/bin/env node
/**
 * `npm run relay`: the hosted shape on one machine, in the foreground: the feeder, and Debian's
 * nginx (installed when missing and this runs as root) serving its snapshots with the shipped
 * deploy/ll2-relay configuration. SIGINT or SIGTERM stops both.
 *
 * Environment: RELAY_PORT (8080, on 127.0.0.1), ZENVORIA_LL2_UPSTREAM (default the public
 * service), ZENVORIA_LL2_TOKEN, ZENVORIA_LL2_RATE, ZENVORIA_FEEDER_DIR (default
 * /var/tmp/zenvoria-relay, a folder nginx's user can read), ZENVORIA_FEEDER_PORT (a free one).
 */
import { chmod, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { UsageError, readFeederConfig, startFeeder } from '../feeder/main.mjs';
import { aptInstall, machine, packagePlan } from '../lib/setup.mjs';
import { nginxMissing, shipped, snapshotsConf, startNginx } from './nginx.mjs';

export const DEFAULT_RELAY_DIR = '/var/tmp/zenvoria-relay';
export const DEFAULT_RELAY_PORT = 8080;

/** Debian's nginx, installed when it may be; else the line that says what to install. */
function ensureNginx() {
  const plan = packagePlan({ present: !nginxMissing(), ...machine() });
  if (plan === 'install') aptInstall('nginx', 'the relay');
  return plan === 'ask' ? nginxMissing() : null;
}

/**
 * @param {{ env?: Record<string, string | undefined>, write?: (line: string) => void, signal?: AbortSignal }} [io]
 * @returns {Promise<number>} the exit code
 */
export async function main({ env = process.env, write = (l) => console.log(l), signal } = {}) {
  let config;
  let port;
  try {
    const portText = env.RELAY_PORT?.trim() || String(DEFAULT_RELAY_PORT);
    port = Number(portText);
    if (!Number.isInteger(port) || port < 1 || port > 65535)
      throw new UsageError(`RELAY_PORT must be a port number (not ${portText})`);
    config = readFeederConfig({
      ...env,
      ZENVORIA_FEEDER_DIR: env.ZENVORIA_FEEDER_DIR?.trim() || DEFAULT_RELAY_DIR,
      ZENVORIA_FEEDER_PORT: env.ZENVORIA_FEEDER_PORT?.trim() || '0',
    });
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    write(e.message);
    return 2;
  }
  const missing = ensureNginx();
  if (missing) {
    write(`${missing}, then run npm run relay again.`);
    return 1;
  }
  const log = (/** @type {string} */ line) => write(`${new Date().toISOString().slice(0, 19)}Z ${line}`);
  // nginx's workers run as another user (nobody, under root): they must read the snapshots.
  await mkdir(config.dir, { recursive: true });
  await chmod(config.dir, 0o755);

  const stop = new AbortController();
  const onAbort = () => stop.abort();
  signal?.addEventListener('abort', onAbort, { once: true });
  const feeding = await startFeeder(config, { signal: stop.signal, log });
  if (!feeding) return 0;
  /** @type {import('./nginx.mjs').Nginx | null} */
  let nginx = null;
  try {
    try {
      nginx = await startNginx({
        files: {
          'nginx.conf': await shipped('nginx.conf'),
          'origin.conf': await shipped('origin.conf'),
          'snapshots.conf': snapshotsConf(config.dir, /** @type {{ port: number }} */ (feeding.server).port),
        },
        prefix: join(config.dir, 'nginx'),
        port,
      });
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      write(
        message.includes('Address already in use')
          ? `RELAY_PORT ${port} is taken: free it or choose another port`
          : `nginx did not start: ${message}`,
      );
      return 1;
    }
    write(
      `Relay on ${nginx.url} (nginx, logs in ${nginx.dir}), fed from ${config.upstream}; try the app through it: ZENVORIA_LL2_URL=${nginx.url} npm start`,
    );
    const ended = await Promise.race([
      nginx.exited.then((how) => `nginx stopped (${how})`),
      feeding.done.then(() => null),
      new Promise((resolve) => stop.signal.addEventListener('abort', () => resolve(null), { once: true })),
    ]);
    if (ended) {
      write(ended);
      return 1;
    }
    return 0;
  } finally {
    signal?.removeEventListener('abort', onAbort);
    await nginx?.stop();
    stop.abort();
    await feeding.done;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const stop = new AbortController();
  for (const sig of /** @type {const} */ (['SIGTERM', 'SIGINT'])) {
    process.once(sig, () => {
      console.log(`${sig}: stopping nginx and the feeder`);
      stop.abort();
    });
  }
  process.exitCode = await main({ signal: stop.signal });
}
