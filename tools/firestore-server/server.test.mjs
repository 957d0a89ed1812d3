import { deleteApp, initializeApp } from 'firebase/app';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  endAt,
  endBefore,
  getDoc,
  getDocsFromServer,
  getFirestore,
  increment,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  startAfter,
  startAt,
  terminate,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import * as admin from 'firebase-admin/app';
import { getFirestore as adminFirestore } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFirestoreServer } from './server.mjs';

/** @type {Awaited<ReturnType<typeof startFirestoreServer>>} */
let server;
beforeAll(async () => {
  server = await startFirestoreServer();
});
afterAll(() => server.stop());

/** @type {(() => Promise<void>)[]} */
let cleanups = [];
afterEach(async () => {
  await Promise.all(cleanups.map((c) => c()));
  cleanups = [];
});

let projects = 0;
const freshProject = () => `server-test-${++projects}`;
let clients = 0;

/** A web SDK client of `projectId` on the server, closed after the test. */
function webClient(/** @type {string} */ projectId) {
  const app = initializeApp({ projectId }, `client-${++clients}`);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, server.host, server.port);
  cleanups.push(async () => {
    await terminate(db);
    await deleteApp(app);
  });
  return db;
}

/** @param {import('firebase/firestore').QuerySnapshot} snap */
const idsOf = (snap) => snap.docs.map((d) => d.id);

/**
 * Follows a query; `until` resolves once a delivery satisfies the test.
 * @param {import('firebase/firestore').Query} q
 */
function follow(q) {
  /** @type {string[][]} */
  const pages = [];
  /** @type {{ test: (ids: string[]) => boolean, resolve: () => void }[]} */
  let waiting = [];
  const stop = onSnapshot(q, (snap) => {
    pages.push(idsOf(snap));
    waiting = waiting.filter((w) => (w.test(idsOf(snap)) ? (w.resolve(), false) : true));
  });
  cleanups.push(async () => stop());
  return {
    pages,
    stop,
    /** @param {(ids: string[]) => boolean} test */
    until: (test) =>
      new Promise((resolve) => {
        const last = pages.at(-1);
        if (last && test(last)) resolve(undefined);
        else waiting.push({ test, resolve: () => resolve(undefined) });
      }),
  };
}

describe('Write stream (web SDK)', () => {
  it('applies sets, merges, updates, transforms and deletes as the database does', async () => {
    const projectId = freshProject();
    const db = webClient(projectId);
    const ref = doc(db, 'things', 'a');
    const stored = () => server.documents(projectId, 'things').find((d) => d.id === 'a')?.data;

    await setDoc(ref, { x: 1, keep: 'old', nested: { p: 1, q: 2 } });
    // A plain set replaces the document: fields it does not name are gone.
    await setDoc(ref, { x: 2, nested: { p: 1, q: 2 } });
    expect(stored()).toEqual({ x: 2, nested: { p: 1, q: 2 } });

    await setDoc(ref, { merged: true }, { merge: true });
    await updateDoc(ref, { 'nested.q': deleteField(), x: increment(5), at: serverTimestamp() });
    const after = /** @type {Record<string, unknown>} */ (stored());
    expect(after).toMatchObject({ x: 7, merged: true, nested: { p: 1 } });
    expect(after.at).toBeInstanceOf(Date);
    // The client saw its server timestamp resolved from the write's result.
    const seen = await getDoc(ref);
    expect(seen.get('at').toMillis()).toBe(/** @type {Date} */ (after.at).getTime());

    await deleteDoc(ref);
    expect(stored()).toBeUndefined();
  });

  it('rejects a failing batch whole, and the stream carries on', async () => {
    const projectId = freshProject();
    const db = webClient(projectId);
    const batch = writeBatch(db);
    batch.set(doc(db, 'things', 'new'), { n: 1 });
    batch.update(doc(db, 'things', 'missing'), { n: 2 });
    setLogLevel('error'); // the SDK warns of the stream the failed batch closed
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    setLogLevel('warn');
    expect(server.documents(projectId, 'things')).toEqual([]);

    const added = await addDoc(collection(db, 'things'), { n: 3 });
    expect(server.documents(projectId, 'things')).toEqual([{ id: added.id, data: { n: 3 } }]);
  });
});

