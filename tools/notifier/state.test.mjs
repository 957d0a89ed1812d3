import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFirestoreServer } from '../firestore-server/server.mjs';
import { openFirebase } from './fcm.mjs';
import { emptyState, fileStore, firestoreStore, memoryStore } from './state.mjs';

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
      await first.save(emptyState());
      await first.save(STATE);
      expect(await first.load()).toEqual(STATE);
      await first.close();
      const again = await open();
      expect(await again.load()).toEqual(STATE);
      await again.close();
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

  it('keeps one document, notifier/state, with the marks readable and the answer as JSON text', async () => {
    const firebase = await openFirebase({ projectId: 'notifier-layout', credential: null });
    const store = firestoreStore(await firebase.firestore(), { close: firebase.close });
    await store.save(STATE);
    await store.save(STATE);
    await store.close();
    const docs = server.documents('notifier-layout', 'notifier');
    expect(docs.map((d) => d.id.split('/').pop())).toEqual(['state']);
    expect(docs[0]?.data.marks).toEqual(STATE.marks);
    const last = /** @type {{ json: string }} */ (docs[0]?.data.lastAnswer);
    expect(JSON.parse(last.json)).toEqual(STATE.lastAnswer?.body);
  });
});

describe('the file store', () => {
  it('leaves no partial file beside the state', async () => {
    const dir = await tempDir();
    const store = fileStore(join(dir, 'state.json'));
    for (let i = 0; i < 3; i++) await store.save({ ...STATE, nextPollAt: i });
    expect(await readdir(dir)).toEqual(['state.json']);
  });

  it.each([
    ['not JSON', '{"version": 1, "marks": {'],
    ['another shape', '{"sent": []}'],
  ])('refuses a state that is %s rather than start over and send again', async (_name, text) => {
    const file = join(await tempDir(), 'state.json');
    await writeFile(file, text);
    await expect(fileStore(file).load()).rejects.toThrow(/move it away to start over/);
  });

  it.each([
    ['nextPollAt', { nextPollAt: 1e308 }, 'nextPollAt = 1e+308'],
    ['a 429 wait', { budget: { sent: [], waitUntil: -9e15 } }, 'budget.waitUntil = -9000000000000000'],
    ['a request of the budget', { budget: { sent: [1773100800000, 1e300], waitUntil: 0 } }, 'budget.sent[1] = 1e+300'],
  ])('refuses %s that is no time, by name, rather than stop in the middle of a poll', async (_name, part, named) => {
    const file = join(await tempDir(), 'state.json');
    await writeFile(file, JSON.stringify({ ...STATE, ...part }));
    await expect(fileStore(file).load()).rejects.toThrow(
      `the notifier state in ${file} holds ${named}, which is no time; set it to 0 or move the state away to start over`,
    );
  });
});
