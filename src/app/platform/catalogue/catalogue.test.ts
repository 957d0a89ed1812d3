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
    getOne: (key) => Promise.resolve(page.find((d) => d.id === key)),
    add: () => Promise.resolve('k1'),
    reviewed: () => Promise.resolve('2027-01-01'),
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
    expect(await deferred.reviewed()).toBe('2027-01-01');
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

  const bundled = { version: 'v1', records: [{ id: '7', name: 'VENERA 7', where: 'Venus' }] };
  const never = () => new Promise<never>(() => undefined);
  const names = (docs: CatalogueDoc[]) => docs.map((d) => String(d.data.name));

  /** A start whose load is seen through to its end: resolves once the new catalogue is stored. */
  function start(fetchJson: (url: string) => Promise<unknown>) {
    let stored!: (version: string) => void;
    const loaded = new Promise<string>((r) => (stored = r));
    const port = createCatalogue(DEFAULT_SETTINGS, fetchJson, undefined, { onLoaded: (v) => stored(v) });
    return { port, loaded };
  }

  it('loads the bundled catalogue named in the settings into the embedded database', async () => {
    const fetchJson = vi.fn(async () => bundled);
    const port = createCatalogue({ ...DEFAULT_SETTINGS, bundledCatalogueUrl: 'x/missions.json' }, fetchJson);
    expect(await port.get({ ...query, where: 'Venus' })).toEqual([
      { id: '7', data: { id: '7', name: 'VENERA 7', where: 'Venus' } },
    ]);
    expect(fetchJson).toHaveBeenCalledWith('x/missions.json');
  });

  it.each<[string, () => Promise<unknown>]>([
    ['does not parse', () => Promise.reject(new SyntaxError('Unexpected end of JSON input'))],
    ['cannot be fetched', () => Promise.reject(new Error('HTTP 404'))],
    ['parses but is no catalogue', () => Promise.resolve({ version: 'v2', records: [null] })],
  ])('serves the catalogue the phone holds when the bundled file %s', async (_case, fetchJson) => {
    await start(async () => bundled).loaded;
    const errors: unknown[] = [];
    const port = createCatalogue(DEFAULT_SETTINGS, fetchJson, (e) => errors.push(e));
    expect(names(await port.get(query))).toEqual(['VENERA 7']);
    await expect.poll(() => errors).toHaveLength(1);
    expect(names(await port.get(query))).toEqual(['VENERA 7']);
  });

  it('fetches only the small version file when the phone holds that version', async () => {
    const asked: string[] = [];
    const fetchJson = async (url: string) => {
      asked.push(url);
      return url.endsWith('.version.json') ? { version: 'v1' } : bundled;
    };
    await start(fetchJson).loaded;
    expect(asked.sort()).toEqual(['assets/catalogue/missions.json', 'assets/catalogue/missions.version.json']);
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

  // Several batches; the names fall in reverse file order, so the first page by name is
  // written last: a read of a half-written catalogue would show other names.
  const big = (version: string, prefix: string) => ({
    version,
    records: Array.from({ length: 1200 }, (_, i) => ({ id: `${prefix}${i}`, name: `${prefix} ${9999 - i}` })),
  });
  const lastNames = (prefix: string) => Array.from({ length: 8 }, (_, i) => `${prefix} ${8800 + i}`);

  it('answers a cold start from the file before the load ends, with the page the loaded database gives', async () => {
    const { port, loaded } = start(async (url) => (url.endsWith('.version.json') ? { version: 'n1' } : big('n1', 'N')));
    const order: string[] = [];
    const early = port.get(query).then((docs) => (order.push('page'), docs));
    void loaded.then(() => order.push('loaded'));
    const page = await early;
    await loaded;
    expect(order).toEqual(['page', 'loaded']);
    expect(names(page)).toEqual(lastNames('N'));
    expect(await port.get(query)).toEqual(page);
  });

  it('reads the held catalogue while a changed one loads, then its live page switches to the new one whole', async () => {
    await start(async () => bundled).loaded;
    const next = start(async (url) => (url.endsWith('.version.json') ? { version: 'n2' } : big('n2', 'M')));
    expect(names(await next.port.get(query))).toEqual(['VENERA 7']);
    const seen: string[][] = [];
    const stop = next.port.listen(query, (docs) => seen.push(names(docs)));
    await next.loaded;
    await expect.poll(() => seen.at(-1)).toEqual(lastNames('M'));
    stop();
    // Each delivery is one catalogue or the other, never a part of one or a mix.
    for (const page of seen) expect([['VENERA 7'], lastNames('M')]).toContainEqual(page);
  });
});
