import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { mkdir, mkdtemp, open, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EmbeddedCatalogue } from '../../src/app/platform/catalogue/embedded-catalogue.ts';
import { HostedCatalogue } from '../../src/app/platform/catalogue/hosted-catalogue.ts';
import { startFirestoreServer } from '../firestore-server/server.mjs';
import { loadCore } from '../harvest/core.mjs';
import { OUTPUT, readFacts, recordsFromFacts } from './build.mjs';
import { readCorrections } from './corrections.mjs';
import {
  BATCH_LIMIT,
  HostedWriteError,
  lineDocument,
  lineFaults,
  main,
  planLoad,
  readDocuments,
  splitLines,
  writeEmbedded,
  writeHosted,
} from './load.mjs';

const core = await loadCore();
const fixture = (/** @type {string} */ name) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
const LINES = (await readFile(fixture('harvest-lines.txt'), 'utf8')).trimEnd().split('\n');
const [MARS_1, ODYSSEY, ZOND, MARINER_80, MARINER_119] = /** @type {[string, string, string, string, string]} */ (
  LINES
);
const { records: BUNDLED } = JSON.parse(await readFile(OUTPUT, 'utf8'));
// The lines are the harvester's own reading of the facts, before the catalogue's corrections.
const HARVESTED = recordsFromFacts(core, await readFacts(), (await readCorrections()).rows);

/** A recorded line with the field at `position` (1 = id) replaced: a constructed line. */
const withField = (/** @type {string} */ line, /** @type {number} */ position, /** @type {string} */ value) => {
  const values = line.split(';');
  values[position] = value;
  return values.join(';');
};
const ID = 1;
const NAME = 3;
const DATE_INI = 5;
const MAIN_INFO = 12;

/** Collects what a run writes to one stream. */
function sink() {
  const chunks = /** @type {string[]} */ ([]);
  return { write: (/** @type {string} */ s) => chunks.push(s) > 0, text: () => chunks.join('') };
}

/** Runs the command in-process; `open` stands in for the hosted database when given. */
async function run(/** @type {string[]} */ argv, /** @type {object} */ io = {}) {
  const stdout = sink();
  const stderr = sink();
  const code = await main(argv, { env: {}, stdout, stderr, ...io });
  return { code, out: stdout.text(), err: stderr.text() };
}

let dir = '';
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'catalogue-load-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

let files = 0;
/** A file of the given text or bytes in the test folder. */
async function fileOf(/** @type {string | Buffer} */ content) {
  const file = path.join(dir, `lines-${++files}.txt`);
  await writeFile(file, content);
  return file;
}

/** A file planned as a load plans it, and its documents as the load reads them back. */
async function planOf(/** @type {string | Buffer} */ content) {
  const handle = await open(await fileOf(content));
  try {
    const plan = await planLoad(core, handle.createReadStream({ start: 0, autoClose: false }));
    const documents = [];
    for await (const doc of readDocuments(core, handle, plan)) documents.push(doc);
    return { ...plan, documents };
  } finally {
    await handle.close();
  }
}

