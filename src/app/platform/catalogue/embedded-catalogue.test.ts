import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { MissionRecord } from '../../missions/mission-record';
import { runCatalogueContract } from './catalogue-contract';
import { CATALOGUE_DB_NAME, EmbeddedCatalogue } from './embedded-catalogue';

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
