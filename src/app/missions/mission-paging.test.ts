import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { firstValueFrom } from 'rxjs';

import {
  cursorAfter,
  type CatalogueDoc,
  type CataloguePort,
  type CatalogueQuery,
} from '../platform/catalogue/catalogue-port';
import { EmbeddedCatalogue } from '../platform/catalogue/embedded-catalogue';
import { MissionPaging } from './mission-paging';
import { NO_DATE_CAP, pageQuery, todayNumber } from './mission-query';
import type { MissionItem, MissionRecord } from './mission-record';

const NOW = new Date(2026, 11, 23, 10, 0); // local time
const TODAY = 20261223;

describe('page query', () => {
  const cases: [string, [string, string, string, boolean], Partial<CatalogueQuery>, string | undefined][] = [
    [
      'search decides alone, blanks kept',
      ['MARS ', 'agency', 'Moon', false],
      { orderBy: 'name', nameFrom: 'MARS ' },
      'MARS ',
    ],
    ['blank term is no search', ['  ', 'name', '', false], { orderBy: 'name' }, undefined],
    [
      'date order holds back future launches',
      ['', '', '', false],
      { orderBy: 'date_ini', descending: true, dateUpTo: TODAY },
      undefined,
    ],
    [
      'future wanted',
      ['', 'date', '', true],
      { orderBy: 'date_ini', descending: true, dateUpTo: NO_DATE_CAP },
      undefined,
    ],
    ['agency', ['', 'agency', '', false], { orderBy: 'operator' }, undefined],
    [
      'destination, date, no cap',
      ['', '', 'Moon', false],
      { where: 'Moon', orderBy: 'date_ini', descending: true },
      undefined,
    ],
    ['destination, name', ['', 'name', 'Mars', false], { where: 'Mars', orderBy: 'name' }, undefined],
    ['destination, agency', ['', 'agency', 'Mars', true], { where: 'Mars', orderBy: 'operator' }, undefined],
  ];
  it.each(cases)('%s', (_label, [term, order, filter, future], expected, prefix) => {
    const page = pageQuery(term, order, filter, future, NOW);
    expect(page.query).toEqual({ collection: 'missions', limit: 8, ...expected });
    expect(page.namePrefix).toBe(prefix);
  });

  it('continues after a cursor, and flags an order it does not know', () => {
    const page = pageQuery('', 'launch', '', false, NOW, { value: 19690716, key: '1' });
    expect(page.query.startAfter).toEqual({ value: 19690716, key: '1' });
    expect(page.query.orderBy).toBe('date_ini');
    expect(page.unknownOrder).toBe(true);
  });

  it('takes today from the local calendar', () => {
    expect(todayNumber(new Date(2026, 0, 5, 0, 30))).toBe(20260105);
  });
});

const log = {
  lines: [] as string[],
  write(line: string) {
    this.lines.push(line);
  },
};
const names = (items: MissionItem[] | undefined) => items?.map((i) => i.data.name);

