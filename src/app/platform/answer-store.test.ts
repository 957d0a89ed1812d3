import Dexie from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { ANSWER_DB_NAME, AnswerStoreDb, KEPT_DETAILS } from './answer-store';

describe('AnswerStoreDb', () => {
  let indexedDB: IDBFactory;
  let clock: number;
  let store: AnswerStoreDb;
  beforeEach(() => {
    indexedDB = new IDBFactory();
    clock = 1000;
    store = new AnswerStoreDb({ indexedDB, IDBKeyRange, now: () => clock++ });
  });
  afterEach(() => store.close());

  it('keeps an answer with its time, in a database of its own', async () => {
    await store.put({ path: '/2.0.0/launch/a', savedAt: 5, body: { id: 'a' } }, 'detail');
    expect(await store.get('/2.0.0/launch/a')).toEqual({ path: '/2.0.0/launch/a', savedAt: 5, body: { id: 'a' } });
    expect((await indexedDB.databases()).map((d) => d.name)).toEqual([ANSWER_DB_NAME]);
  });

  it('keeps the most recently opened details, and every list', async () => {
    const list = '/2.0.0/launch/upcoming/?limit=20&offset=0';
    await store.put({ path: list, savedAt: 1, body: { results: [] } }, 'list');
    for (let i = 0; i < KEPT_DETAILS; i++)
      await store.put({ path: `/2.0.0/launch/${i}`, savedAt: 1, body: {} }, 'detail');
    // Opening detail 0 again makes it recent; detail 1 is now the oldest and goes first.
    await store.get('/2.0.0/launch/0');
    await store.put({ path: '/2.0.0/launch/new', savedAt: 1, body: {} }, 'detail');
    expect(await store.get('/2.0.0/launch/1')).toBeUndefined();
    for (const kept of ['/2.0.0/launch/0', '/2.0.0/launch/2', '/2.0.0/launch/new', list])
      expect(await store.get(kept)).toBeDefined();
  });

  it('forgets an answer it is told to drop, also one read early', async () => {
    const list = '/2.0.0/launch/upcoming/?limit=20&offset=0';
    await store.put({ path: list, savedAt: 1, body: { results: [] } }, 'list');
    await store.put({ path: '/2.0.0/launch/a', savedAt: 1, body: {} }, 'detail');
    store.readEarly(list);
    await store.drop(list);
    expect(await store.get(list)).toBeUndefined();
    expect(await store.get('/2.0.0/launch/a')).toBeDefined();
  });

  it('reads and keeps up what a phone stored before this version of the store', async () => {
    store.close();
    const earlier = new Dexie(ANSWER_DB_NAME, { indexedDB, IDBKeyRange });
    earlier.version(1).stores({ answers: 'path, [kind+usedAt]' });
    await earlier.table('answers').put({ path: '/l', kind: 'list', usedAt: 1, format: 1, savedAt: 7, body: [1] });
    earlier.close();
    store = new AnswerStoreDb({ indexedDB, IDBKeyRange, now: () => clock++ });
    expect(await store.get('/l')).toEqual({ path: '/l', savedAt: 7, body: [1] });
    await store.put({ path: '/d', savedAt: 8, body: {} }, 'detail');
    expect(await store.get('/d')).toEqual({ path: '/d', savedAt: 8, body: {} });
  });

  describe('a read started early', () => {
    const list = '/2.0.0/launch/upcoming/?limit=20&offset=0';

    it('is what the first get of its path receives; later gets read again', async () => {
      await store.put({ path: list, savedAt: 1, body: { results: ['kept'] } }, 'list');
      store.readEarly(list);
      // Changed behind the store's back after the early read began: the first get still has the early answer.
      const raw = await new Promise<IDBDatabase>((resolve) => {
        const r = indexedDB.open(ANSWER_DB_NAME);
        r.onsuccess = () => resolve(r.result);
      });
      await new Promise<void>((resolve) => {
        const tx = raw.transaction('answers', 'readwrite');
        tx.objectStore('answers').put({ path: list, kind: 'list', usedAt: 1, format: 1, savedAt: 2, body: 'later' });
        tx.oncomplete = () => resolve();
      });
      raw.close();
      expect((await store.get(list))?.body).toEqual({ results: ['kept'] });
      expect((await store.get(list))?.body).toBe('later');
    });

    it('gives way to an answer kept after it began', async () => {
      await store.put({ path: list, savedAt: 1, body: 'old' }, 'list');
      store.readEarly(list);
      await store.put({ path: list, savedAt: 2, body: 'new' }, 'list');
      expect(await store.get(list)).toEqual({ path: list, savedAt: 2, body: 'new' });
    });

    it('fails only for the get that takes it, where the database cannot open', async () => {
      const failing = new AnswerStoreDb({
        indexedDB: {
          open: () => {
            const request = {} as IDBOpenDBRequest & { onerror: () => void };
            setTimeout(() => request.onerror());
            return request;
          },
        } as unknown as IDBFactory,
        IDBKeyRange,
      });
      // An unheard failure would fail the run on its own.
      failing.readEarly(list);
      await new Promise((resolve) => setTimeout(resolve, 10));
      await expect(failing.get(list)).rejects.toThrow();
    });
  });

  it.each([
    ['of an older form', { format: 0, savedAt: 1, body: {} }],
    ['without a time', { format: 1, body: {} }],
    ['without a body', { format: 1, savedAt: 1 }],
  ])('drops an entry %s rather than showing it', async (_case, row) => {
    const raw = new Dexie(ANSWER_DB_NAME, { indexedDB, IDBKeyRange });
    raw.version(1).stores({ answers: 'path, [kind+usedAt]' });
    await raw.table('answers').put({ path: '/x', kind: 'detail', usedAt: 1, ...row });
    raw.close();
    expect(await store.get('/x')).toBeUndefined();
    expect(await store.get('/x')).toBeUndefined();
  });
});