describe('Listen with several targets on one stream', () => {
  it('keeps every listener of a client current, through one-time reads and a stopped listener', async () => {
    const projectId = freshProject();
    const reader = webClient(projectId);
    const writer = webClient(projectId);
    const put = (/** @type {string} */ id, /** @type {object} */ data) => setDoc(doc(writer, 'things', id), data);
    await Promise.all([put('a', { kind: 'x' }), put('b', { kind: 'x' }), put('c', { kind: 'y' })]);

    const things = collection(reader, 'things');
    const xs = follow(query(things, where('kind', '==', 'x')));
    const ys = follow(query(things, where('kind', '==', 'y')));
    await Promise.all([xs.until((ids) => ids.join() === 'a,b'), ys.until((ids) => ids.join() === 'c')]);

    // Another client moves b from one result to the other: it leaves one target and joins the other.
    await put('b', { kind: 'y' });
    await Promise.all([xs.until((ids) => ids.join() === 'a'), ys.until((ids) => ids.join() === 'b,c')]);

    // A one-time read is a third target, added and removed on the same stream.
    expect(idsOf(await getDocsFromServer(query(things, orderBy('kind', 'desc'))))).toEqual(['c', 'b', 'a']);

    xs.stop();
    await deleteDoc(doc(writer, 'things', 'c'));
    await put('d', { kind: 'x' });
    await ys.until((ids) => ids.join() === 'b');
    expect(xs.pages.at(-1)).toEqual(['a']);
    expect(ys.pages.flat()).not.toContain('d');
  });
});

describe('query cursors', () => {
  // Constructed: ties on n, a text value (ordered after numbers) and a document without n.
  const rows = { a: { n: 1 }, b: { n: 2 }, c: { n: 2 }, d: { n: 2 }, e: { n: 3 }, f: { n: 'text' }, g: { other: 1 } };
  /** @type {import('firebase/firestore').Firestore} */
  let db;
  beforeAll(async () => {
    const projectId = freshProject();
    const app = initializeApp({ projectId }, 'cursor-seed');
    db = getFirestore(app);
    connectFirestoreEmulator(db, server.host, server.port);
    const batch = writeBatch(db);
    for (const [id, data] of Object.entries(rows)) batch.set(doc(db, 'rows', id), data);
    await batch.commit();
    return async () => {
      await terminate(db);
      await deleteApp(app);
    };
  });

  const up = () => [orderBy('n'), orderBy(documentId())];
  const down = () => [orderBy('n', 'desc'), orderBy(documentId(), 'desc')];
  /** @type {[string, () => import('firebase/firestore').QueryConstraint[], string][]} */
  const cases = [
    ['no cursor', () => up(), 'a,b,c,d,e,f'],
    ['start at a value', () => [...up(), startAt(2)], 'b,c,d,e,f'],
    ['start after a value', () => [...up(), startAfter(2)], 'e,f'],
    ['start after a value and key', () => [...up(), startAfter(2, 'c')], 'd,e,f'],
    ['end at a value', () => [...up(), endAt(2)], 'a,b,c,d'],
    ['end before a value', () => [...up(), endBefore(2)], 'a'],
    ['end before a value and key', () => [...up(), endBefore(2, 'c')], 'a,b'],
    ['both ends', () => [...up(), startAfter(1), endAt(2, 'c')], 'b,c'],
    ['descending, start after a value and key', () => [...down(), startAfter(2, 'c')], 'b,a'],
    ['descending, start at the text', () => [...down(), startAt('text')], 'f,e,d,c,b,a'],
    ['last two before a value', () => [...up(), endBefore(3), limitToLast(2)], 'c,d'],
    ['by document name alone', () => [orderBy(documentId()), startAfter('c'), endBefore('f')], 'd,e'],
  ];
  it.each(cases)('%s', async (_label, constraints, expected) => {
    const snap = await getDocsFromServer(query(collection(db, 'rows'), ...constraints()));
    expect(idsOf(snap).join()).toBe(expected);
  });

  it('starts after a document snapshot', async () => {
    const c = await getDoc(doc(db, 'rows', 'c'));
    const snap = await getDocsFromServer(query(collection(db, 'rows'), orderBy('n'), startAfter(c)));
    expect(idsOf(snap)).toEqual(['d', 'e', 'f']);
  });
});