describe('checking a line', () => {
  // Every bad line is constructed from a recorded one with one fault put in.
  it.each([
    ['a ";" cut off the end', MARS_1.slice(0, -1), /holds 72 ";", not 73/],
    ['a ";" inside a field', withField(MARS_1, 12, 'Mars 1; the first'), /holds 74 ";", not 73/],
    ['a text before the first ";"', `x${MARS_1}`, /does not begin and end with ";"/],
    ['a letter in the id', withField(MARINER_80, ID, '8O'), /id "8O" is not a positive whole number/],
    ['an empty id', withField(MARINER_80, ID, ''), /id "" is not/],
    ['id 0, which the list reserves for "no card"', withField(MARINER_80, ID, '0'), /id "0" is not/],
    ['a date_ini of seven digits', withField(MARS_1, DATE_INI, '1962110'), /date_ini "1962110" is neither empty/],
    ['a date_ini as text', withField(MARS_1, DATE_INI, 'November 1, 1962'), /date_ini "November 1, 1962"/],
    ['a date_ini with a blank', withField(MARS_1, DATE_INI, ' 19621101'), /date_ini " 19621101"/],
    ['an April 31', withField(MARS_1, DATE_INI, '19620431'), /"19620431" is not a date: April 1962 has no day 31/],
    ['a February 29 of 1900, not a leap year', withField(MARS_1, DATE_INI, '19000229'), /February 1900 has no day 29/],
    ['a day 32 in an unknown month', withField(MARS_1, DATE_INI, '19620032'), /no month has a day 32/],
    ['a tab', withField(MARS_1, NAME, 'MARS\t1'), /holds the control character U\+0009/],
    ['a CR inside the line', withField(MARS_1, MAIN_INFO, 'Mars 1\r'), /holds the control character U\+000D/],
    ['a DEL', withField(MARS_1, NAME, 'MARS 1\u007f'), /holds the control character U\+007F/],
  ])('rejects %s', (_case, line, reason) => {
    const faults = lineFaults(core, line);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(reason);
  });

  it('names every fault of a line whose fields are in place', () => {
    const line = withField(withField(MARS_1, ID, 'four'), DATE_INI, '1962');
    expect(lineFaults(core, line)).toEqual([
      'id "four" is not a positive whole number',
      'date_ini "1962" is neither empty nor eight digits',
    ]);
  });

  it('passes recorded lines, with or without a launch date', () => {
    for (const line of LINES) expect(lineFaults(core, line)).toEqual([]);
  });

  it('counts the characters before a control character by code point, not UTF-16 unit', () => {
    const line = withField(MARS_1, NAME, '\u{1F680}\u2028');
    expect(lineFaults(core, line)).toEqual([
      `holds the control character U+2028 at character ${line.indexOf('\u2028')}`,
    ]);
  });

  // 00 is what the harvester writes for a month or day it could not read.
  it.each([
    ['February 29 of a leap year', '19640229'],
    ['February 29 of 2000, a leap year', '20000229'],
    ['December 31', '19621231'],
    ['a month and year alone, day 00', '20210300'],
    ['a short month name, month 00', '19620005'],
    ['a numeric date, month and day 00', '20200000'],
    ['an unknown month with day 31', '19620031'],
  ])('passes a date_ini of %s', (_case, date) => {
    expect(lineFaults(core, withField(MARS_1, DATE_INI, date))).toEqual([]);
  });

  it('passes the line of every record of the bundled catalogue', () => {
    for (const r of BUNDLED) {
      const line = core.exportLine({ ...r, id: String(r.id), date_ini: 'date_ini' in r ? String(r.date_ini) : '' });
      expect(lineFaults(core, line), `record ${r.id}`).toEqual([]);
    }
  });

  it('passes the harvester’s reading of launch dates as pages write them', () => {
    for (const text of [
      'November 1, 1962, 16:14:16 UTC',
      '20 May 2018, 21:28 UTC',
      'Thursday, 1 November 1962',
      'Sept. 5, 1962',
      'March 2021',
      '11/05/2020',
      '29 February 1964',
      '31 December 1999',
    ]) {
      const record = core.classify(
        { ...core.emptyHarvestRecord(), id: '9999', start_mission_launch_date: text },
        core.DEFAULT_SETTINGS.harvesterPictures,
      );
      expect(record.date_ini, text).toMatch(/^\d{8}$/);
      expect(lineFaults(core, core.exportLine(record)), text).toEqual([]);
    }
  });
});

describe('a good line', () => {
  it('becomes the bundled record with id and date_ini as numbers, every other field as its text', () => {
    for (const line of LINES) {
      const doc = lineDocument(core, line);
      const bundled = HARVESTED.find((/** @type {any} */ r) => String(r.id) === line.split(';')[ID]);
      expect(doc).toEqual({ ...bundled, id: Number(bundled?.id) });
      expect(typeof doc.id).toBe('number');
      for (const [field, value] of Object.entries(doc))
        if (field !== 'id' && field !== 'date_ini') expect(typeof value).toBe('string');
    }
    expect(lineDocument(core, MARS_1).date_ini).toBe(19621101);
  });

  it('without a launch date leaves date_ini out rather than storing 0 or text', () => {
    const doc = lineDocument(core, ZOND);
    expect('date_ini' in doc).toBe(false);
    expect(Object.keys(doc)).toHaveLength(core.MISSION_FIELDS.length - 1);
  });
});