describe('paging over the embedded catalogue', () => {
  let db: EmbeddedCatalogue;
  let paging: MissionPaging;

  const records: MissionRecord[] = [
    ...Array.from({ length: 20 }, (_, i) => ({
      id: i + 1,
      name: `MARS ${String(i + 1).padStart(2, '0')}`,
      where: 'Mars',
      date_ini: 19700101 + i * 10000,
    })),
    { id: 21, name: 'MARSHALL', where: 'Moon', date_ini: TODAY },
    { id: 22, name: 'MAVEN', where: 'Moon', date_ini: TODAY + 1 },
    { id: 23, name: 'VENERA 1', where: 'Venus', date_ini: 0 },
    {
      id: 24,
      name: 'PIONEER 10',
      where: 'Jupiter',
      kind: 'Flyby',
      state: 'Lost',
      image: 'p10.jpg',
      date_ini: 19720303,
      main_info: 'The first craft through the asteroid belt.',
      extra_info1: 'A caption',
    },
  ];

  beforeEach(async () => {
    db = new EmbeddedCatalogue({ indexedDB: new IDBFactory(), IDBKeyRange });
    await db.ensureLoaded({ version: 'x', records });
    paging = new MissionPaging(db, log, () => NOW);
  });
  afterEach(() => db.close());

  /** Runs `find` and waits until the list or the end flag changes. */
  async function page(...args: Parameters<MissionPaging['find']>): Promise<MissionItem[] | undefined> {
    const before = paging['items'].value;
    const flag = paging['lastPage'].value;
    paging.find(...args);
    await vi.waitFor(() => {
      if (paging['items'].value === before && paging['lastPage'].value === flag) throw new Error('not yet');
    });
    return firstValueFrom(paging.watchItems());
  }

  it('pages a matching list as 8, 8, 4, then an empty page raises the end flag', async () => {
    const sizes: number[] = [];
    for (let i = 0; i < 3; i++) sizes.push((await page('', 'name', 'Mars', false))!.length);
    expect(sizes).toEqual([8, 16, 20]);
    expect(await firstValueFrom(paging.watchLastPageReached())).toBe(false);
    await page('', 'name', 'Mars', false);
    expect(await firstValueFrom(paging.watchLastPageReached())).toBe(true);
    const all = await firstValueFrom(paging.watchItems());
    expect(new Set(all!.map((i) => i.id)).size).toBe(20);
  });

  it('keeps of each listed record only what its card draws; the record by its key is whole', async () => {
    const [pioneer] = (await page('PIONEER', 'name', '', false))!;
    expect(pioneer!.data).toEqual({
      id: 24,
      name: 'PIONEER 10',
      where: 'Jupiter',
      kind: 'Flyby',
      state: 'Lost',
      image: 'p10.jpg',
      date_ini: 19720303,
      date_ini2: '1972/03/03',
    });
    const whole = await paging.one('24');
    expect(whole?.data).toMatchObject({
      main_info: 'The first craft through the asteroid belt.',
      extra_info1: 'A caption',
    });
    expect(whole?.data.date_ini2).toBe('1972/03/03');
  });

  it('lists launched missions newest first, with their derived date, and holds back tomorrow', async () => {
    const first = await page('', '', '', false);
    expect(names(first)!.slice(0, 2)).toEqual(['MARSHALL', 'MARS 20']);
    expect(first![1]!.data.date_ini2).toBe('1989/01/01');
    expect(names(first)).not.toContain('MAVEN');
  });

  it('a search lists only the names that begin with its text, in capitals', async () => {
    const found = await page('mars 0', '', 'Venus', false);
    expect(names(found)).toEqual([
      'MARS 01',
      'MARS 02',
      'MARS 03',
      'MARS 04',
      'MARS 05',
      'MARS 06',
      'MARS 07',
      'MARS 08',
    ]);
    const more = await page('mars 0', '', 'Venus', false);
    expect(names(more)!.slice(8)).toEqual(['MARS 09']);
  });

  it('a new list lowers the end flag, so it can be paged to its end too', async () => {
    await page('', '', 'Venus', false);
    await page('', '', 'Venus', false);
    expect(await firstValueFrom(paging.watchLastPageReached())).toBe(true);
    paging.remItems();
    expect(await firstValueFrom(paging.watchItems())).toEqual([]);
    expect(await firstValueFrom(paging.watchLastPageReached())).toBe(false);
    expect((await page('', 'name', '', false))!.length).toBe(8);
    expect((await page('', 'name', '', false))!.length).toBe(16);
  });
});

/** A port whose reads and listeners the test answers by hand. */
function fakePort() {
  const reads: { query: CatalogueQuery; answer: (docs: CatalogueDoc[]) => void; fail: (e: unknown) => void }[] = [];
  const listeners: { query: CatalogueQuery; deliver: (docs: CatalogueDoc[]) => void; stopped: boolean }[] = [];
  const port: CataloguePort = {
    get: (query) => new Promise((answer, fail) => reads.push({ query, answer, fail })),
    listen: (query, onPage) => {
      const l = { query, deliver: onPage, stopped: false };
      listeners.push(l);
      return () => (l.stopped = true);
    },
    getOne: () => Promise.resolve(undefined),
    add: () => Promise.resolve('k'),
    reviewed: () => Promise.resolve(undefined),
  };
  return { port, reads, listeners };
}

const docs = (...ns: number[]): CatalogueDoc[] =>
  ns.map((n) => ({ id: String(n), data: { id: n, name: `M${n}`, date_ini: 20000000 + n } }));
const tick = () => new Promise((r) => setTimeout(r));

