import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadCore } from '../harvest/core.mjs';
import {
  FROM_FACTS,
  FROM_LINES,
  OUTPUT,
  catalogueText,
  factsFromRows,
  finishRecords,
  versionFileOf,
  readFacts,
  recordFromFacts,
  recordsFromFacts,
  recordsFromLines,
  writeCatalogue,
  writeFileAtomic,
} from './build.mjs';
import { readCorrections } from './corrections.mjs';

const COMMAND = fileURLToPath(new URL('./build.mjs', import.meta.url));
const core = await loadCore();
const facts = await readFacts();
const corrections = await readCorrections();
/** The facts entry of a listed page. */
const factsOf = (/** @type {number} */ index) => {
  const found = facts.find((e) => e.index === index);
  if (!found) throw new Error(`the facts tables have no page ${index}`);
  return found;
};
// Extraction of 305 articles takes a few seconds on a busy machine: a generous limit, not a speed check.
const slow = { timeout: 120_000 };

/** @type {Record<string, string | number>[]} */
let records;
beforeAll(() => {
  records = recordsFromFacts(core, facts, corrections.rows);
}, slow.timeout);

/** A facts entry with only the values given. */
const entry = (/** @type {number} */ index, /** @type {Record<string, unknown>} */ values) => ({
  index,
  title: /** @type {string} */ (core.PAGE_LIST.find(([i]) => i === index)?.[1]),
  name: 'Test craft',
  values: { flyby_places: [], orbiter_places: [], ...values },
});