describe('firebase-admin', () => {
  /** @type {import('firebase-admin/firestore').Firestore} */
  let db;
  /** @type {admin.App} */
  let app;
  beforeAll(() => {
    const env = {
      FIRESTORE_EMULATOR_HOST: `${server.host}:${server.port}`,
      // Without credentials the client asks the cloud metadata server about itself; not here.
      METADATA_SERVER_DETECTION: 'none',
    };
    const before = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
    Object.assign(process.env, env);
    app = admin.initializeApp({ projectId: freshProject() }, 'admin');
    db = adminFirestore(app);
    return async () => {
      await admin.deleteApp(app);
      for (const [k, v] of Object.entries(before)) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    };
  });

  it('commits a batch atomically through Commit', async () => {
    const rows = db.collection('batch');
    await rows.doc('old').set({ n: 0, gone: true });
    const batch = db.batch();
    batch.set(rows.doc('1'), { n: 1 });
    batch.create(rows.doc('2'), { n: 2 });
    batch.set(rows.doc('old'), { n: 9 });
    await batch.commit();
    const all = await rows.orderBy('n', 'desc').get();
    expect(all.docs.map((d) => [d.id, d.data()])).toEqual([
      ['old', { n: 9 }],
      ['2', { n: 2 }],
      ['1', { n: 1 }],
    ]);

    const failing = db.batch();
    failing.delete(rows.doc('1'));
    failing.create(rows.doc('2'), { n: 22 });
    await expect(failing.commit()).rejects.toMatchObject({ code: 6 }); // ALREADY_EXISTS
    expect((await rows.doc('1').get()).data()).toEqual({ n: 1 });
  });

  it('pages with a start-after cursor on a field and the document name', async () => {
    const rows = db.collection('paged');
    const batch = db.batch();
    for (const id of ['p', 'q', 'r', 's']) batch.set(rows.doc(id), { n: id === 's' ? 2 : 1 });
    await batch.commit();
    const page = await rows.orderBy('n').orderBy('__name__').startAfter(1, 'p').limit(2).get();
    expect(page.docs.map((d) => d.id)).toEqual(['q', 'r']);
  });

  it('applies each write of a BulkWriter on its own through BatchWrite', async () => {
    const rows = db.collection('bulk');
    const writer = db.bulkWriter();
    writer.onWriteError(() => false);
    const good = writer.set(rows.doc('x'), { n: 1 });
    const bad = writer.update(rows.doc('missing'), { n: 2 });
    await writer.close();
    await expect(good).resolves.toBeDefined();
    await expect(bad).rejects.toMatchObject({ code: 5 }); // NOT_FOUND
    expect(server.documents(app.options.projectId ?? '', 'bulk')).toEqual([{ id: 'x', data: { n: 1 } }]);
  });
});

// Last: it wipes every project on the server.
describe('reset', () => {
  it('forgets every project, and open listeners see their documents go', async () => {
    const [one, two] = [freshProject(), freshProject()];
    const a = webClient(one);
    const b = webClient(two);
    await Promise.all([setDoc(doc(a, 'things', 'x'), { n: 1 }), setDoc(doc(b, 'things', 'y'), { n: 2 })]);
    const listening = follow(collection(a, 'things'));
    await listening.until((ids) => ids.join() === 'x');
    await server.reset();
    await listening.until((ids) => ids.length === 0);
    expect([server.documents(one, 'things'), server.documents(two, 'things')]).toEqual([[], []]);
  });
});
