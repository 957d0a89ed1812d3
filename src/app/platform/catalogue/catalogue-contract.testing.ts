import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { MissionRecord } from './mission-record';
import {
  CATALOGUE_PAGE_SIZE,
  cursorAfter,
  type CatalogueDoc,
  type CataloguePort,
  type CatalogueQuery,
} from './catalogue-port';

export interface CatalogueHarness {
  port: CataloguePort;
  /** Puts these records in `missions`, keyed by their `id` as text. */
  seed(records: MissionRecord[]): Promise<void>;
  /** What `newsletter` holds, when the adapter can show it. */
  newsletter?(): Promise<Record<string, unknown>[]>;
  close(): Promise<void> | void;
}

const m = (id: number, fields: Partial<MissionRecord>): MissionRecord => ({ id, ...fields });

// Keys "1".."9" and "10".. sort as text, so ties ordered by key exercise text order ("10" < "2").
const FIXTURE: MissionRecord[] = [
  m(1, { name: 'APOLLO 11', where: 'Moon', operator: 'NASA', date_ini: 19690716 }),
  m(2, { name: 'LUNA 9', where: 'Moon', operator: 'Soviet', date_ini: 19660131 }),
  m(3, { name: 'MARS EXPRESS', where: 'Mars', operator: 'ESA', date_ini: 20030602 }),
  m(4, { name: 'MARINER 4', where: 'Mars', operator: 'NASA', date_ini: 19641128 }),
  m(5, { name: 'CHANG E 4', where: 'Moon', operator: 'CNSA', date_ini: 20181207 }),
  m(6, { name: 'FUTURE PROBE', where: 'Moon', operator: 'ESA', date_ini: 20991231 }),
  m(7, { name: 'NO DATE', where: 'Mars', operator: 'ESA' }),
  m(8, { name: 'TEXT DATE', where: 'Mars', operator: 'NASA', date_ini: '20000101' as never }),
  m(9, { where: 'Venus', operator: 'Soviet', date_ini: 19700817 }),
  m(10, { name: 'MARS 2', where: 'Mars', date_ini: 19710519 }),
];

const q = (over: Partial<CatalogueQuery>): CatalogueQuery => ({
  collection: 'missions',
  orderBy: 'date_ini',
  limit: CATALOGUE_PAGE_SIZE,
  ...over,
});
const ids = (docs: CatalogueDoc[]) => docs.map((d) => d.id);

/** Reads every page of `query`, stopping at the first empty one. */
async function pages(port: CataloguePort, query: CatalogueQuery): Promise<CatalogueDoc[][]> {
  const out: CatalogueDoc[][] = [];
  let startAfter: CatalogueQuery['startAfter'];
  for (let guard = 0; guard < 50; guard++) {
    const page = await port.get({ ...query, startAfter });
    out.push(page);
    const last = page.at(-1);
    if (last === undefined) return out;
    startAfter = cursorAfter(query, last);
  }
  throw new Error('paging did not end');
}