describe('the catalogue from the facts tables', () => {
  it('has one record per listed page, in list order, with the page index as id', () => {
    expect(records).toHaveLength(305);
    expect(records.map((r) => Number(r.id))).toEqual(core.PAGE_LIST.map(([i]) => i));
    expect(new Set(records.map((r) => r.id)).size).toBe(305);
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

  it('is the file in the app’s assets, byte for byte: rebuild it after changing the facts or corrections', async () => {
    const corrected = finishRecords(core, records, corrections).records;
    expect(await readFile(OUTPUT, 'utf8')).toBe(catalogueText(corrected, FROM_FACTS, '2027-01-01'));
  });

  it('passes its checks, reviewed as of the tables’ day', async () => {
    const { problems } = finishRecords(core, records, corrections);
    expect(problems).toEqual([]);
    expect(JSON.parse(await readFile(OUTPUT, 'utf8')).reviewed).toBe(corrections.correctAsOf);
  });

  it.each([
    // Added pages, from their rows.
    ['308', { name: 'OSIRIS-REX', kind: 'Orbiter', where: 'Comet', state: 'Operational', date_ini: 20160908 }],
    ['313', { name: 'DOUBLE ASTEROID REDIRECTION TEST', kind: 'Penetrator', where: 'Comet', state: 'Successful' }],
    ['321', { name: 'BLUE GHOST MISSION 1', kind: 'Lander', where: 'Moon', operator: 'Firefly Aerospace' }],
    ['326', { name: 'ESCAPADE', kind: 'Orbiter', where: 'Mars', state: 'Traveling', date_ini: 20251113 }],
    // Facts mended.
    ['164', { name: 'RANGER 5', state: 'Failure' }],
    ['58', { name: 'TYAZHELY SPUTNIK', kind: 'Penetrator', operator: 'Soviet space program' }],
    ['23', { name: 'MARS 6', state: 'Lander failure' }],
    ['297', { name: 'DEARMOON PROJECT', state: 'Cancelled' }],
    ['91', { name: 'VEGA 1', operator: 'Soviet space program' }],
  ])('holds record %s as corrected', async (id, fields) => {
    const file = JSON.parse(await readFile(OUTPUT, 'utf8'));
    expect(file.records.find((/** @type {{ id: string }} */ r) => r.id === id)).toMatchObject(fields);
  });

  it('changes its version with any record or its review day, and only then', () => {
    const text = catalogueText(records);
    const version = (/** @type {string} */ t) => JSON.parse(t).version;
    expect(version(text)).toMatch(/^[0-9a-f]{12}$/);
    expect(JSON.parse(text).compiled).toBe('from public facts; see tools/catalogue');
    expect(catalogueText(structuredClone(records))).toBe(text);
    const changed = structuredClone(records);
    changed[200] = { ...changed[200], state: 'Successful ' };
    expect(version(catalogueText(changed))).not.toBe(version(text));
    expect(JSON.parse(text).records).toEqual(records);
    // A new review of the same records is news to a phone that holds them.
    const reviewed = catalogueText(records, FROM_FACTS, '2027-01-01');
    expect(JSON.parse(reviewed)).toMatchObject({ reviewed: '2027-01-01', records });
    expect(version(reviewed)).not.toBe(version(text));
    expect(version(catalogueText(records, FROM_FACTS, '2027-02-01'))).not.toBe(version(reviewed));
    expect('reviewed' in JSON.parse(text)).toBe(false);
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

  it('of a page the facts tables do not hold is read from its rows, the classification rows applied after', () => {
    /** A constructed row of page 300 ("Pioneer_5"). */
    const rowOf = (/** @type {string} */ field, /** @type {string} */ value) => ({
      id: 300,
      name: 'PIONEER 5',
      field,
      value,
      reason: 'constructed for the test',
      source: 'none: constructed',
    });
    const rows = [
      rowOf('mission_type', 'Lunar lander'),
      rowOf('start_mission_rocket', 'Thor-Able IV'),
      rowOf('start_mission_launch_date', 'March 11, 1960, 13:00 UTC'),
      rowOf('flyby_place2', 'Venus'),
      rowOf('flyby_place1', 'Earth'),
      rowOf('main_info', 'A probe between the planets.'),
      rowOf('where', 'Sun'),
      rowOf('state', 'Successful'),
    ];
    const entry = factsFromRows(core, 300, 'Pioneer_5', rows);
    expect(entry).toMatchObject({ index: 300, title: 'Pioneer_5', name: 'Pioneer 5' });
    const { record } = recordFromFacts(core, entry);
    expect(record).toMatchObject({
      id: '300',
      name: 'PIONEER 5',
      wiki: 'https://en.wikipedia.org/wiki/Pioneer_5',
      rocket: 'Thor-Able IV',
      start_mission_rocket: 'Thor-Able IV',
      flyby_place1: 'Earth',
      flyby_place2: 'Venus',
      date_ini: 19600311,
      info: 'A probe between the planets. ...',
      // The harvester's own reading of the article; the rows of these fields come after it.
      kind: 'Lander',
      where: 'Moon',
      state: '',
    });
    const finished = finishRecords(core, [record], { correctAsOf: '2027-01-01', rows }).records[0];
    expect(finished).toMatchObject({ where: 'Sun', state: 'Successful', kind: 'Lander' });
    expect(() => factsFromRows(core, 300, 'Pioneer_5', [rowOf('orbiter_place2', 'Venus')])).toThrow(
      /rows of page 300: orbiter_places numbered with a gap/,
    );
  });

  it('names an escaped title as the service answers it', () => {
    expect(factsFromRows(core, 255, 'Chang%27e_1', []).name).toBe("Chang'e 1");
  });

  it.each([
    ['a page missing', () => facts.filter((e) => e.index !== 80), /no entry for page 80 "Mariner_10"/],
    ['a page twice', () => [...facts, ...facts.slice(0, 1)], /twice/],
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
  const lineOf = (/** @type {number} */ index) => recordFromFacts(core, factsOf(index)).line;

  it('gives the same records as the facts for the same pages, in list order, and names the missing', () => {
    const text = [lineOf(119), '', lineOf(4), `${lineOf(80)}\r`, ''].join('\n');
    const { records: built, missing } = recordsFromLines(core, text);
    expect(built.map((r) => r.id)).toEqual(['4', '80', '119']);
    expect(built).toEqual(records.filter((r) => ['4', '80', '119'].includes(String(r.id))));
    expect(missing).toHaveLength(core.PAGE_LIST.length - 3);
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

describe('writing the catalogue file', () => {
  /** @type {string} */
  let dir;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'zenvoria-catalogue-write-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));
  let folders = 0;
  /** A folder of its own holding `missions.json` as it was before. */
  const folderWithCatalogue = async () => {
    const folder = path.join(dir, `case-${++folders}`);
    await mkdir(folder);
    await writeFile(path.join(folder, 'missions.json'), 'the catalogue as it was');
    return { folder, out: path.join(folder, 'missions.json') };
  };
  async function* slowly(/** @type {Record<string, string | number>[]} */ list) {
    for (const r of list) yield r;
  }

  // Five times the catalogue, 2.5 MB: the records go out in several pieces.
  it.each([
    ['the bundled records', () => records, undefined],
    [
      'five times the bundled records, read one by one',
      () => slowly([1, 2, 3, 4, 5].flatMap(() => records)),
      FROM_LINES,
    ],
    ['one record', () => records.slice(0, 1), FROM_LINES],
    ['no record', () => [], undefined],
  ])('writes %s record by record, the very text catalogueText gives', async (_case, source, compiled) => {
    const { out } = await folderWithCatalogue();
    const list = [];
    for await (const r of source()) list.push(r);
    const { version, count } = await writeCatalogue(out, source(), compiled, compiled && '2027-01-01');
    const text = catalogueText(list, compiled, compiled && '2027-01-01');
    expect(await readFile(out, 'utf8')).toBe(text);
    expect(version).toBe(JSON.parse(text).version);
    expect(count).toBe(list.length);
  });

  it('writes the file in the app’s assets byte for byte from its records', async () => {
    const { out } = await folderWithCatalogue();
    await writeCatalogue(out, finishRecords(core, records, corrections).records, FROM_FACTS, '2027-01-01');
    expect(await readFile(out)).toEqual(await readFile(OUTPUT));
    // The small file the app asks first names the same version, beside it.
    expect(await readFile(versionFileOf(out), 'utf8')).toBe(await readFile(versionFileOf(OUTPUT), 'utf8'));
    expect(JSON.parse(await readFile(versionFileOf(OUTPUT), 'utf8')).version).toBe(
      JSON.parse(await readFile(OUTPUT, 'utf8')).version,
    );
  });

  it.each([
    [
      'the writing fails midway',
      async (/** @type {string} */ out) =>
        writeFileAtomic(out, async (handle) => {
          await handle.writeFile('{\n  "version": "0123');
          throw new Error('no space left on device');
        }),
      /no space left on device/,
    ],
    [
      'the records fail midway',
      async (/** @type {string} */ out) =>
        writeCatalogue(
          out,
          (async function* () {
            yield* records.slice(0, 100);
            throw new Error('line 101 is no longer the line checked');
          })(),
        ),
      /line 101 is no longer the line checked/,
    ],
  ])('leaves the previous file and nothing beside it when %s', async (_case, write, message) => {
    const { folder, out } = await folderWithCatalogue();
    await expect(write(out)).rejects.toThrow(message);
    expect(await readFile(out, 'utf8')).toBe('the catalogue as it was');
    expect(await readdir(folder)).toEqual(['missions.json']);
  });

  it('leaves nothing beside the target when the rename fails', async () => {
    const { folder } = await folderWithCatalogue();
    const inTheWay = path.join(folder, 'in-the-way');
    await mkdir(inTheWay);
    await writeFile(path.join(inTheWay, 'kept.txt'), 'kept');
    await expect(writeFileAtomic(inTheWay, 'new')).rejects.toThrow(/EISDIR|ENOTEMPTY|EEXIST/);
    expect((await readdir(folder)).sort()).toEqual(['in-the-way', 'missions.json']);
    expect(await readdir(inTheWay)).toEqual(['kept.txt']);
  });

  it('replaces the file whole, creating its folder when missing', async () => {
    const { folder, out } = await folderWithCatalogue();
    await writeFileAtomic(out, 'the new catalogue');
    expect(await readFile(out, 'utf8')).toBe('the new catalogue');
    expect(await readdir(folder)).toEqual(['missions.json']);
    const deeper = path.join(folder, 'a', 'b', 'missions.json');
    await writeFileAtomic(deeper, Buffer.from('bytes'));
    expect(await readFile(deeper, 'utf8')).toBe('bytes');
  });

  it('leaves the previous file when the process is killed in the middle of the write', slow, async () => {
    const { folder, out } = await folderWithCatalogue();
    // Writes half a file, says so, and waits to be killed.
    const script = `
      import { writeFileAtomic } from ${JSON.stringify(pathToFileURL(COMMAND).href)};
      setInterval(() => {}, 1000);
      await writeFileAtomic(${JSON.stringify(out)}, async (handle) => {
        await handle.writeFile('{\\n  "version": "half');
        process.stdout.write('writing\\n');
        await new Promise(() => {});
      });`;
    const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise((resolve) => child.on('exit', (_code, signal) => resolve(signal)));
    await new Promise((resolve, reject) => {
      child.stdout.on('data', (d) => String(d).includes('writing') && resolve(undefined));
      child.on('exit', () => reject(new Error('the writer ended before writing')));
    });
    child.kill('SIGKILL');
    expect(await exited).toBe('SIGKILL');
    expect(await readFile(out, 'utf8')).toBe('the catalogue as it was');
    // The half-written file stays, under a name of its own: the target is never touched.
    const others = (await readdir(folder)).filter((f) => f !== 'missions.json');
    expect(others).toEqual([
      expect.stringMatching(new RegExp(`^\\.missions\\.json\\.${child.pid}\\.[0-9a-f]+\\.tmp$`)),
    ]);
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
    const line = recordFromFacts(core, factsOf(32)).line;
    await writeFile(lines, `${line}\n`);
    const r = spawnSync(process.execPath, [COMMAND, '--lines', lines, '--out', out], { encoding: 'utf8' });
    expect(r.status).toBe(0);
    expect(r.stderr).toMatch(/^no line for 304 pages: 1, 2, 3, /);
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
