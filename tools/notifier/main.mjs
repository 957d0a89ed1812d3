#!/usr/bin/env node
/**
 * `npm run notifier`: sends launch news to the app's push topics, deciding on the snapshots of
 * the upcoming launches that the feeder (`npm run feeder`) writes: the answer phones are
 * served, as soon as it is written. It asks Launch Library 2 nothing itself. One notifier of a
 * state is active; another started on the same state stands by and takes over when it stops.
 *
 *   npm run notifier                     decides on each new snapshot until SIGTERM/SIGINT
 *   npm run notifier -- --once           decides on the current snapshot, if it is new
 *   npm run notifier -- --dry-run        decides and prints, sends and stores nothing, needs no credentials
 *   npm run notifier -- --test           one test message to "teste"
 *   npm run notifier -- --announce TEXT  one message to "alwayson", which every installation gets
 *   npm run notifier -- --simulate-day[=YYYY-MM-DD]  a day over the stand-in on a fake clock (a dry run)
 *   npm run notifier -- --status         the feeder's last poll, and the messages retried or given up
 *
 * Environment (never committed): ZENVORIA_FEEDER_DIR (the feeder's folder, default
 * ~/.local/state/zenvoria/feeder), ZENVORIA_NOTIFIER_PROJECT (the Firebase project; default the
 * credentials' own), GOOGLE_APPLICATION_CREDENTIALS (a service account key file),
 * ZENVORIA_NOTIFIER_STATE ("file", the default, or "firestore"), ZENVORIA_NOTIFIER_STATE_FILE.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEFAULT_FEEDER_DIR, snapshotSource } from '../feeder/snapshots.mjs';
import { realClock } from './clock.mjs';
import { fcmSender, openFirebase, printingSender } from './fcm.mjs';
import { announcement, testMessage } from './messages.mjs';
import { createNotifier } from './notifier.mjs';
import { fileStore, firestoreStore, memoryStore } from './state.mjs';
import { readFeederStatus, statusLines } from './status.mjs';

export const DEFAULT_STATE_FILE = join(homedir(), '.local', 'state', 'zenvoria', 'notifier-state.json');

export class UsageError extends Error {}

/**
 * @typedef {object} Config
 * @property {string} feederDir
 * @property {string | undefined} projectId
 * @property {'file' | 'firestore'} state
 * @property {string} stateFile
 */

/**
 * The settings from the environment.
 * @param {Record<string, string | undefined>} env
 * @returns {Config}
 */
export function readConfig(env) {
  const text = (/** @type {string} */ name) => env[name]?.trim() || undefined;
  const state = text('ZENVORIA_NOTIFIER_STATE') ?? 'file';
  if (state !== 'file' && state !== 'firestore')
    throw new UsageError(`ZENVORIA_NOTIFIER_STATE must be file or firestore (not ${state})`);
  return {
    feederDir: text('ZENVORIA_FEEDER_DIR') ?? DEFAULT_FEEDER_DIR,
    projectId: text('ZENVORIA_NOTIFIER_PROJECT'),
    state,
    stateFile: text('ZENVORIA_NOTIFIER_STATE_FILE') ?? DEFAULT_STATE_FILE,
  };
}

/**
 * @typedef {object} Args
 * @property {boolean} once
 * @property {boolean} dryRun
 * @property {boolean} test
 * @property {string | null} announce
 * @property {number | null} simulateDay the day's start
 * @property {boolean} status
 * @property {boolean} help
 */

/**
 * @param {string[]} argv
 * @param {number} now for the default simulated day (today, from 00:00 UTC)
 * @returns {Args}
 */
