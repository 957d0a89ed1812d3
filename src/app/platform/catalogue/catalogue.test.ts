import Dexie from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import type { CatalogueDoc, CataloguePort } from './catalogue-port';
import { createCatalogue, DeferredCatalogue } from './catalogue';
import { DEFAULT_SETTINGS } from '../settings';

const page = [{ id: '1', data: { name: 'LUNA 9' } }] as CatalogueDoc[];

function readyPort() {
  const stops: string[] = [];
  const port: CataloguePort = {
    get: () => Promise.resolve(page),
    listen: (_q, onPage) => {
      onPage(page);
      return () => stops.push('stopped');
    },
    add: () => Promise.resolve('k1'),
  };
  return { port, stops };
}

const query = { collection: 'missions', orderBy: 'name', limit: 8 } as const;

describe('DeferredCatalogue', () => {
  it('holds calls until the adapter is made, then passes them on', async () => {
    let resolve!: (p: CataloguePort) => void;
    const deferred = new DeferredCatalogue(new Promise((r) => (resolve = r)));
    const got = deferred.get(query);
    const delivered: CatalogueDoc[][] = [];
    deferred.listen(query, (docs) => delivered.push(docs));
    resolve(readyPort().port);
    expect(await got).toEqual(page);
    expect(delivered).toEqual([page]);
    expect(await deferred.add('newsletter', {})).toBe('k1');
  });

  it('never starts a listener stopped before the adapter was made', async () => {
    const { port, stops } = readyPort();
    let resolve!: (p: CataloguePort) => void;
    const deferred = new DeferredCatalogue(new Promise((r) => (resolve = r)));
    const onPage = vi.fn();
    deferred.listen(query, onPage)();
    resolve(port);
    await Promise.resolve();
    await Promise.resolve();
    expect(onPage).not.toHaveBeenCalled();
    expect(stops).toEqual([]);
  });

  it('reports an adapter that could not be made to every caller', async () => {
    const deferred = new DeferredCatalogue(Promise.reject(new Error('no catalogue')));
    await expect(deferred.get(query)).rejects.toThrow('no catalogue');
    await expect(deferred.add('newsletter', {})).rejects.toThrow('no catalogue');
    const error = await new Promise((resolve) => deferred.listen(query, () => undefined, resolve));
    expect(error).toEqual(new Error('no catalogue'));
  });
});

describe('createCatalogue', () => {
  // The app's adapter uses the page's IndexedDB, which Dexie takes from its defaults.
  const saved = { ...Dexie.dependencies };
  beforeEach(() => {
    Dexie.dependencies.indexedDB = new IDBFactory();
    Dexie.dependencies.IDBKeyRange = IDBKeyRange;
  });
  afterEach(() => Object.assign(Dexie.dependencies, saved));

  it('loads the bundled catalogue named in the settings into the embedded database', async () => {
    const fetchJson = vi.fn(async () => ({ version: 'v1', records: [{ id: '7', name: 'VENERA 7', where: 'Venus' }] }));
    const port = createCatalogue({ ...DEFAULT_SETTINGS, bundledCatalogueUrl: 'x/missions.json' }, fetchJson);
    expect(await port.get({ ...query, where: 'Venus' })).toEqual([
      { id: '7', data: { id: '7', name: 'VENERA 7', where: 'Venus' } },
    ]);
    expect(fetchJson).toHaveBeenCalledWith('x/missions.json');
  });

  const bundled = { version: 'v1', records: [{ id: '7', name: 'VENERA 7', where: 'Venus' }] };
  const never = () => new Promise<never>(() => undefined);

  it.each<[string, () => Promise<unknown>]>([
    ['does not parse', () => Promise.reject(new SyntaxError('Unexpected end of JSON input'))],
    ['cannot be fetched', () => Promise.reject(new Error('HTTP 404'))],
    ['parses but is no catalogue', () => Promise.resolve({ version: 'v2', records: [null] })],
  ])('serves the catalogue the phone holds when the bundled file %s', async (_case, fetchJson) => {
    const first = createCatalogue(DEFAULT_SETTINGS, async () => bundled);
    expect(await first.get(query)).toHaveLength(1);
    const errors: unknown[] = [];
    const port = createCatalogue(DEFAULT_SETTINGS, fetchJson, (e) => errors.push(e));
    expect((await port.get(query)).map((d) => d.data.name)).toEqual(['VENERA 7']);
    expect(errors).toHaveLength(1);
  });

  it('fetches only the small version file when the phone holds that version', async () => {
    const asked: string[] = [];
    const fetchJson = async (url: string) => {
      asked.push(url);
      return url.endsWith('.version.json') ? { version: 'v1' } : bundled;
    };
    expect(await createCatalogue(DEFAULT_SETTINGS, fetchJson).get(query)).toHaveLength(1);
    expect(asked).toEqual(['assets/catalogue/missions.version.json', 'assets/catalogue/missions.json']);
    asked.length = 0;
    expect(await createCatalogue(DEFAULT_SETTINGS, fetchJson).get(query)).toHaveLength(1);
    expect(asked).toEqual(['assets/catalogue/missions.version.json']);
  });

  it('answers an empty catalogue, not a failure, when nothing was ever loaded and the file is broken', async () => {
    const port = createCatalogue(DEFAULT_SETTINGS, () => Promise.reject(new SyntaxError('bad')));
    expect(await port.get(query)).toEqual([]);
  });

  it('stores a sign-up while the bundled file is still on its way', async () => {
    const port = createCatalogue(DEFAULT_SETTINGS, never);
    const key = await port.add('newsletter', { name: 'A', email: 'a@b.co', permition: 'true', dateReg: '2026-12-24' });
    const raw = new Dexie('zenvoria-catalogue');
    await raw.open();
    expect(await raw.table('newsletter').get(Number(key))).toMatchObject({ email: 'a@b.co' });
    raw.close();
  });
});
