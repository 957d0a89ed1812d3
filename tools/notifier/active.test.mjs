// Two notifiers on one state, deciding on the feeder's snapshots: one sends, the other stands
// by, and takes over when the first stops; no message goes out twice.
import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFeeder } from '../feeder/feeder.mjs';
import { snapshotSource } from '../feeder/snapshots.mjs';
import { startFirestoreServer } from '../firestore-server/server.mjs';
import { startLl2Standin } from '../ll2-standin/server.mjs';
import { fakeClock } from './clock.mjs';
import { MINUTE } from './decide.mjs';
import { targetOf } from './messages.mjs';
import { createNotifier } from './notifier.mjs';
import { FALCON_EYE_2 } from './simulate.mjs';
import { memoryStore } from './state.mjs';
import { statePlaces } from './state-places.testing.mjs';

/** @typedef {import('./state.mjs').StateStore} StateStore */

const NOW = Date.parse('2026-03-10T00:00:00Z');
const DEADLINE_MS = 10_000;

/** @param {() => boolean} done @param {() => string} what */
async function until(done, what) {
  const deadline = Date.now() + DEADLINE_MS;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`still waiting for ${what()}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** @type {Awaited<ReturnType<typeof startLl2Standin>>} */
let standin;
/** @type {Awaited<ReturnType<typeof startFirestoreServer>>} */
let firestore;
const dirs = /** @type {string[]} */ ([]);
/** @type {Record<string, string | undefined>} */
const saved = {};
beforeAll(async () => {
  standin = await startLl2Standin({ now: () => NOW });
  firestore = await startFirestoreServer();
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
  await Promise.all([standin.close(), firestore.stop()]);
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

async function tempDir() {
  const dir = await mkdtemp(join(tmpdir(), 'notifier-active-'));
  await chmod(dir, 0o755);
  dirs.push(dir);
  return dir;
}

const places = statePlaces('notifier-active', tempDir);

describe.each(Object.keys(places))('two notifiers on one %s state', (name) => {
  it('send each message once: the active one sends, the standby takes over when it stops', async () => {
    const open = await /** @type {() => Promise<() => Promise<StateStore>>} */ (places[name])();
    const dir = await tempDir();
    const feederClock = fakeClock(NOW);
    const feeder = await createFeeder({ dir, upstream: standin.url, rate: 15, clock: feederClock, log: () => {} });
    while (await feeder.pollDue());

    /** @type {{ who: string, topic: string, launchId: string | undefined }[]} */
    const sent = [];
    /** @type {{ a: string[], b: string[], alone: string[] }} */
    const lines = { a: [], b: [], alone: [] };
    /** @param {'a' | 'b' | 'alone'} who @param {StateStore} store @param {import('./clock.mjs').Clock} clock */
    const notifier = (who, store, clock) =>
      createNotifier({
        store,
        clock,
        snapshots: snapshotSource(dir),
        log: (l) => lines[who].push(l),
        sender: {
          dryRun: false,
          send: async (m) => (sent.push({ who, topic: targetOf(m), launchId: m.data.launchId }), 'ok'),
        },
      });
    // What one notifier alone sends on this snapshot.
    const alone = notifier('alone', memoryStore(), fakeClock(NOW));
    await alone.run({ once: true });
    const expected = sent.splice(0).map((s) => `${s.topic} ${s.launchId}`);
    expect(expected).toContain(`push24h ${FALCON_EYE_2}`);

    const clocks = { a: fakeClock(NOW), b: fakeClock(NOW) };
    const stores = { a: await open(), b: await open() };
    const stop = { a: new AbortController(), b: new AbortController() };
    const a = notifier('a', stores.a, clocks.a).run({ signal: stop.a.signal });
    await until(
      () => lines.a.some((l) => / active; /.test(l)),
      () => 'a to be active',
    );
    const b = notifier('b', stores.b, clocks.b).run({ signal: stop.b.signal });
    await until(
      () => sent.length === expected.length && lines.b.some((l) => /standing by: /.test(l)),
      () => `the sends (${sent.length} of ${expected.length}) and b standing by`,
    );
    expect(sent.map((s) => `${s.topic} ${s.launchId}`).sort()).toEqual([...expected].sort());
    expect(new Set(sent.map((s) => s.who))).toEqual(new Set(['a']));

    // Half an hour on, Falcon Eye 2 enters its last hour; the active notifier stops first.
    stop.a.abort();
    await a;
    await stores.a.close();
    for (const c of [clocks.a, clocks.b, feederClock]) c.advance(31 * MINUTE);
    while (await feeder.pollDue());
    await until(
      () => sent.some((s) => s.topic === 'push1h'),
      () => `b's push1h (b logged: ${lines.b.join(' | ')})`,
    );
    stop.b.abort();
    await b;
    await stores.b.close();
    const keys = sent.map((s) => `${s.who} ${s.topic} ${s.launchId}`);
    expect(keys).toContain(`b push1h ${FALCON_EYE_2}`);
    expect(new Set(sent.map((s) => `${s.topic} ${s.launchId}`)).size).toBe(sent.length);
    expect(lines.b.filter((l) => /standing by: /.test(l))).toHaveLength(1);
  });
});
