import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadCore } from '../harvest/core.mjs';
import { finishRecords, recordsFromLines } from './build.mjs';
import { applyCorrections, readCorrections } from './corrections.mjs';

const COMMAND = fileURLToPath(new URL('./build.mjs', import.meta.url));
const LINES = fileURLToPath(new URL('./fixtures/harvest-lines.txt', import.meta.url));
const core = await loadCore();
const FIELDS = /** @type {readonly string[]} */ (core.MISSION_FIELDS);
// Recorded pages 4, 40, 65, 80 and 119 as a harvest gives them.
const { records: harvested } = recordsFromLines(core, await readFile(LINES, 'utf8'));
const byId = (/** @type {Record<string, string | number>[]} */ records, /** @type {string} */ id) =>
  records.find((r) => r.id === id) ?? {};

/** A constructed row: its fields as given, with a reason and a source. */
const row = (/** @type {number} */ id, /** @type {string} */ name, /** @type {string} */ field, value = '') => ({
  id,
  name,
  field,
  value: /** @type {string | number} */ (value),
  reason: 'constructed for the test',
  source: 'none: constructed',
});

/** @type {string} */
let dir;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'zenvoria-corrections-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** A folder of correction tables, each file as given. */
const tables = async (/** @type {string} */ name, /** @type {Record<string, unknown>} */ files) => {
  const folder = path.join(dir, name);
  await mkdir(folder);
  for (const [file, table] of Object.entries(files)) await writeFile(path.join(folder, file), JSON.stringify(table));
  return folder;
};

describe('corrections of harvested records', () => {
  it('set the fields named, say what each row did, and keep the export-line field order', () => {
    const rows = [
      row(65, 'ZOND 3MV-1 NO.2', 'start_mission_launch_date', 'November 30, 1963'),
      { ...row(65, 'ZOND 3MV-1 NO.2', 'date_ini'), value: 19631130 },
      row(80, 'MARINER 10', 'date_ini', ''),
      row(40, '2001 MARS ODYSSEY', 'name', '2001 MARS ODYSSEY'),
      row(40, '2001 MARS ODYSSEY', 'state', 'Operational'),
    ];
    const { records, log } = applyCorrections(harvested, rows, FIELDS);
    expect(byId(records, '65')).toMatchObject({ date_ini: 19631130, start_mission_launch_date: 'November 30, 1963' });
    expect(Object.keys(byId(records, '65'))).toEqual(FIELDS);
    expect('date_ini' in byId(records, '80')).toBe(false);
    expect(byId(records, '119')).toEqual(byId(harvested, '119'));
    expect(log).toEqual([
      '65 ZOND 3MV-1 NO.2: start_mission_launch_date "" → "November 30, 1963" (constructed for the test)',
      '65 ZOND 3MV-1 NO.2: date_ini "" → "19631130" (constructed for the test)',
      '80 MARINER 10: date_ini "19731103" → "" (constructed for the test)',
      '40 2001 MARS ODYSSEY: name already so, "2001 MARS ODYSSEY"',
      '40 2001 MARS ODYSSEY: state already so, "Operational"',
    ]);
    // The records given stay as they were.
    expect('date_ini' in byId(harvested, '80')).toBe(true);
  });

  it.each([
    ['a record that is not there', row(9999, 'NOBODY', 'state', 'Successful'), 'no such record'],
    ['a field that is not there', row(4, 'MARS 1', 'colour', 'red'), 'no field "colour" to correct'],
    ['the id, which is the key', row(4, 'MARS 1', 'id', '5'), 'no field "id" to correct'],
    ['a name not the record’s', row(4, 'MARS 2', 'state', 'Failure'), 'the record\'s name is "MARS 1", not "MARS 2"'],
    ['no reason', { ...row(4, 'MARS 1', 'kind', 'Orbiter'), reason: ' ' }, 'no reason'],
    ['no source', { ...row(4, 'MARS 1', 'kind', 'Orbiter'), source: undefined }, 'no source'],
    ['a launch date as text', row(4, 'MARS 1', 'date_ini', '19621101'), 'date_ini wants a number YYYYMMDD or ""'],
    ['a value that is no text', { ...row(4, 'MARS 1', 'kind'), value: 3 }, 'the value wants a string'],
    [
      'a source date that is no day',
      { ...row(4, 'MARS 1', 'state', 'Failure'), sourceDate: 'March 2025' },
      'sourceDate wants YYYY, YYYY-MM or YYYY-MM-DD',
    ],
    [
      "a source date after the tables' day",
      { ...row(4, 'MARS 1', 'state', 'Failure'), sourceDate: '2027-02' },
      "sourceDate 2027-02 is after the tables' day 2027-01-01",
    ],
  ])('stop at a row with %s, naming it', (_case, bad, what) => {
    const rows = [
      { ...row(40, '2001 MARS ODYSSEY', 'state', 'Successful'), sourceDate: '2027-01-01' },
      /** @type {any} */ (bad),
    ];
    expect(() => applyCorrections(harvested, rows, FIELDS, { correctAsOf: '2027-01-01' })).toThrow(
      `${bad.id} ${bad.name} ${bad.field}: ${what}`,
    );
  });

  it('stop at two rows for one field of one record, naming every faulty row at once', () => {
    const rows = [
      row(4, 'MARS 1', 'state', 'Failure'),
      row(4, 'MARS 1', 'state', 'Launch failure'),
      row(9999, 'NOBODY', 'state', 'Successful'),
    ];
    expect(() => applyCorrections(harvested, rows, FIELDS)).toThrow(
      /row 4 MARS 1 state: a second row for the same field\n {2}row 9999 NOBODY state: no such record$/,
    );
  });

  it('pass over rows of listed pages that a partial harvest has no line for', () => {
    const rows = [row(7, 'MARINER 4', 'state', 'Successful')];
    const { records, log } = applyCorrections(harvested, rows, FIELDS, { absent: new Set(['7']) });
    expect(records).toEqual(harvested);
    expect(log).toEqual(['7 MARINER 4: state not corrected, no record in this build']);
  });

  it('are checked after they apply: a launch date set must agree with its text, or the text be set too', () => {
    const date = { ...row(65, 'ZOND 3MV-1 NO.2', 'date_ini'), value: 19631130 };
    const text = row(65, 'ZOND 3MV-1 NO.2', 'start_mission_launch_date', 'November 13, 1963');
    const problems = (/** @type {any[]} */ rows) =>
      finishRecords(core, harvested, { correctAsOf: '2026-12-24', rows }).problems.filter((p) =>
        p.startsWith('65 ZOND 3MV-1 NO.2: date_ini'),
      );
    expect(problems([date])).toEqual([]);
    expect(problems([date, text])).toEqual([
      '65 ZOND 3MV-1 NO.2: date_ini 19631130 disagrees with the launch date "November 13, 1963" (19631113)',
    ]);
  });
});

