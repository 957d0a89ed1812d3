import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadCore } from '../harvest/core.mjs';
import { OUTPUT, catalogueText, readFacts, recordFromFacts, recordsFromFacts, recordsFromLines } from './build.mjs';

const COMMAND = fileURLToPath(new URL('./build.mjs', import.meta.url));
const core = await loadCore();
const facts = await readFacts();
// Extraction of 278 articles takes a few seconds on a busy machine: a generous limit, not a speed check.
const slow = { timeout: 120_000 };

/** @type {Record<string, string | number>[]} */
let records;
beforeAll(() => {
  records = recordsFromFacts(core, facts);
}, slow.timeout);

/** A facts entry with only the values given. */
const entry = (/** @type {number} */ index, /** @type {Record<string, unknown>} */ values) => ({
  index,
  title: core.PAGE_LIST.find(([i]) => i === index)[1],
  name: 'Test craft',
  values: { flyby_places: [], orbiter_places: [], ...values },
});

describe('the catalogue from the facts tables', () => {
  it('has one record per listed page, in list order, with the page index as id', () => {
    expect(records).toHaveLength(278);
    expect(records.map((r) => Number(r.id))).toEqual(core.PAGE_LIST.map(([i]) => i));
    expect(new Set(records.map((r) => r.id)).size).toBe(278);
  });

  it('holds text in every classification field and eight-digit numbers, or nothing, as launch dates', () => {
    for (const r of records) {
      for (const field of ['where', 'kind', 'state', 'name', 'wiki']) expect(typeof r[field]).toBe('string');
      if ('date_ini' in r) {
        expect(Number.isInteger(r.date_ini)).toBe(true);
        expect(String(r.date_ini)).toMatch(/^\d{8}$/);
      }
      expect(Object.keys(r).length).toBe('date_ini' in r ? 72 : 71);
    }
    // Mariner 10 stands twice, each record under its own index and address.
    expect(records.filter((r) => r.wiki === 'https://en.wikipedia.org/wiki/Mariner_10').map((r) => r.id)).toEqual([
      '80',
      '119',
    ]);
  });

  it('is the file in the app’s assets, byte for byte: rebuild it after changing the facts', async () => {
    expect(await readFile(OUTPUT, 'utf8')).toBe(catalogueText(records));
  });

  it('changes its version with any record, and only then', () => {
    const text = catalogueText(records);
    const version = (/** @type {string} */ t) => JSON.parse(t).version;
    expect(version(text)).toMatch(/^[0-9a-f]{12}$/);
    expect(JSON.parse(text).compiled).toBe('from public facts; see tools/catalogue');
    expect(catalogueText(structuredClone(records))).toBe(text);
    const changed = structuredClone(records);
    changed[200].state = 'Successful ';
    expect(version(catalogueText(changed))).not.toBe(version(text));
    expect(JSON.parse(text).records).toEqual(records);
  });
});