describe('a file of lines', () => {
  it('loads every good line around the bad ones, the last line of an id winning', async () => {
    const plan = await planOf(await readFile(fixture('mixed-lines.txt')));
    expect(plan.read).toBe(9);
    expect(plan.bad.map((b) => b.line)).toEqual([4, 5, 6, 7]);
    expect(plan.replaced).toEqual([{ line: 9, id: 4, previous: 3 }]);
    expect(plan.documents.map((d) => d.id)).toEqual([4, 40, 65, 119]);
    expect(plan.documents[0]?.state).toBe('Failure');
    expect(plan.documents[3]).toEqual(lineDocument(core, MARINER_119));
  });

  it('counts lines from 1 over blank ones and reads CRLF files like LF ones', async () => {
    const text = ['', MARS_1, '  ', withField(ODYSSEY, ID, 'x'), ZOND].join('\r\n');
    const plan = await planOf(`\uFEFF${text}\r\n`);
    expect(plan.read).toBe(3);
    expect(plan.bad).toEqual([{ line: 4, reasons: ['id "x" is not a positive whole number'] }]);
    expect(plan.documents.map((d) => d.id)).toEqual([4, 65]);
    expect(plan.documents[1]?.name).toBe('ZOND 3MV-1 NO.2');
  });

  it.each([1, 2, 3, 7, 100_000])('finds the same lines, where they stand, in chunks of %i bytes', async (size) => {
    const name = withField(ODYSSEY, NAME, '2001 MARS ODYSSÉE \u{1F680}');
    const bytes = Buffer.from(`\uFEFF${MARS_1}\r\n\r\n${name}\n${ZOND}`);
    const chunks = [];
    for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.subarray(at, at + size));
    const lines = [];
    for await (const { line, offset, bytes: b } of splitLines(chunks)) {
      // Each line is located in the file: its offset and length give its bytes back.
      expect(bytes.subarray(offset, offset + b.length)).toEqual(b);
      lines.push([line, b.toString()]);
    }
    expect(lines).toEqual([
      [1, MARS_1],
      [2, ''],
      [3, name],
      [4, ZOND],
    ]);
    const plan = await planLoad(core, chunks);
    expect([...plan.good.keys()]).toEqual([4, 40, 65]);
  });

  it.each([
    ['cut short', (/** @type {string} */ text) => text.slice(0, text.lastIndexOf('\n'))],
    [
      'with a line put in place of another of the same length',
      (/** @type {string} */ text) => text.replace(';40;', ';41;'),
    ],
  ])(
    'fails the write, leaving the previous catalogue and nothing beside it, when the file is %s after the check',
    async (_case, change) => {
      const text = LINES.join('\n');
      const input = await fileOf(text);
      const folder = path.join(dir, `changed-${files}`);
      const out = path.join(folder, 'missions.json');
      await mkdir(folder);
      await writeFile(out, 'the catalogue as it was');
      const handle = await open(input);
      try {
        const plan = await planLoad(core, handle.createReadStream({ start: 0, autoClose: false }));
        await writeFile(input, change(text));
        await expect(writeEmbedded(readDocuments(core, handle, plan), out)).rejects.toThrow(
          /is no longer the line checked: the file changed during the load/,
        );
      } finally {
        await handle.close();
      }
      expect(await readFile(out, 'utf8')).toBe('the catalogue as it was');
      expect(await readdir(folder)).toEqual(['missions.json']);
    },
  );
});

