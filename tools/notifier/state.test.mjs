import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFirestoreServer } from '../firestore-server/server.mjs';
import { openFirebase } from './fcm.mjs';
import { LeaseLost, emptyState, fileStore, firestoreStore, memoryStore } from './state.mjs';

/** @typedef {import('./state.mjs').StateStore} StateStore */

/** A state with what a real one holds: marks, a budget, and an answer with nulls and nested lists. */
const STATE = /** @type {import('./state.mjs').NotifierState} */ ({
  ...emptyState(),
  marks: {
    '4a6fdee5-34db-4f9a-9f02-888a84b29d05': {
      name: 'Soyuz STA/Fregat | Falcon Eye 2',
      net: '2026-03-10T01:30:00Z',
      announcedNet: '2026-03-10T01:30:00Z',
      status: 1,
      announcedStatus: 1,
      sent: {
        push24h: { net: '2026-03-10T01:30:00Z', at: 1773019800000 },
        pushwatch: { net: '2026-03-10T01:30:00Z', at: 1773102600000 },
      },
      seenAt: 1773102600000,
    },
  },
  budget: { sent: [1773100800000, 1773101100000], waitUntil: 0 },
  nextPollAt: 1773101400000,
  lastAnswer: {
    at: 1773101100000,
    body: { count: 1, next: null, results: [{ id: 'x', program: [], pad: { grid: [[1, 2]] } }] },
  },
  // A message FCM refused, to be tried again; news of a new time and status, from a status of none.
  deliveries: [
    {
      id: '4a6fdee5-34db-4f9a-9f02-888a84b29d05 newdate 1773102600000',
      state: 'retry',
      decision: {
        action: 'send',
        kind: 'newdate',
        topics: ['newdate', 'newstatus'],
        launch: {
          id: '4a6fdee5-34db-4f9a-9f02-888a84b29d05',
          name: 'Soyuz STA/Fregat | Falcon Eye 2',
          netText: '2026-03-11T01:30:00Z',
          net: 1773192600000,
          status: 2,
          timeTbd: false,
          webcastLive: false,
          videoUrl: null,
        },
        why: 'time moved from 2026-03-10T01:30:00Z, status 1 → 2',
        previousNet: '2026-03-10T01:30:00Z',
        previousStatus: null,
        nearLiftOff: true,
      },
      armedNet: '2026-03-11T01:30:00Z',
      at: 1773102600000,
      tries: 2,
      nextTryAt: 1773102690000,
      error: '503 UNAVAILABLE: The service is currently unavailable.',
    },
  ],
});

/**
 * The port's contract, for every adapter. `open` gives a store over the same place each time
 * it is called (a restart); `fresh` a store over a new, empty place.
 * @param {string} name
 * @param {() => Promise<{ open: () => Promise<StateStore> }>} place
 */
function contract(name, place) {
  describe(`the ${name} store`, () => {
    it('has nothing before the first save', async () => {
      const store = await (await place()).open();
      expect(await store.load()).toBeNull();
      await store.close();
    });

    it('gives back what it saved, after a restart too, and the last save wins', async () => {
      const { open } = await place();
      const first = await open();
      await first.acquire?.({ log: () => {} });
      await first.save(emptyState());
      await first.save(STATE);
      expect(await first.load()).toEqual(STATE);
      await first.close();
      const again = await open();
      expect(await again.load()).toEqual(STATE);
      await again.close();
    });

    it.skipIf(name === 'memory')('loads a state stored before messages were kept, with none to send', async () => {
      const { open } = await place();
      const store = await open();
      await store.acquire?.({ log: () => {} });
      const { deliveries: _none, ...before } = STATE;
      await store.save(/** @type {import('./state.mjs').NotifierState} */ (before));
      await store.close();
      const again = await open();
      expect(await again.load()).toEqual({ ...before, deliveries: [] });
      await again.close();
    });

    it.skipIf(name === 'memory')('stores only while it holds the state, which one store holds at a time', async () => {
      const { open } = await place();
      const [a, b] = [await open(), await open()];
      const log = () => {};
      await expect(a.save(STATE)).rejects.toBeInstanceOf(LeaseLost);
      expect(await a.acquire?.({ log })).toBe(true);
      expect(await b.acquire?.({ log, wait: false })).toBe(false);
      await expect(b.save(emptyState())).rejects.toBeInstanceOf(LeaseLost);
      await a.save(STATE);
      await a.close();
      expect(await b.acquire?.({ log, wait: false })).toBe(true);
      expect(await b.load()).toEqual(STATE);
      await b.close();
    });
  });
}