describe('one facts entry', () => {
  it('becomes the record a harvest of its article gives', () => {
    const { record } = recordFromFacts(
      core,
      entry(40, {
        mission_type: 'Mars orbiter',
        spacecraft_manufacturer: 'Lockheed Martin',
        start_mission_rocket: 'Delta II 7925',
        start_mission_launch_date: 'April 7, 2001, 15:02:22 UTC',
        flyby_places: ['Venus', 'Earth'],
        orbiter_places: ['Mars'],
        instruments: 'THEMIS; GRS\nMARIE',
        main_info: '  An orbiter;[3] still at work.',
      }),
    );
    expect(record).toMatchObject({
      id: '40',
      wiki: 'https://en.wikipedia.org/wiki/2001_Mars_Odyssey',
      website: 'https://en.wikipedia.org/wiki/2001_Mars_Odyssey',
      name: 'TEST CRAFT',
      rocket: 'Delta II 7925',
      start_mission_rocket: 'Delta II 7925',
      // No operator known: the manufacturer stands in, as in a harvested article.
      operator: 'Lockheed Martin',
      flyby_place1: 'Venus',
      flyby_place2: 'Earth',
      flyby_place3: '',
      orbiter_place1: 'Mars',
      instruments: 'THEMIS, GRS MARIE',
      main_info: 'An orbiter, still at work.',
      info: 'An orbiter, still at work. ...',
      date_ini: 20010407,
      kind: 'Orbiter',
      // The first flyby takes part, and the Venus test comes after the Mars test.
      where: 'Venus',
      // Page 40 is in the state table.
      state: 'Operational',
    });
  });

  it('takes the corrections of its page: picture, kind, date, destination, operator, state', () => {
    const { record } = recordFromFacts(core, entry(4, { mission_type: 'Venus lander', operator: 'Someone' }));
    expect(record).toMatchObject({
      image: core.DEFAULT_SETTINGS.harvesterPictures[4],
      kind: 'Flyby',
      date_ini: 19621101,
      where: 'Mars',
      operator: 'OKB-1',
      state: 'Spacecraft failure',
    });
  });

  it('stops the build when the article cannot carry a value unchanged', () => {
    // A flyby heading with " rover" in it would also be read as a rover heading.
    expect(() => recordFromFacts(core, entry(15, { flyby_places: ['Moon rover stage'] }))).toThrow(
      /facts of page 15: lander_place/,
    );
  });

  it.each([
    ['a page missing', () => facts.filter((e) => e.index !== 80), /no entry for page 80 "Mariner_10"/],
    ['a page twice', () => [...facts, facts[0]], /twice/],
    [
      'a title that is not the listed one',
      () => facts.map((e) => (e.index === 7 ? { ...e, title: 'X' } : e)),
      /page 7/,
    ],
  ])('refuses facts tables with %s', (_case, tables, message) => {
    expect(() => recordsFromFacts(core, tables())).toThrow(message);
  });
});

describe('the catalogue from harvested lines', () => {
  const lineOf = (/** @type {number} */ index) =>
    recordFromFacts(
      core,
      facts.find((e) => e.index === index),
    ).line;

  it('gives the same records as the facts for the same pages, in list order, and names the missing', () => {
    const text = [lineOf(119), '', lineOf(4), `${lineOf(80)}\r`, ''].join('\n');
    const { records: built, missing } = recordsFromLines(core, text);
    expect(built.map((r) => r.id)).toEqual(['4', '80', '119']);
    expect(built).toEqual(records.filter((r) => ['4', '80', '119'].includes(String(r.id))));
    expect(missing).toHaveLength(275);
    expect(missing.slice(0, 4)).toEqual([1, 2, 3, 5]);
  });

  it.each([
    ['a broken line', () => `${lineOf(4)}\n;5;short;\n`, /line 2: an export line/],
    ['a page twice', () => `${lineOf(4)}\n${lineOf(4)}\n`, /line 2: page 4 has a line already/],
    ['a page not on the list', () => lineOf(4).replace(/^;4;/, ';11;'), /not on the list: 11/],
  ])('refuses %s', (_case, text, message) => {
    expect(() => recordsFromLines(core, text())).toThrow(message);
  });
});

describe('the command', () => {
  /** @type {string} */
  let dir;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'zenvoria-catalogue-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('writes the catalogue of harvested lines where --out says, and tells which pages had none', async () => {
    const lines = path.join(dir, 'missions.lines');
    const out = path.join(dir, 'missions.json');
    const line = recordFromFacts(
      core,
      facts.find((e) => e.index === 32),
    ).line;
    await writeFile(lines, `${line}\n`);
    const r = spawnSync(process.execPath, [COMMAND, '--lines', lines, '--out', out], { encoding: 'utf8' });
    expect(r.status).toBe(0);
    expect(r.stderr).toMatch(/^no line for 277 pages: 1, 2, 3, /);
    const written = JSON.parse(await readFile(out, 'utf8'));
    expect(written.records.map((/** @type {{ id: string }} */ x) => x.id)).toEqual(['32']);
    expect(written.compiled).toBe('from harvested export lines; see tools/catalogue');
  });

  it('stops with exit code 1 on an unknown argument', () => {
    const r = spawnSync(process.execPath, [COMMAND, '--fast'], { encoding: 'utf8' });
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/unknown argument --fast\nusage: npm run catalogue/);
  });
});