describe('what a load refuses', () => {
  /** Loads `bytes` over a catalogue file that was there before. */
  async function load(/** @type {Buffer} */ bytes) {
    const file = path.join(dir, `refusing-${files}.json`);
    await writeFile(file, 'the catalogue as it was');
    const result = await run([await fileOf(bytes), '--out', file]);
    return { ...result, file, kept: (await readFile(file, 'utf8')) === 'the catalogue as it was' };
  }
  const utf8 = (/** @type {string} */ text) => Buffer.from(text);
  /** Page 40's line with `bytes` put in after its id. */
  const odysseyWith = (/** @type {number[]} */ bytes) =>
    Buffer.concat([utf8(ODYSSEY.slice(0, 4)), Buffer.from(bytes), utf8(ODYSSEY.slice(4))]);

  // Constructed: bytes that are not UTF-8 put into page 40's line, the third of the file.
  it.each([
    ['Latin-1 text', Buffer.from(withField(ODYSSEY, NAME, '2001 MARS ODYSSÉE'), 'latin1')],
    ['a continuation byte alone', odysseyWith([0x80])],
    ['an overlong "/"', odysseyWith([0xc0, 0xaf])],
    ['a surrogate half', odysseyWith([0xed, 0xa0, 0x80])],
    ['a sequence cut short by the end of the file', Buffer.concat([utf8(ODYSSEY), Buffer.from([0xe2, 0x82])])],
  ])('refuses a file holding %s whole: exit 1, nothing written, the line named', async (_case, line) => {
    // The first line holds UTF-8 beyond ASCII, which is fine.
    const bytes = Buffer.concat([utf8(`${withField(MARS_1, NAME, 'MARS 1 — ÉTÉ')}\n\n`), line]);
    const { code, out, err, kept } = await load(bytes);
    expect(code).toBe(1);
    expect(out).toBe('');
    expect(err).toMatch(
      / refused: line 3 holds bytes that are not UTF-8 \(is the file in another encoding\?\); nothing written\n$/,
    );
    expect(kept).toBe(true);
  });

  // Constructed: page 40's line with one fault put in, between two recorded lines.
  const nul = withField(ODYSSEY, NAME, '2001 MARS\u0000ODYSSEY');
  const separator = withField(ODYSSEY, MAIN_INFO, 'An orbiter.\u2028Still at work.');
  const c1 = withField(ODYSSEY, NAME, '2001 MARS\u0085ODYSSEY');
  // The lines are ASCII up to the control character: the character count is the UTF-16 index.
  const control = (/** @type {string} */ line, /** @type {string} */ code) => [
    line,
    `holds the control character U+${code} at character ${line.indexOf(String.fromCodePoint(parseInt(code, 16))) + 1}`,
  ];
  it.each([
    ['a NUL', ...control(nul, '0000')],
    ['a U+2028', ...control(separator, '2028')],
    ['a C1 control', ...control(c1, '0085')],
    ['a tab, alone on its line', '\t', 'holds the control character U+0009 at character 1; holds 0 ";", not 73'],
    [
      'date_ini 00000000',
      withField(ODYSSEY, DATE_INI, '00000000'),
      'date_ini "00000000" is not a date: there is no year 0000',
    ],
    ['month 13', withField(ODYSSEY, DATE_INI, '20011307'), 'date_ini "20011307" is not a date: there is no month 13'],
    [
      'February 30',
      withField(ODYSSEY, DATE_INI, '20010230'),
      'date_ini "20010230" is not a date: February 2001 has no day 30',
    ],
    [
      'February 29 of a common year',
      withField(ODYSSEY, DATE_INI, '20010229'),
      'date_ini "20010229" is not a date: February 2001 has no day 29',
    ],
  ])('reports a line with %s as bad, loads the others and exits 2', async (_case, line, reason) => {
    const { code, out, err, file } = await load(utf8(`${MARS_1}\r\n${line}\r\n${ZOND}\r\n`));
    expect(err).toBe(`line 2: ${reason}\n`);
    expect(code).toBe(2);
    expect(out).toBe(`read 3, loaded 2, bad 1, replaced 0\nwritten to ${file}\n`);
    expect(JSON.parse(await readFile(file, 'utf8')).records.map((/** @type {any} */ r) => r.id)).toEqual([4, 65]);
  });

  it('loads a launch date of February 29 in a leap year', async () => {
    const { code, out, file } = await load(utf8(`${MARS_1}\n${withField(ODYSSEY, DATE_INI, '20040229')}\n`));
    expect(code).toBe(0);
    expect(out).toBe(`read 2, loaded 2, bad 0, replaced 0\nwritten to ${file}\n`);
    expect(JSON.parse(await readFile(file, 'utf8')).records[1].date_ini).toBe(20040229);
  });
});