/** Registers the behaviour every catalogue adapter must share. */
export function runCatalogueContract(name: string, makePort: () => Promise<CatalogueHarness>): void {
  describe(`catalogue contract: ${name}`, () => {
    let h: CatalogueHarness;
    beforeEach(async () => {
      h = await makePort();
    });
    afterEach(async () => {
      await h.close();
    });

    describe('query forms', () => {
      beforeEach(() => h.seed(FIXTURE));

      // A link names one mission by its key; a key no document has finds nothing.
      it.each<[string, { id: string; name: string | undefined } | undefined]>([
        ['3', { id: '3', name: 'MARS EXPRESS' }],
        ['9', { id: '9', name: undefined }],
        ['404', undefined],
      ])('reads the mission of key %j alone', async (key, expected) => {
        const found = await h.port.getOne(key);
        expect(found && { id: found.id, name: found.data.name }).toEqual(expected);
      });

      // Limit 20 shows each whole order. Text dates sort after every number, as the hosted
      // database orders by type first; only the numeric cap removes them.
      const cases: [string, Partial<CatalogueQuery>, string[]][] = [
        [
          'date ascending; missing dates left out',
          { orderBy: 'date_ini' },
          ['4', '2', '1', '9', '10', '3', '5', '6', '8'],
        ],
        ['date descending', { orderBy: 'date_ini', descending: true }, ['8', '6', '5', '3', '10', '9', '1', '2', '4']],
        [
          'date cap is inclusive and numeric only',
          { orderBy: 'date_ini', descending: true, dateUpTo: 20181207 },
          ['5', '3', '10', '9', '1', '2', '4'],
        ],
        ['name ascending; nameless left out', { orderBy: 'name' }, ['1', '5', '6', '2', '4', '10', '3', '7', '8']],
        [
          'name lower bound, inclusive, not a prefix match',
          { orderBy: 'name', nameFrom: 'MARS 2' },
          ['10', '3', '7', '8'],
        ],
        ['name lower bound between names', { orderBy: 'name', nameFrom: 'MARS ' }, ['10', '3', '7', '8']],
        ['operator ascending, ties by key', { orderBy: 'operator' }, ['5', '3', '6', '7', '1', '4', '8', '2', '9']],
        [
          'destination, date descending, future included',
          { where: 'Moon', orderBy: 'date_ini', descending: true },
          ['6', '5', '1', '2'],
        ],
        ['destination, name', { where: 'Mars', orderBy: 'name' }, ['4', '10', '3', '7', '8']],
        ['destination, operator', { where: 'Mars', orderBy: 'operator' }, ['3', '7', '4', '8']],
        ['destination with no records', { where: 'Pluto', orderBy: 'name' }, []],
        ['name bound past every name', { orderBy: 'name', nameFrom: 'ZZZ' }, []],
      ];
      it.each(cases)('%s', async (_label, over, expected) => {
        expect(ids(await h.port.get(q({ ...over, limit: 20 })))).toEqual(expected);
      });

      it('returns the stored fields under the document key', async () => {
        const [doc] = await h.port.get(q({ where: 'Venus', orderBy: 'date_ini' }));
        expect(doc).toEqual({ id: '9', data: FIXTURE[8] });
      });

      it('honours the limit', async () => {
        expect(ids(await h.port.get(q({ orderBy: 'name', limit: 3 })))).toEqual(['1', '5', '6']);
      });
    });

    describe('paging', () => {
      // 20 matches and 5 decoys; dates repeat in runs of 3 so page edges fall inside ties.
      const records = [
        ...Array.from({ length: 20 }, (_, i) =>
          m(100 + i, {
            name: `M${String(i % 7).padStart(2, '0')}`,
            where: 'Mars',
            operator: `OP${i % 3}`,
            date_ini: 20000101 + Math.floor(i / 3),
          }),
        ),
        ...Array.from({ length: 5 }, (_, i) =>
          m(200 + i, { name: 'M03', where: 'Moon', operator: 'OP1', date_ini: 20000102 }),
        ),
      ];
      beforeEach(() => h.seed(records));

      const forms: [string, Partial<CatalogueQuery>][] = [
        ['date descending', { where: 'Mars', orderBy: 'date_ini', descending: true }],
        ['date ascending', { where: 'Mars', orderBy: 'date_ini' }],
        ['name', { where: 'Mars', orderBy: 'name' }],
        ['operator', { where: 'Mars', orderBy: 'operator' }],
      ];
      it.each(forms)('%s: pages of 8, 8, 4, then empty, none lost or repeated', async (_l, over) => {
        const all = await pages(h.port, q(over));
        expect(all.map((p) => p.length)).toEqual([8, 8, 4, 0]);
        const seen = all.flat().map((d) => d.id);
        expect(new Set(seen).size).toBe(20);
        expect(seen.every((id) => Number(id) < 200)).toBe(true);
        // Pages joined equal one big read in the same order.
        expect(seen).toEqual(ids(await h.port.get(q({ ...over, limit: 100 }))));
      });

      it('pages over all destinations with a date cap and a name bound', async () => {
        const capped = await pages(h.port, q({ orderBy: 'date_ini', descending: true, dateUpTo: 20000103 }));
        expect(capped.flat().map((d) => d.data.date_ini)).toEqual([
          ...Array(3).fill(20000103),
          ...Array(8).fill(20000102),
          ...Array(3).fill(20000101),
        ]);
        const named = await pages(h.port, q({ orderBy: 'name', nameFrom: 'M05' }));
        expect(named.flat().map((d) => d.data.name)).toEqual([...Array(3).fill('M05'), ...Array(2).fill('M06')]);
      });
    });

    describe('live listener', () => {
      it('delivers the page first, then again after an added mission', async () => {
        await h.seed(FIXTURE);
        const deliveries: string[][] = [];
        let wake: () => void = () => undefined;
        const next = () => new Promise<void>((r) => (wake = r));
        let waiting = next();
        const stop = h.port.listen(q({ where: 'Venus', orderBy: 'name' }), (docs) => {
          deliveries.push(docs.map((d) => String(d.data.name)));
          wake();
        });
        await waiting;
        expect(deliveries).toEqual([[]]); // the Venus record has no name
        waiting = next();
        const key = await h.port.add('missions', { name: 'VENERA 7', where: 'Venus', date_ini: 19700817 });
        await waiting;
        expect(deliveries.at(-1)).toEqual(['VENERA 7']);
        expect(key).toMatch(/\S/);
        stop();
      });

      it('reports a failing query to onError', async () => {
        const error = await new Promise<unknown>((resolve) => {
          h.port.listen(q({ orderBy: 'operator', nameFrom: 'A' }), () => undefined, resolve);
        });
        expect(error).toBeInstanceOf(Error);
      });
    });

    describe('add', () => {
      it('stores newsletter sign-ups under distinct keys', async () => {
        const a = await h.port.add('newsletter', { email: 'a@example.org' });
        const b = await h.port.add('newsletter', { email: 'b@example.org' });
        expect(a).not.toBe(b);
        if (h.newsletter) {
          expect(await h.newsletter()).toEqual([{ email: 'a@example.org' }, { email: 'b@example.org' }]);
        }
      });

      it('an added mission is found under the returned key', async () => {
        const key = await h.port.add('missions', { name: 'ZOND 5', where: 'Moon', date_ini: 19680914 });
        expect(await h.port.get(q({ where: 'Moon', orderBy: 'date_ini' }))).toEqual([
          { id: key, data: { name: 'ZOND 5', where: 'Moon', date_ini: 19680914 } },
        ]);
      });
    });
  });
}