describe('keeping every page once, in order', () => {
  let fake: ReturnType<typeof fakePort>;
  let paging: MissionPaging;
  let current: MissionItem[] | undefined;
  beforeEach(() => {
    fake = fakePort();
    paging = new MissionPaging(fake.port, log, () => NOW);
    paging.watchItems().subscribe((v) => (current = v));
  });
  const ids = () => current?.map((i) => i.id);

  it('a page delivered again by its listener replaces itself in place', async () => {
    paging.find('', 'name', '', false);
    fake.reads[0]!.answer(docs(1, 2));
    await tick();
    paging.find('', 'name', '', false);
    fake.reads[1]!.answer(docs(3, 4));
    await tick();
    const live = fake.listeners[1];
    live!.deliver(docs(3, 4));
    live!.deliver([...docs(3), { id: '4', data: { id: 4, name: 'M4 RENAMED' } }]);
    expect(ids()).toEqual(['1', '2', '3', '4']);
    expect(current![3]!.data.name).toBe('M4 RENAMED');
  });

  it('holds each record once: a repeated page keeps its records, and the log gets keys', async () => {
    const details: unknown[] = [];
    paging = new MissionPaging(fake.port, { write: (_line, ...detail) => details.push(...detail) }, () => NOW);
    let published = 0;
    paging.watchItems().subscribe((v) => {
      current = v;
      published++;
    });
    paging.find('', 'name', '', false);
    fake.reads[0]!.answer(docs(1, 2));
    await tick();
    const held = current;
    fake.listeners[0]!.deliver(docs(1, 2)); // a fresh copy of the same records
    expect(current).toBe(held);
    expect(published).toBe(2); // nothing, then the page
    expect(details.filter((d) => typeof d === 'object')).toEqual([]);

    fake.listeners[0]!.deliver([{ id: '1', data: { id: 1, name: 'M1', date_ini: 20000002 } }, ...docs(2)]);
    expect(current![0]!.data.date_ini2).toBe('2000/00/02');
  });

  it('a record standing in two live pages is shown once, where it comes first', async () => {
    paging.find('', 'name', '', false);
    fake.reads[0]!.answer(docs(1, 2));
    await tick();
    paging.find('', 'name', '', false);
    fake.reads[1]!.answer(docs(3, 4));
    await tick();
    // Record 2 was renamed so that it now sorts into the newest page as well.
    fake.listeners[1]!.deliver(docs(2, 3, 4));
    expect(ids()).toEqual(['1', '2', '3', '4']);
  });

  it('a find before the previous listener delivered keeps that page', async () => {
    paging.find('', 'name', '', false);
    fake.reads[0]!.answer(docs(1, 2));
    await tick();
    paging.find('', 'name', '', false); // stops the first listener before it delivered
    expect(fake.listeners[0]!.stopped).toBe(true);
    expect(fake.reads[1]!.query.startAfter).toEqual({ value: 'M2', key: '2' });
    fake.reads[1]!.answer(docs(3));
    await tick();
    expect(ids()).toEqual(['1', '2', '3']);
  });

  it('two finds in quick succession add the page once', async () => {
    paging.find('', 'name', '', false);
    paging.find('', 'name', '', false);
    fake.reads[0]!.answer(docs(1, 2));
    fake.reads[1]!.answer(docs(1, 2));
    await tick();
    expect(ids()).toEqual(['1', '2']);
  });

  it('deliveries of the old list do not reach a new one', async () => {
    paging.find('', 'name', '', false);
    fake.reads[0]!.answer(docs(1, 2));
    await tick();
    const old = fake.listeners[0];
    paging.remItems();
    old!.deliver(docs(1, 2));
    expect(ids()).toEqual([]);
  });

  it('a failed read leaves list, cursor and flag as they were, and is told', async () => {
    const failures: unknown[] = [];
    paging = new MissionPaging(
      fake.port,
      log,
      () => NOW,
      (e) => failures.push(e),
    );
    paging.watchItems().subscribe((v) => (current = v));
    paging.find('', 'name', '', false);
    fake.reads[0]!.answer(docs(1));
    await tick();
    paging.find('', 'name', '', false);
    fake.reads[1]!.fail(new Error('offline'));
    await tick();
    expect(ids()).toEqual(['1']);
    expect(failures).toEqual([new Error('offline')]);
    paging.find('', 'name', '', false);
    expect(fake.reads[2]!.query.startAfter).toEqual({ value: 'M1', key: '1' });
  });

  it('an empty first page leaves the list undelivered and raises the flag', async () => {
    let flag = false;
    paging.watchLastPageReached().subscribe((v) => (flag = v));
    paging.find('', 'name', '', false);
    fake.reads[0]!.answer([]);
    await tick();
    expect(current).toBeUndefined();
    expect(flag).toBe(true);
  });

  it('logs an unknown order on the first page only', async () => {
    log.lines.length = 0;
    paging.find('', 'launch', 'Moon', false);
    fake.reads[0]!.answer(docs(1));
    await tick();
    paging.find('', 'launch', 'Moon', false);
    expect(log.lines.filter((l) => l.startsWith('#-->>'))).toEqual(['#-->>Moon']);
  });
});

describe('cursor after a null sort value', () => {
  it('continues from it rather than starting the order again', () => {
    const query = { collection: 'missions', orderBy: 'operator', limit: 8 } as const;
    expect(cursorAfter(query, { id: '9', data: { operator: null } as never })).toEqual({ value: null, key: '9' });
  });

  it('the embedded adapter, which holds no nulls, reads on from the first value', async () => {
    const db = new EmbeddedCatalogue({ indexedDB: new IDBFactory(), IDBKeyRange });
    await db.ensureLoaded({ version: 'n', records: [{ id: 1, operator: 'ESA' }] });
    const query = { collection: 'missions', orderBy: 'operator', limit: 8 } as const;
    expect((await db.get({ ...query, startAfter: { value: null, key: '9' } })).map((d) => d.id)).toEqual(['1']);
    expect(await db.get({ ...query, descending: true, startAfter: { value: null, key: '9' } })).toEqual([]);
    db.close();
  });
});