describe('--to embedded', () => {
  const version = (/** @type {string} */ text) => JSON.parse(text).version;

  it('writes the catalogue in id order, the same bytes on a second load, and reports the counts', async () => {
    const input = path.join(dir, 'reversed.txt');
    await writeFile(input, [...LINES].reverse().join('\n'));
    const out = path.join(dir, 'embedded', 'missions.json');
    const first = await run([input, '--out', out]);
    expect(first).toEqual({
      code: 0,
      out: `read 5, loaded 5, bad 0, replaced 0\nwritten to ${out}\n`,
      err: '',
    });
    const text = await readFile(out, 'utf8');
    const file = JSON.parse(text);
    expect(Object.keys(file)).toEqual(['version', 'compiled', 'records']);
    expect(file.version).toMatch(/^[0-9a-f]{12}$/);
    expect(file.records.map((/** @type {any} */ r) => r.id)).toEqual([4, 40, 65, 80, 119]);
    expect(file.records).toEqual(LINES.map((l) => lineDocument(core, l)));

    await run(['--to=embedded', input, `--out=${out}`]);
    expect(await readFile(out, 'utf8')).toBe(text);

    await writeFile(input, [...LINES, withField(MARS_1, 4, 'Failure')].join('\n'));
    await run([input, '--out', out]);
    expect(version(await readFile(out, 'utf8'))).not.toBe(file.version);
  });

  it('writes a file the app loads, in which a mission without a launch date stays out of the date order', async () => {
    const out = path.join(dir, 'app.json');
    await run([fixture('harvest-lines.txt'), '--out', out]);
    const catalogue = new EmbeddedCatalogue({ indexedDB: new IDBFactory(), IDBKeyRange });
    try {
      expect(await catalogue.ensureLoaded(JSON.parse(await readFile(out, 'utf8')))).toBe(true);
      const page = await catalogue.get({ collection: 'missions', orderBy: 'date_ini', dateUpTo: 99999999, limit: 8 });
      // Same launch date: the document keys break the tie, as text.
      expect(page.map((d) => d.id)).toEqual(['4', '119', '80', '40']);
      const byName = await catalogue.get({ collection: 'missions', orderBy: 'name', limit: 8 });
      expect(byName.map((d) => d.id)).toContain('65');
    } finally {
      catalogue.close();
    }
  });

  it('reports bad lines and replacements by line number, loads the rest and exits 2', async () => {
    const out = path.join(dir, 'mixed.json');
    const { code, out: stdout, err } = await run([fixture('mixed-lines.txt'), '--out', out]);
    expect(code).toBe(2);
    expect(err.split('\n')).toEqual([
      'line 4: holds 72 ";", not 73',
      'line 5: id "8O" is not a positive whole number',
      'line 6: date_ini "1973110" is neither empty nor eight digits',
      'line 7: date_ini "November 3, 1973" is neither empty nor eight digits',
      'line 9: id 4 again, replaces line 3',
      '',
    ]);
    expect(stdout).toBe(`read 9, loaded 4, bad 4, replaced 1\nwritten to ${out}\n`);
    expect(JSON.parse(await readFile(out, 'utf8')).records.map((/** @type {any} */ r) => r.id)).toEqual([
      4, 40, 65, 119,
    ]);
  });

  it('leaves the catalogue file alone and exits 1 when no line is good', async () => {
    const out = path.join(dir, 'kept.json');
    await writeFile(out, 'the catalogue as it was');
    const input = path.join(dir, 'all-bad.txt');
    await writeFile(input, `${MARS_1.slice(0, -1)}\n\n`);
    const { code, out: stdout, err } = await run([input, '--out', out]);
    expect(code).toBe(1);
    expect(stdout).toBe('read 1, loaded 0, bad 1, replaced 0\n');
    expect(err).toContain('nothing written');
    expect(await readFile(out, 'utf8')).toBe('the catalogue as it was');
  });

  it('exits 1 and leaves the previous catalogue when the file cannot be put in place', async () => {
    // A folder in the way of the rename, with a file in it.
    const out = path.join(dir, 'in-the-way');
    await mkdir(out);
    await writeFile(path.join(out, 'kept.txt'), 'kept');
    const { code, out: stdout, err } = await run([fixture('harvest-lines.txt'), '--out', out]);
    expect(code).toBe(1);
    expect(stdout).toBe('read 5, loaded 0, bad 0, replaced 0\n');
    expect(err).toMatch(new RegExp(`^${out} not written, the previous file is as it was: `));
    expect(await readdir(out)).toEqual(['kept.txt']);
    expect((await readdir(dir)).filter((f) => f.includes('in-the-way'))).toEqual(['in-the-way']);
  });

  it.each([
    [[], /FILE is missing/],
    [['a.txt', 'b.txt'], /one FILE only/],
    [['a.txt', '--to', 'cloud'], /--to wants embedded or hosted, not cloud/],
    [['a.txt', '--to', 'hosted', '--out', 'x.json'], /--out is for --to embedded/],
    [['a.txt', '--project', 'p'], /--project is for --to hosted/],
    [['a.txt', '--verbose'], /unknown argument --verbose/],
    [[path.join('/nonexistent', 'lines.txt')], /cannot read/],
    // It is read twice, to check and to load: a pipe would be empty the second time.
    [[tmpdir()], /cannot read .*: not a regular file/],
  ])('exits 1 for %j', async (argv, message) => {
    const { code, err } = await run(/** @type {string[]} */ (argv));
    expect(code).toBe(1);
    expect(err).toMatch(message);
  });

  it('prints its usage, exit codes included, on --help', async () => {
    const { code, out } = await run(['--help']);
    expect(code).toBe(0);
    expect(out).toMatch(/^usage: npm run catalogue:load -- FILE \[--to embedded\|hosted\]/);
    expect(out).toMatch(/Exit code: 0 every line loaded; 2 loaded, but some lines were bad/);
  });
});

