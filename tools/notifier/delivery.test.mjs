// Sends that FCM refuses or leaves unanswered, through firebase-admin to the FCM stand-in:
// each is tried again until its message stops being true, holds up no other, and a send FCM
// took goes once, across restarts too.
import { chmod, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFeeder } from '../feeder/feeder.mjs';
import { startFirestoreServer } from '../firestore-server/server.mjs';
import { startLl2Standin } from '../ll2-standin/server.mjs';
import { fakeClock } from './clock.mjs';
import { MINUTE } from './decide.mjs';
import { fcmSender, openFirebase } from './fcm.mjs';
import { FAKE_CREDENTIAL, startFcmStandin } from './fcm-standin.mjs';
import { main } from './main.mjs';
import { createNotifier } from './notifier.mjs';
import { FALCON_EYE_2 } from './simulate.mjs';
import { memoryStore } from './state.mjs';
import { statePlaces } from './state-places.testing.mjs';

/** @typedef {import('./state.mjs').StateStore} StateStore */
/** @typedef {import('./deliveries.mjs').Delivery} Delivery */

const NOW = Date.parse('2026-03-10T00:00:00Z');
const iso = (/** @type {number} */ t) => new Date(t).toISOString();
// Two constructed launches, both first seen inside their last hour: each gets its 1 h message.
const ALPHA = 'a0a0a0a0-0000-4000-8000-000000000001';
const BETA = 'b0b0b0b0-0000-4000-8000-000000000002';
const LAUNCHES = [
  { id: ALPHA, name: 'Constructed | Alpha', net: iso(NOW + 50 * MINUTE), status: { id: 1 } },
  { id: BETA, name: 'Constructed | Beta', net: iso(NOW + 55 * MINUTE), status: { id: 1 } },
];
/** A feeder whose one snapshot, of NOW, lists the two launches. */
const SNAPSHOT = {
  where: 'the constructed snapshot',
  read: async () => ({ at: NOW, body: { results: LAUNCHES } }),
  changed: async () => {},
};

