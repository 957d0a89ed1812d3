import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { MissionRecord } from './mission-record';
import {
  compareKeys,
  isKey,
  pageInMemory,
  rowsOf,
  serveLoads,
  stageRows,
  type StagePlan,
} from './catalogue-load.worker';
import { runCatalogueContract } from './catalogue-contract.testing';
import { CATALOGUE_PAGE_SIZE, cursorAfter, type CatalogueQuery } from './catalogue-port';
import { CATALOGUE_DB_NAME, EmbeddedCatalogue, WorkerSource } from './embedded-catalogue';

// A fresh factory per test gives each test its own empty database, without a global.
function open() {
  const indexedDB = new IDBFactory();
  return { indexedDB, catalogue: new EmbeddedCatalogue({ indexedDB, IDBKeyRange }) };
}

let seedVersion = 0;

runCatalogueContract('embedded', async () => {
  const { indexedDB, catalogue } = open();
  return {
    port: catalogue,
    seed: async (records) => {
      await catalogue.ensureLoaded({ version: `seed-${++seedVersion}`, records });
    },
    newsletter: async () => {
      // A second connection reads what the adapter wrote, without widening its API.
      const raw = new Dexie(CATALOGUE_DB_NAME, { indexedDB, IDBKeyRange });
      await raw.open();
      const rows = await raw.table('newsletter').toArray();
      raw.close();
      return rows.map(({ seq: _seq, ...fields }) => fields);
    },
    close: () => catalogue.close(),
  };
});

describe('EmbeddedCatalogue.ensureLoaded', () => {
  let catalogue: EmbeddedCatalogue;
  beforeEach(() => {
    catalogue = open().catalogue;
  });
  afterEach(() => catalogue.close());

  const v1: MissionRecord[] = [
    { id: 1, name: 'APOLLO 11', date_ini: 19690716 },
    { id: '2', name: 'LUNA 9', date_ini: 19660131 },
  ];
  const v2: MissionRecord[] = [{ id: 3, name: 'MARS EXPRESS', date_ini: 20030602 }];
  const byName = { collection: 'missions', orderBy: 'name', limit: 20 } as const;
  const keys = async () => (await catalogue.get(byName)).map((d) => d.id);

  it('loads on first use, keyed by the record id as text', async () => {
    expect(await catalogue.ensureLoaded({ version: 'a', records: v1 })).toBe(true);
    expect(await catalogue.get(byName)).toEqual([
      { id: '1', data: v1[0] },
      { id: '2', data: v1[1] },
    ]);
  });

  it('leaves the table alone when the version is unchanged', async () => {
    await catalogue.ensureLoaded({ version: 'a', records: v1 });
    const added = await catalogue.add('missions', { name: 'ZOND 5' });
    expect(await catalogue.ensureLoaded({ version: 'a', records: v2 })).toBe(false);
    expect(await keys()).toEqual(['1', '2', added]);
  });

  it('replaces everything when the version changes', async () => {
    await catalogue.ensureLoaded({ version: 'a', records: v1 });
    await catalogue.add('missions', { name: 'ZOND 5' });
    expect(await catalogue.ensureLoaded({ version: 'b', records: v2 })).toBe(true);
    expect(await keys()).toEqual(['3']);
  });

  it('keeps the day of review of the catalogue it holds, and only that one', async () => {
    expect(await catalogue.reviewed()).toBeUndefined();
    await catalogue.ensureLoaded({ version: 'a', reviewed: '2026-12-24', records: v1 });
    expect(await catalogue.reviewed()).toBe('2026-12-24');
    // The same version is not loaded again, and neither is its day.
    await catalogue.ensureLoaded({ version: 'a', reviewed: '2027-01-01', records: v1 });
    expect(await catalogue.reviewed()).toBe('2026-12-24');
    await catalogue.ensureLoaded({ version: 'b', reviewed: '2027-01-01', records: v2 });
    expect(await catalogue.reviewed()).toBe('2027-01-01');
    // A file that gives no day leaves none of the one before.
    await catalogue.ensureLoaded({ version: 'c', records: v1 });
    expect(await catalogue.reviewed()).toBeUndefined();
  });

  it('keeps the stored version across connections', async () => {
    const { indexedDB } = open();
    const first = new EmbeddedCatalogue({ indexedDB, IDBKeyRange });
    await first.ensureLoaded({ version: 'a', records: v1 });
    first.close();
    const second = new EmbeddedCatalogue({ indexedDB, IDBKeyRange });
    expect(await second.ensureLoaded({ version: 'a', records: v2 })).toBe(false);
    second.close();
  });
});