/**
 * A database that records what reaches it, batch by batch; commit number `failAt` fails, or
 * never answers when `hang` is set.
 * @param {{ failAt?: number, hang?: boolean }} [options]
 */
function fakeFirestore({ failAt, hang = false } = {}) {
  /** @type {Map<string, any>} */
  const stored = new Map();
  /** @type {number[]} */
  const commits = [];
  const db = {
    collection: (/** @type {string} */ name) => ({ doc: (/** @type {string} */ key) => `${name}/${key}` }),
    batch() {
      /** @type {[string, any][]} */
      const writes = [];
      return {
        set: (/** @type {string} */ ref, /** @type {any} */ data) => writes.push([ref, data]),
        async commit() {
          if (commits.length + 1 === failAt) {
            if (hang) return new Promise(() => {});
            throw new Error('14 UNAVAILABLE: no connection');
          }
          commits.push(writes.length);
          for (const [ref, data] of writes) stored.set(ref, data);
        },
      };
    },
  };
  return { db, stored, commits };
}

describe('writing the hosted collection', () => {
  const many = Array.from({ length: 1201 }, (_, i) => ({ ...lineDocument(core, MARS_1), id: i + 1 }));

  it('sets each document under its id in batches of at most 500', async () => {
    const fake = fakeFirestore();
    expect(await writeHosted(fake.db, many)).toBe(1201);
    expect(fake.commits).toEqual([BATCH_LIMIT, BATCH_LIMIT, 201]);
    expect(fake.stored.get('missions/1201')).toEqual(many[1200]);
    await writeHosted(fake.db, many);
    expect(fake.stored.size).toBe(1201);
  });

  it('takes the documents batch by batch, not all before the first commit', async () => {
    const fake = fakeFirestore();
    let taken = 0;
    /** @type {number[]} */
    const takenAtCommit = [];
    const commit = fake.db.batch;
    fake.db.batch = () => {
      const batch = commit();
      return { ...batch, commit: () => (takenAtCommit.push(taken), batch.commit()) };
    };
    async function* source() {
      for (const doc of many) {
        taken++;
        yield doc;
      }
    }
    expect(await writeHosted(fake.db, source())).toBe(1201);
    expect(takenAtCommit).toEqual([500, 1000, 1201]);
  });

  it('stops at a failing source and tells how many documents had landed', async () => {
    const fake = fakeFirestore();
    async function* source() {
      yield* many.slice(0, 700);
      throw new Error('line 701 is no longer the line checked');
    }
    const failure = await writeHosted(fake.db, source()).catch((e) => e);
    expect(failure).toBeInstanceOf(HostedWriteError);
    expect(failure.written).toBe(500);
    expect(failure.message).toBe('line 701 is no longer the line checked');
    expect(fake.stored.size).toBe(500);
  });

  it.each([
    ['fails', { failAt: 2 }, '14 UNAVAILABLE: no connection'],
    ['is never answered', { failAt: 2, hang: true }, 'no answer within 0.05 s'],
  ])('stops at a batch that %s and tells how many documents had landed', async (_case, options, message) => {
    const fake = fakeFirestore(options);
    const failure = await writeHosted(fake.db, many, { batchTimeoutMs: 50 }).catch((e) => e);
    expect(failure).toBeInstanceOf(HostedWriteError);
    expect(failure.written).toBe(500);
    expect(failure.message).toBe(message);
    expect(fake.stored.size).toBe(500);
  });

  it('exits 1 and says so when the hosted write fails, and closes the connection', async () => {
    const fake = fakeFirestore({ failAt: 1 });
    let closed = false;
    const open = async () => ({ db: fake.db, close: async () => void (closed = true) });
    const { code, out, err } = await run([fixture('harvest-lines.txt'), '--to', 'hosted'], { open });
    expect(code).toBe(1);
    expect(out).toContain('read 5, loaded 0, bad 0, replaced 0');
    expect(err).toBe('hosted write failed after 0 of 5 documents: 14 UNAVAILABLE: no connection\n');
    expect(closed).toBe(true);
  });

  it.each([
    ['the app’s settings by default', [], {}, core.DEFAULT_SETTINGS.firebase.projectId],
    ['GCLOUD_PROJECT over the settings', [], { GCLOUD_PROJECT: 'from-env' }, 'from-env'],
    ['--project over GCLOUD_PROJECT', ['--project', 'from-flag'], { GCLOUD_PROJECT: 'from-env' }, 'from-flag'],
  ])('takes the project from %s', async (_case, flags, env, project) => {
    /** @type {string[]} */
    const asked = [];
    const open = async (/** @type {string} */ id) => (
      asked.push(id),
      { db: fakeFirestore().db, close: async () => {} }
    );
    const { code, out } = await run([fixture('harvest-lines.txt'), '--to', 'hosted', ...flags], { env, open });
    expect(code).toBe(0);
    expect(asked).toEqual([project]);
    expect(out).toContain(`project ${project}, collection missions`);
  });
});