export function parseArgs(argv, now = Date.now()) {
  /** @type {Args} */
  const args = {
    once: false,
    dryRun: false,
    test: false,
    announce: null,
    simulateDay: null,
    status: false,
    help: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = /** @type {string} */ (argv[i]);
    const [flag, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    if (flag === '--once') args.once = true;
    else if (flag === '--dry-run') args.dryRun = true;
    else if (flag === '--test') args.test = true;
    else if (flag === '--status') args.status = true;
    else if (flag === '--help' || flag === '-h') args.help = true;
    else if (flag === '--announce') {
      const text = inline ?? argv[++i];
      if (!text?.trim()) throw new UsageError('--announce wants the text');
      args.announce = text;
    } else if (flag === '--simulate-day') {
      const day = inline ?? new Date(now).toISOString().slice(0, 10);
      const start = /^\d{4}-\d{2}-\d{2}$/.test(day) ? Date.parse(`${day}T00:00:00Z`) : NaN;
      if (!Number.isFinite(start)) throw new UsageError(`--simulate-day wants a day as YYYY-MM-DD (not ${day})`);
      args.simulateDay = start;
      args.dryRun = true;
    } else throw new UsageError(`unknown argument ${arg}`);
  }
  if (args.test && args.announce !== null) throw new UsageError('--test and --announce are one message each; pick one');
  if (args.status && argv.length > 1) throw new UsageError('--status only reads; give it alone');
  return args;
}

const USAGE = `usage: npm run notifier -- [--once] [--dry-run] [--test | --announce TEXT] [--simulate-day[=YYYY-MM-DD]] | --status`;

/**
 * The whole run; streams, environment, signal and Firebase are parameters so tests drive it in-process.
 * @param {string[]} argv
 * @param {{ env?: Record<string, string | undefined>, write?: (line: string) => void, signal?: AbortSignal, clock?: import('./clock.mjs').Clock, open?: typeof openFirebase }} [io]
 * @returns {Promise<number>} the exit code
 */
export async function main(argv, io = {}) {
  const { env = process.env, write = (l) => console.log(l), signal, clock = realClock, open = openFirebase } = io;
  let args;
  let config;
  try {
    args = parseArgs(argv, clock.now());
    config = readConfig(env);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    write(`${e.message}\n${USAGE}`);
    return 2;
  }
  if (args.help) {
    write(USAGE);
    return 0;
  }
  if (args.simulateDay !== null) {
    // Loaded here alone: the simulation brings the Launch Library stand-in, which a real run never needs.
    const { simulateDay } = await import('./simulate.mjs');
    await simulateDay({ start: args.simulateDay, write });
    return 0;
  }

  if (args.status) return status(config, { write, open });

  /** @type {Awaited<ReturnType<typeof openFirebase>> | null} */
  let firebase = null;
  /** @type {import('./state.mjs').StateStore} */
  let store;
  /** @type {import('./fcm.mjs').Sender} */
  let sender;
  if (args.dryRun) {
    // Reads the kept marks where it can, and never writes them: a dry run sends nothing.
    const seed = config.state === 'file' ? await fileStore(config.stateFile).load() : null;
    store = { ...memoryStore(seed), where: `memory (dry run${seed ? `, from ${config.stateFile}` : ''})` };
    sender = printingSender(write);
  } else {
    firebase = await open({ projectId: config.projectId });
    sender = fcmSender(await firebase.messaging());
    store = config.state === 'firestore' ? firestoreStore(await firebase.firestore()) : fileStore(config.stateFile);
  }
  try {
    const snapshots = snapshotSource(config.feederDir);
    const notifier = createNotifier({ store, sender, clock, log: write, snapshots });
    if (args.test) await notifier.sendOne(testMessage(clock.now()));
    else if (args.announce !== null) await notifier.sendOne(announcement(args.announce, clock.now()));
    else {
      write(`${args.dryRun ? 'dry run: ' : ''}the upcoming launches from ${snapshots.where}`);
      await notifier.run({ once: args.once, signal });
    }
    // A scheduler running `--once` (or `--test`) learns of a failed poll or send from the status;
    // the long-running notifier logs them and goes on.
    const { polls, sends } = notifier.failures;
    const oneShot = args.once || args.test || args.announce !== null;
    return oneShot && polls + sends > 0 ? 1 : 0;
  } finally {
    await store.close();
    await firebase?.close();
  }
}

/**
 * `--status`: reads the feeder's status and the state (without its lease: nothing is written).
 * @param {Config} config
 * @param {{ write: (line: string) => void, open: typeof openFirebase }} io
 * @returns {Promise<number>}
 */
async function status(config, { write, open }) {
  const feeder = await readFeederStatus(config.feederDir);
  const firebase = config.state === 'firestore' ? await open({ projectId: config.projectId }) : null;
  try {
    const store = firebase ? firestoreStore(await firebase.firestore()) : fileStore(config.stateFile);
    /** @type {import('./state.mjs').NotifierState | null} */
    let state;
    try {
      state = await store.load();
    } catch (e) {
      write(`notifier: ${e instanceof Error ? e.message : String(e)}`);
      return 1;
    }
    for (const line of statusLines({ feeder, state, where: store.where })) write(line);
    return 0;
  } finally {
    await firebase?.close();
  }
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