/** A connection of its own to the catalogue database, past Dexie, as the worker has. */
function openRaw(indexedDB: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(CATALOGUE_DB_NAME);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

const numbered = (prefix: string, n: number): MissionRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}`, name: `${prefix} ${i}`, date_ini: 20000101 + i }));

describe('EmbeddedCatalogue loads', () => {
  const byName = { collection: 'missions', orderBy: 'name', limit: 100 } as const;
  const keysOf = async (c: EmbeddedCatalogue) => (await c.get(byName)).map((d) => d.id).sort();
  const keysIn = (records: MissionRecord[]) => records.map((r) => String(r.id)).sort();

  it('a load cut short leaves the held catalogue and its version, and the next start loads again', async () => {
    const indexedDB = new IDBFactory();
    const first = new EmbeddedCatalogue({ indexedDB, IDBKeyRange });
    const held = numbered('H', 3);
    await first.ensureLoaded({ version: 'a', records: held });
    // What a tab closed mid-load leaves: some rows written to the idle table, no switch.
    const cut = {
      stage: async (plan: StagePlan) => {
        const db = await openRaw(indexedDB);
        await stageRows(db, plan, rowsOf(numbered('X', 5)), { batch: 2 });
        db.close();
        throw new Error('tab closed');
      },
    };
    await expect(first.load(cut, 'a')).rejects.toThrow('tab closed');
    first.close();

    const next = new EmbeddedCatalogue({ indexedDB, IDBKeyRange });
    expect(await next.storedVersion()).toBe('a');
    expect(await keysOf(next)).toEqual(keysIn(held));
    const changed = numbered('N', 4);
    expect(await next.ensureLoaded({ version: 'b', records: changed })).toBe(true);
    expect(await next.storedVersion()).toBe('b');
    expect(await keysOf(next)).toEqual(keysIn(changed));
    next.close();
  });

  it('a later load takes over from one begun before it, and only its catalogue is stored', async () => {
    const indexedDB = new IDBFactory();
    const early = new EmbeddedCatalogue({ indexedDB, IDBKeyRange });
    const later = new EmbeddedCatalogue({ indexedDB, IDBKeyRange });
    let go!: () => void;
    const gate = new Promise<void>((r) => (go = r));
    const slow = {
      stage: async (plan: StagePlan) => {
        await gate;
        const db = await openRaw(indexedDB);
        try {
          await stageRows(db, plan, rowsOf(numbered('E', 3)), { batch: 1 });
        } finally {
          db.close();
        }
        return 'early';
      },
    };
    const first = early.load(slow, undefined);
    await expect.poll(async () => (await openRaw(indexedDB)).objectStoreNames.contains('loads')).toBe(true);
    const laterRecords = numbered('L', 3);
    expect(await later.ensureLoaded({ version: 'later', records: laterRecords })).toBe(true);
    go();
    expect(await first).toBeUndefined();
    expect(await early.storedVersion()).toBe('later');
    expect(await keysOf(early)).toEqual(keysIn(laterRecords));
    early.close();
    later.close();
  });
});

describe('pages from the parsed file', () => {
  // Edge cases of the indexes: what is a key, what is not, ties, text order, duplicate ids.
  const records = [
    { id: 1, name: 'APOLLO 11', where: 'Moon', operator: 'NASA', date_ini: 19690716 },
    { id: 2, name: 'LUNA 9', where: 'Moon', operator: 'Soviet', date_ini: 19660131 },
    { id: 10, name: 'MARS 2', where: 'Mars', operator: 'Soviet', date_ini: 19690716 },
    { id: 3, name: 'MARS EXPRESS', where: 'Mars', operator: 'ESA', date_ini: 20030602 },
    { id: 4, name: 'apollo', where: 'Moon', operator: 'esa', date_ini: 19690716 },
    { id: 5, name: 'ÉCLAIR', where: 'Mars', operator: 'ESA', date_ini: '19990101' },
    { id: 6, name: ['LIST'], where: 'Moon', date_ini: 19690716 },
    { id: 7, name: null, where: null, operator: true, date_ini: true },
    { id: 8, key: 'elsewhere', name: 'OWN KEY', where: 'Mars', date_ini: 19990101 },
    { id: 9, where: 'Venus', operator: 'Soviet', date_ini: 19700817 },
    { id: '2', name: 'LUNA 9 AGAIN', where: 'Moon', operator: 'Soviet', date_ini: 19660131 },
  ] as unknown as MissionRecord[];

  const forms: Partial<CatalogueQuery>[] = [];
  for (const where of [undefined, 'Moon', 'Mars']) {
    for (const orderBy of ['date_ini', 'name', 'operator'] as const) {
      for (const descending of [false, true]) forms.push({ where, orderBy, descending });
    }
  }
  forms.push(
    { orderBy: 'date_ini', descending: true, dateUpTo: 19690716 },
    { orderBy: 'date_ini', dateUpTo: 19000101 },
    { orderBy: 'name', nameFrom: 'LUNA 9' },
    { where: 'Mars', orderBy: 'name', nameFrom: 'ZZZ' },
    { orderBy: 'name', startAfter: { value: null, key: '1' } },
    { orderBy: 'name', descending: true, startAfter: { value: null, key: '1' } },
  );

  it('every page of every query form is the one the loaded database answers', async () => {
    const { catalogue } = open();
    await catalogue.ensureLoaded({ version: 'edges', records });
    const rows = rowsOf(records);
    for (const form of forms) {
      // Pages of three, so the cursor lands inside runs of equal values.
      let query: CatalogueQuery = { collection: 'missions', orderBy: 'date_ini', limit: 3, ...form };
      for (let guard = 0; guard < 10; guard++) {
        const stored = await catalogue.get(query);
        expect(pageInMemory(rows, query), JSON.stringify(query)).toEqual(stored);
        const last = stored.at(-1);
        const startAfter = last && cursorAfter(query, last);
        if (!startAfter) break;
        query = { ...query, startAfter };
      }
    }
    catalogue.close();
  });

  it('orders keys and refuses values as IndexedDB does', () => {
    const reference = new IDBFactory();
    const keys: unknown[] = [
      ...[-Infinity, -1, 0, 2.5, new Date(0), new Date(1), '', 'A', 'Z', 'a', 'é'],
      ...[new Uint8Array([1]), new Uint8Array([1, 0]), new Uint8Array([2]).buffer],
      ...[[], [1], [1, 'a'], ['a'], [[]], [[1]]],
    ];
    for (const a of keys)
      for (const b of keys) expect(compareKeys(a, b), `${String(a)} ${String(b)}`).toBe(reference.cmp(a, b));
    // eslint-disable-next-line no-sparse-arrays
    const values: unknown[] = [...keys, true, null, undefined, {}, NaN, new Date(NaN), [1, null], [, 1]];
    const refused = (v: unknown) => {
      try {
        reference.cmp(v, 0);
        return false;
      } catch {
        return true;
      }
    };
    for (const v of values) expect(isKey(v), String(v)).toBe(!refused(v));
  });
});

describe('WorkerSource', () => {
  const file = { version: 'w1', records: numbered('W', 30) };
  const firstPage: CatalogueQuery = {
    collection: 'missions',
    orderBy: 'date_ini',
    descending: true,
    limit: CATALOGUE_PAGE_SIZE,
  };

  /** The worker's side run here, over a message channel, on the test's database. */
  function channelWorker(indexedDB: IDBFactory, answer: unknown): Worker {
    const { port1, port2 } = new MessageChannel();
    serveLoads(port2, { fetchJson: async () => answer, open: () => openRaw(indexedDB) });
    port1.start();
    port2.start();
    return Object.assign(port1, { terminate: () => port1.close() }) as unknown as Worker;
  }

  const noFallback = () => {
    throw new Error('the worker started');
  };

  it('stores the file written by the worker, and its pages before that are the stored ones', async () => {
    const { indexedDB, catalogue } = open();
    const source = new WorkerSource(channelWorker(indexedDB, file), 'missions.json', noFallback);
    const early = await source.page(firstPage);
    expect(early?.map((d) => d.id)).toEqual(['W29', 'W28', 'W27', 'W26', 'W25', 'W24', 'W23', 'W22']);
    expect(await catalogue.load(source, undefined)).toBe('w1');
    expect(await catalogue.get(firstPage)).toEqual(early);
    source.close();
    catalogue.close();
  });

  it('reports a broken file and keeps the catalogue held', async () => {
    const { indexedDB, catalogue } = open();
    await catalogue.ensureLoaded({ version: 'a', records: numbered('H', 2) });
    const source = new WorkerSource(channelWorker(indexedDB, { version: 'b' }), 'missions.json', noFallback);
    expect(await source.page(firstPage)).toBeUndefined();
    await expect(catalogue.load(source, 'a')).rejects.toThrow('not a catalogue');
    expect(await catalogue.storedVersion()).toBe('a');
    expect((await catalogue.get(firstPage)).map((d) => d.id)).toEqual(['H1', 'H0']);
    source.close();
    catalogue.close();
  });

  it('loads in this thread when the worker cannot start', async () => {
    const { catalogue } = open();
    const refused = Object.assign(new EventTarget(), { postMessage: () => undefined, terminate: vi.fn() });
    const source = new WorkerSource(refused as unknown as Worker, 'missions.json', () =>
      catalogue.inThread(Promise.resolve(file)),
    );
    const staged = catalogue.load(source, undefined);
    refused.dispatchEvent(new Event('error'));
    expect(await staged).toBe('w1');
    expect(refused.terminate).toHaveBeenCalled();
    expect(await catalogue.get(firstPage)).toEqual(await source.page(firstPage));
    source.close();
    catalogue.close();
  });
});