const dirs = /** @type {string[]} */ ([]);
afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));
async function tempDir() {
  const dir = await mkdtemp(join(tmpdir(), 'notifier-state-'));
  dirs.push(dir);
  return dir;
}

contract('file', async () => {
  const file = join(await tempDir(), 'nested', 'state.json');
  return { open: async () => fileStore(file) };
});

contract('memory', async () => {
  const shared = memoryStore();
  return { open: async () => shared };
});

describe('against the Firestore test server', () => {
  /** @type {Awaited<ReturnType<typeof startFirestoreServer>>} */
  let server;
  /** @type {Record<string, string | undefined>} */
  const saved = {};
  beforeAll(async () => {
    server = await startFirestoreServer();
    // firebase-admin reads these from the process; without credentials of its own it would
    // ask the cloud metadata server about itself.
    const env = { FIRESTORE_EMULATOR_HOST: `${server.host}:${server.port}`, METADATA_SERVER_DETECTION: 'none' };
    for (const [k, v] of Object.entries(env)) {
      saved[k] = process.env[k];
      process.env[k] = v;
    }
    return async () => {
      for (const [k, v] of Object.entries(saved)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
      await server.stop();
    };
  });

  let projects = 0;
  contract('Firestore', async () => {
    const projectId = `notifier-state-${++projects}`;
    return {
      async open() {
        const firebase = await openFirebase({ projectId, credential: null });
        return firestoreStore(await firebase.firestore(), { close: firebase.close });
      },
    };
  });

  it('keeps the state in notifier/state, with the marks readable and the answer as JSON text, and its lease beside', async () => {
    const firebase = await openFirebase({ projectId: 'notifier-layout', credential: null });
    const store = firestoreStore(await firebase.firestore(), { close: firebase.close });
    await store.acquire?.({ log: () => {} });
    await store.save(STATE);
    await store.save(STATE);
    await store.close();
    const docs = server.documents('notifier-layout', 'notifier');
    expect(docs.map((d) => d.id.split('/').pop())).toEqual(['lease', 'state']);
    const state = docs.find((d) => d.id === 'state');
    expect(state?.data.marks).toEqual(STATE.marks);
    const last = /** @type {{ json: string }} */ (state?.data.lastAnswer);
    expect(JSON.parse(last.json)).toEqual(STATE.lastAnswer?.body);
    // Handed back on close, so a standby need not wait for it to run out.
    expect(docs.find((d) => d.id === 'lease')?.data).toMatchObject({ fence: 1, expiresAt: 0 });
  });

  /** A store of its own Firebase app over `projectId`, as another process would have. */
  async function storeOf(/** @type {string} */ projectId, /** @type {number} */ leaseMs = 60_000) {
    const firebase = await openFirebase({ projectId, credential: null });
    const db = await firebase.firestore();
    return { firebase, db, store: firestoreStore(db, { close: firebase.close, leaseMs }) };
  }

  it('refuses a mark once another notifier has taken the lease over, checking the fence in the same transaction', async () => {
    const a = await storeOf('notifier-fence');
    await a.store.acquire?.({ log: () => {} });
    await a.store.save(STATE);
    // Another notifier took over (this one was stopped past its lease's expiry, say).
    await a.db.doc('notifier/lease').set({ holder: 'another', fence: 2, expiresAt: Date.now() + 60_000 });
    await expect(a.store.save(emptyState())).rejects.toBeInstanceOf(LeaseLost);
    expect(a.store.lost?.()).toBe(true);
    expect(await a.store.load()).toEqual(STATE);
    await a.store.close();
    expect(server.documents('notifier-fence', 'notifier').find((d) => d.id === 'lease')?.data).toMatchObject({
      holder: 'another',
      fence: 2,
    });
  });

  it('lets a standby take over, with the next fence, once the active one is killed', async () => {
    // The active notifier is a process of its own, killed without a chance to hand back its lease.
    const active = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `const { openFirebase } = await import(process.env.FCM);
const { firestoreStore } = await import(process.env.STATE);
const firebase = await openFirebase({ projectId: 'notifier-standby', credential: null });
await firestoreStore(await firebase.firestore(), { leaseMs: 600 }).acquire({ log: () => {} });
console.log('held');
setInterval(() => {}, 60_000);`,
      ],
      {
        env: {
          ...process.env,
          FCM: new URL('./fcm.mjs', import.meta.url).href,
          STATE: new URL('./state.mjs', import.meta.url).href,
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    await new Promise((resolve) => active.stdout.once('data', resolve));
    const b = await storeOf('notifier-standby', 600);
    /** @type {string[]} */
    const lines = [];
    const taking = b.store.acquire?.({ log: (l) => lines.push(l) });
    await new Promise((resolve) => setImmediate(resolve));
    active.kill('SIGKILL');
    expect(await taking).toBe(true);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^standing by: Firestore notifier\/state is in use by /);
    await b.store.save(STATE);
    expect(server.documents('notifier-standby', 'notifier').find((d) => d.id === 'lease')?.data).toMatchObject({
      fence: 2,
    });
    await b.store.close();
  });
});

describe('the file store', () => {
  it('leaves no partial file beside the state, only its lock', async () => {
    const dir = await tempDir();
    const store = fileStore(join(dir, 'state.json'));
    await store.acquire?.({ log: () => {} });
    for (let i = 0; i < 3; i++) await store.save({ ...STATE, nextPollAt: i });
    await store.close();
    expect((await readdir(dir)).sort()).toEqual(['state.json', 'state.json.lock']);
  });

  const [RETRY] = /** @type {import('./deliveries.mjs').Delivery[]} */ (STATE.deliveries);
  it.each([
    ['not JSON', '{"version": 1, "marks": {'],
    ['another shape', '{"sent": []}'],
    ['one whose messages are no list', JSON.stringify({ ...STATE, deliveries: {} })],
    [
      'one with a message it cannot read',
      JSON.stringify({ ...STATE, deliveries: [RETRY, { ...RETRY, decision: undefined }] }),
    ],
  ])('refuses a state that is %s rather than start over and send again', async (_name, text) => {
    const file = join(await tempDir(), 'state.json');
    await writeFile(file, text);
    await expect(fileStore(file).load()).rejects.toThrow(/move (it|the state) away to start over/);
  });

  it.each([
    ['nextPollAt', { nextPollAt: 1e308 }, 'nextPollAt = 1e+308'],
    ['a 429 wait', { budget: { sent: [], waitUntil: -9e15 } }, 'budget.waitUntil = -9000000000000000'],
    ['a request of the budget', { budget: { sent: [1773100800000, 1e300], waitUntil: 0 } }, 'budget.sent[1] = 1e+300'],
    ["a message's next try", { deliveries: [{ ...RETRY, nextTryAt: 1e308 }] }, 'deliveries[0].nextTryAt = 1e+308'],
    [
      "a message's launch time",
      {
        deliveries: [
          { ...RETRY, decision: { ...RETRY?.decision, launch: { ...RETRY?.decision.launch, net: -1e300 } } },
        ],
      },
      'deliveries[0].decision.launch.net = -1e+300',
    ],
  ])('refuses %s that is no time, by name, rather than stop in the middle of a poll', async (_name, part, named) => {
    const file = join(await tempDir(), 'state.json');
    await writeFile(file, JSON.stringify({ ...STATE, ...part }));
    await expect(fileStore(file).load()).rejects.toThrow(
      `the notifier state in ${file} holds ${named}, which is no time; set it to 0 or move the state away to start over`,
    );
  });
});