describe('the correction tables', () => {
  it('merge the rows of every file, none when there is no folder', async () => {
    const folder = await tables('merged', {
      'a.json': { correctAsOf: '2026-12-24', rows: [row(4, 'MARS 1', 'kind', 'Flyby')] },
      'b.json': { correctAsOf: '2026-12-24', rows: [row(40, '2001 MARS ODYSSEY', 'kind', 'Orbiter')] },
      'notes.txt': 'not a table',
    });
    const read = await readCorrections(folder);
    expect(read.correctAsOf).toBe('2026-12-24');
    expect(read.rows.map((r) => [r.file, r.id])).toEqual([
      ['a.json', 4],
      ['b.json', 40],
    ]);
    expect(await readCorrections(path.join(dir, 'nowhere'))).toEqual({ correctAsOf: null, rows: [] });
  });

  it.each([
    ['different days', { correctAsOf: '2026-12-25', rows: [] }, 'correct as of different days: 2026-12-24, 2026-12-25'],
    ['no day', { rows: [] }, 'b.json: correctAsOf wants a day as YYYY-MM-DD'],
    ['no rows', { correctAsOf: '2026-12-24' }, 'b.json: rows wants a list'],
  ])('stop at files with %s', async (name, second, what) => {
    const folder = await tables(name, { 'a.json': { correctAsOf: '2026-12-24', rows: [] }, 'b.json': second });
    await expect(readCorrections(folder)).rejects.toThrow(what);
  });
});

describe('the command with corrections and checks', () => {
  const build = (/** @type {string[]} */ args) =>
    spawnSync(process.execPath, [COMMAND, ...args], { encoding: 'utf8', timeout: 120_000 });
  const exists = (/** @type {string} */ file) =>
    stat(file).then(
      () => true,
      () => false,
    );

  it('prints the corrections and the problems, and writes nothing with --check-only or a problem', async () => {
    const folder = await tables('command', {
      'rows.json': { correctAsOf: '2026-12-24', rows: [row(4, 'MARS 1', 'where', 'Ceres')] },
    });
    const out = path.join(dir, 'checked.json');
    for (const extra of [['--check-only'], []]) {
      const r = build(['--lines', LINES, '--corrections', folder, '--out', out, ...extra]);
      expect(r.status).toBe(1);
      expect(r.stderr).toContain('4 MARS 1: where "Mars" → "Ceres" (constructed for the test)\n');
      expect(r.stderr).toContain('4 MARS 1: where "Ceres" is no filter choice\n');
      expect(await exists(out)).toBe(false);
    }
  });

  it('stops with exit code 1 and writes nothing at a faulty row', async () => {
    const rows = [row(4, 'MARS 2', 'state', 'Failure')];
    const folder = await tables('faulty', { 'rows.json': { correctAsOf: '2026-12-24', rows } });
    const out = path.join(dir, 'faulty.json');
    const r = build(['--lines', LINES, '--corrections', folder, '--out', out]);
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/4 MARS 2 state: the record's name is "MARS 1", not "MARS 2"/);
    expect(await exists(out)).toBe(false);
  });

  it('refuses a lines file that yields no record', async () => {
    const empty = path.join(dir, 'empty.lines');
    await writeFile(empty, '\n\n');
    const out = path.join(dir, 'empty.json');
    const r = build(['--lines', empty, '--corrections', path.join(dir, 'nowhere'), '--out', out]);
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/empty\.lines holds no record/);
    expect(await exists(out)).toBe(false);
  });
});