describe('--to hosted, against a local Firestore', () => {
  /** @type {Awaited<ReturnType<typeof startFirestoreServer>>} */
  let server;
  /** @type {string | undefined} */
  let saved;
  beforeAll(async () => {
    server = await startFirestoreServer();
    saved = process.env.FIRESTORE_EMULATOR_HOST;
    // firebase-admin reads the variable itself, from the process.
    process.env.FIRESTORE_EMULATOR_HOST = `${server.host}:${server.port}`;
  });
  afterAll(async () => {
    if (saved === undefined) delete process.env.FIRESTORE_EMULATOR_HOST;
    else process.env.FIRESTORE_EMULATOR_HOST = saved;
    await server.stop();
  });

  const key = (/** @type {{ id: string }} */ d) => d.id.split('/').pop();
  const keys = (/** @type {string} */ project) => server.documents(project, 'missions').map(key);
  const stored = (/** @type {string} */ project, /** @type {string} */ id) =>
    server.documents(project, 'missions').find((d) => key(d) === id)?.data;

  it('sets one document per id, which a second load replaces rather than adds to', async () => {
    const env = { FIRESTORE_EMULATOR_HOST: process.env.FIRESTORE_EMULATOR_HOST };
    const first = await run([fixture('harvest-lines.txt'), '--to', 'hosted', '--project', 'twice'], { env });
    expect(first).toEqual({
      code: 0,
      out: `project twice (emulator at ${env.FIRESTORE_EMULATOR_HOST}), collection missions\nread 5, loaded 5, bad 0, replaced 0\n`,
      err: '',
    });
    expect(keys('twice').sort()).toEqual(['119', '4', '40', '65', '80']);
    expect(stored('twice', '4')).toEqual(lineDocument(core, MARS_1));

    const second = await run([fixture('mixed-lines.txt'), '--to', 'hosted', '--project', 'twice'], { env });
    expect(second.code).toBe(2);
    expect(second.out).toContain('read 9, loaded 4, bad 4, replaced 1');
    expect(keys('twice').sort()).toEqual(['119', '4', '40', '65', '80']);
    expect(stored('twice', '4')?.state).toBe('Failure');
  });

  it('loads documents the app’s queries serve: numeric dates in the date order, none for a missing date', async () => {
    const env = { GCLOUD_PROJECT: 'app-reads' };
    expect((await run([fixture('harvest-lines.txt'), '--to', 'hosted'], { env })).code).toBe(0);
    const settings = { ...core.DEFAULT_SETTINGS.firebase, projectId: 'app-reads' };
    const catalogue = new HostedCatalogue(settings, { emulator: { host: server.host, port: server.port } });
    try {
      const byDate = await catalogue.get({ collection: 'missions', orderBy: 'date_ini', dateUpTo: 19800101, limit: 8 });
      expect(byDate.map((d) => d.id)).toEqual(['4', '119', '80']);
      expect(byDate[0]?.data).toEqual(lineDocument(core, MARS_1));
      const byName = await catalogue.get({ collection: 'missions', orderBy: 'name', limit: 8 });
      // The two MARINER 10 records tie on the name; their keys, as text, break the tie.
      expect(byName.map((d) => d.id)).toEqual(['40', '119', '80', '4', '65']);
    } finally {
      await catalogue.close();
    }
  });
});