/** @type {Awaited<ReturnType<typeof startFcmStandin>>} */
let fcm;
/** @type {Awaited<ReturnType<typeof openFirebase>>} */
let firebase;
/** @type {import('./fcm.mjs').Sender} */
let sender;
/** @type {Awaited<ReturnType<typeof startFirestoreServer>>} */
let firestore;
/** @type {Awaited<ReturnType<typeof startLl2Standin>>} */
let ll2;
/** @type {Record<string, string | undefined>} */
const saved = {};
const dirs = /** @type {string[]} */ ([]);
beforeAll(async () => {
  [fcm, firestore, ll2] = await Promise.all([
    startFcmStandin(),
    startFirestoreServer(),
    startLl2Standin({ now: () => NOW }),
  ]);
  firebase = await openFirebase({ projectId: 'zenvoria-test', credential: FAKE_CREDENTIAL, httpAgent: fcm.agent() });
  // A short wait for an answer: "no answer" comes in a moment, not in firebase-admin's 15 s.
  sender = fcmSender(await firebase.messaging(), { timeoutMs: 300 });
  const env = { FIRESTORE_EMULATOR_HOST: `${firestore.host}:${firestore.port}`, METADATA_SERVER_DETECTION: 'none' };
  for (const [k, v] of Object.entries(env)) {
    saved[k] = process.env[k];
    process.env[k] = v;
  }
});
afterAll(async () => {
  for (const [k, v] of Object.entries(saved)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  await firebase.close();
  await Promise.all([fcm.close(), firestore.stop(), ll2.close()]);
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});
beforeEach(() => fcm.reset());

async function tempDir() {
  const dir = await mkdtemp(join(tmpdir(), 'notifier-delivery-'));
  await chmod(dir, 0o755);
  dirs.push(dir);
  return dir;
}

/** The sends FCM took, by launch: "<id> <title>". */
const taken = () => fcm.accepted().map((s) => `${s.body.message.data.launchId} ${s.body.message.notification.title}`);
/** The requests for one launch's messages, and how each was answered. */
const requestsFor = (/** @type {string} */ id) =>
  fcm.sends.filter((s) => s.body.message.data.launchId === id).map((s) => s.answered);

/**
 * A notifier over the constructed snapshot.
 * @param {StateStore} store
 * @param {import('./clock.mjs').Clock} clock
 * @param {{ send?: import('./fcm.mjs').Sender, lines?: string[] }} [options]
 */
const notifierOn = (store, clock, { send = sender, lines = [] } = {}) =>
  createNotifier({ store, clock, snapshots: SNAPSHOT, sender: send, log: (l) => lines.push(l), random: () => 0.5 });

/** @param {import('./state.mjs').NotifierState | null} state @param {string} id */
const deliveryOf = (state, id) =>
  /** @type {Delivery} */ (state?.deliveries.find((d) => d.decision.launch.id === id && d.decision.kind === 'push1h'));

describe.each([
  ['500', { type: 'internal' }, 0],
  ['429 with a wait of 5 min', { type: 'throttled', retryAfterSeconds: 300 }, 5 * MINUTE],
  ['503', { type: 'unavailable' }, 0],
  ['nothing', { type: 'noAnswer' }, 0],
])('FCM answering %s, then taking messages again', (_name, fault, wait) => {
  it('sends that message once, later, worded for then, and the other launch’s at once', async () => {
    fcm.setFault({ .../** @type {import('./fcm-standin.mjs').FcmFault} */ (fault), times: 1 }, { launchId: ALPHA });
    const clock = fakeClock(NOW);
    const store = memoryStore();
    /** @type {string[]} */
    const lines = [];
    await notifierOn(store, clock, { lines }).run({ once: true });
    // Beta's went in the same look at the snapshot; Alpha's was asked once, firebase-admin
    // retrying nothing itself.
    expect(taken()).toEqual([`${BETA} Lift-off in 55 min`]);
    expect(requestsFor(ALPHA)).toEqual([fault.type === 'noAnswer' ? null : expect.any(Number)]);
    if (fault.type === 'noAnswer') {
      // Told while Alpha's send still waited for its answer.
      const sentBeta = lines.findIndex((l) => / sent push1h b0b0b0b0 /.test(l));
      expect(sentBeta).toBeLessThan(lines.findIndex((l) => / send failed push1h a0a0a0a0 /.test(l)));
    }
    const retry = deliveryOf(store.state, ALPHA);
    expect(retry).toMatchObject({ state: 'retry', tries: 1 });
    const nextTry = /** @type {number} */ (retry.nextTryAt);
    expect(nextTry - NOW).toBeGreaterThanOrEqual(wait);

    // Not before its time...
    clock.advance(nextTry - 1000 - NOW);
    await notifierOn(store, clock).run({ once: true });
    expect(requestsFor(ALPHA)).toHaveLength(1);
    // ...and then, with the lead of that moment.
    clock.advance(1000);
    await notifierOn(store, clock).run({ once: true });
    const lead = Math.round((NOW + 50 * MINUTE - nextTry) / MINUTE);
    expect(taken()).toEqual([`${BETA} Lift-off in 55 min`, `${ALPHA} Lift-off in ${lead} min`]);
    expect(deliveryOf(store.state, ALPHA)).toMatchObject({ state: 'sent', tries: 2 });

    // Once: a later look sends neither again.
    clock.advance(10 * MINUTE);
    await notifierOn(store, clock).run({ once: true });
    expect(taken()).toHaveLength(2);
  });
});

describe('a notifier that keeps running', () => {
  it('tries a refused message again when it is due, not at its next look at the snapshots', async () => {
    fcm.setFault({ type: 'unavailable', times: 1 }, { launchId: ALPHA });
    const clock = fakeClock(NOW);
    /** The loop's waits for the feeder: how long each was to be, and the way to let its time pass. */
    const waits = /** @type {{ ms: number, pass: () => void }[]} */ ([]);
    const snapshots = {
      ...SNAPSHOT,
      /** @param {number} ms @param {AbortSignal} [signal] @returns {Promise<void>} */
      changed: (ms, signal) =>
        new Promise((resolve) => {
          signal?.addEventListener('abort', () => resolve(), { once: true });
          waits.push({ ms, pass: () => (clock.advance(ms), resolve()) });
        }),
    };
    const stop = new AbortController();
    const running = createNotifier({
      store: memoryStore(),
      clock,
      snapshots,
      sender,
      log: () => {},
      random: () => 0.5,
    }).run({
      signal: stop.signal,
    });
    // Alpha's first try failed after the loop began to wait: the wait is cut to its next try.
    await until(
      () => waits.length === 2 && taken().length === 1,
      () => `a shorter wait (waits: ${waits.map((w) => w.ms)})`,
    );
    expect(waits.map((w) => w.ms)).toEqual([30_000, expect.any(Number)]);
    const wait = /** @type {{ ms: number, pass: () => void }} */ (waits[1]);
    expect(wait.ms).toBeLessThan(30_000);
    wait.pass();
    await until(
      () => taken().length === 2,
      () => 'Alpha taken',
    );
    stop.abort();
    await running;
    expect(taken().map((t) => t.split(' ')[0])).toEqual([BETA, ALPHA]);
  });
});

/** @param {() => boolean} done @param {() => string} what */
async function until(done, what) {
  const deadline = Date.now() + 10_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`still waiting for ${what()}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const places = statePlaces('notifier-delivery', tempDir);

describe.each(Object.keys(places))('a send FCM took, on the %s state', (name) => {
  it('is never sent again after a restart, even when the notifier stopped before it could store it as sent', async () => {
    const open = await /** @type {() => Promise<() => Promise<StateStore>>} */ (places[name])();
    fcm.setFault({ type: 'unavailable', times: 1 }, { launchId: ALPHA });
    const clock = fakeClock(NOW);
    let store = await open();
    await notifierOn(store, clock).run({ once: true });
    const { nextTryAt } = deliveryOf(await store.load(), ALPHA);
    await store.close();

    // At its next try FCM takes it, and the process stops before it hears so.
    clock.advance(/** @type {number} */ (nextTryAt) - NOW);
    store = await open();
    /** @type {() => void} */
    let tookIt = () => {};
    const took = new Promise((resolve) => (tookIt = () => resolve(undefined)));
    /** @type {import('./fcm.mjs').Sender} */
    const stopping = {
      dryRun: false,
      async send(m) {
        await sender.send(m);
        tookIt();
        return new Promise(() => {});
      },
    };
    void notifierOn(store, clock, { send: stopping }).run({ once: true });
    await took;
    await store.close();

    /** @type {string[]} */
    const lines = [];
    for (const later of [5 * MINUTE, 30 * MINUTE]) {
      clock.advance(later);
      store = await open();
      await notifierOn(store, clock, { lines }).run({ once: true });
      await store.close();
    }
    expect(taken().map((t) => t.split(' ')[0])).toEqual([BETA, ALPHA]);
    expect(lines.filter((l) => / counted as sent /.test(l))).toEqual([
      '2026-03-10 00:05Z counted as sent push1h a0a0a0a0 "Constructed | Alpha": the last notifier stopped while sending it',
    ]);
  });
});

describe('npm run notifier, FCM refusing one launch’s message until its lift-off', () => {
  it('gives it up then, keeps why, and --status shows the retries and then the reason', async () => {
    // The feeder's folder with the four lists fetched at 00:00: Falcon Eye 2 lifts off at 01:30.
    const feederDir = await tempDir();
    const feeder = await createFeeder({
      dir: feederDir,
      upstream: ll2.url,
      rate: 15,
      clock: fakeClock(NOW),
      log: () => {},
    });
    while (await feeder.pollDue());
    const stateFile = join(await tempDir(), 'state.json');
    fcm.setFault({ type: 'unavailable' }, { launchId: FALCON_EYE_2 });
    const clock = fakeClock(NOW + 31 * MINUTE);
    /** @param {string[]} argv */
    const run = async (argv) => {
      /** @type {string[]} */
      const lines = [];
      await main(argv, {
        env: { ZENVORIA_FEEDER_DIR: feederDir, ZENVORIA_NOTIFIER_STATE_FILE: stateFile },
        write: (l) => lines.push(l),
        clock,
        open: () => openFirebase({ projectId: 'zenvoria-test', credential: FAKE_CREDENTIAL, httpAgent: fcm.agent() }),
      });
      return lines;
    };
    const eye = async () =>
      deliveryOf(
        /** @type {import('./state.mjs').NotifierState} */ (JSON.parse(await readFile(stateFile, 'utf8'))),
        FALCON_EYE_2,
      );

    await run(['--once']);
    const first = await eye();
    expect(first.state).toBe('retry');
    const retrying = (await run(['--status'])).filter((l) => l.startsWith('retrying '));
    expect(retrying).toEqual([
      `retrying push1h 4a6fdee5 "Soyuz STA/Fregat | Falcon Eye 2": try 2 at ${new Date(/** @type {number} */ (first.nextTryAt)).toISOString().slice(0, 16).replace('T', ' ')}Z, tried until lift-off (2026-03-10 01:30Z); last: 503 UNAVAILABLE: The service is currently unavailable.`,
    ]);

    for (let d = first; d.state === 'retry'; d = await eye()) {
      expect(requestsFor(FALCON_EYE_2)).toHaveLength(d.tries);
      clock.advance(/** @type {number} */ (d.nextTryAt) - clock.now());
      await run(['--once']);
    }
    const given = await eye();
    expect(given).toMatchObject({ state: 'given-up', doneAt: Date.parse('2026-03-10T01:30:00Z') });
    // Tried again and again through its hour, never in a burst.
    expect(given.tries).toBeGreaterThan(4);
    expect(requestsFor(FALCON_EYE_2)).toHaveLength(given.tries);

    const status = await run(['--status']);
    expect(status[0]).toMatch(
      /^feeder: last poll 2026-03-10 00:00Z, next poll 2026-03-10 \d\d:\d\dZ, \d+ of 15 requests left this hour; last error: none$/,
    );
    expect(status.filter((l) => l.startsWith('given up '))).toEqual([
      `given up push1h 4a6fdee5 "Soyuz STA/Fregat | Falcon Eye 2" at 2026-03-10 01:30Z: no longer true: tried until lift-off (2026-03-10 01:30Z); ${given.tries} tries, the last: 503 UNAVAILABLE: The service is currently unavailable.`,
    ]);
    expect(status.filter((l) => l.startsWith('retrying '))).toEqual([]);
  });
});
