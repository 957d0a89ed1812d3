import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EmbeddedCatalogue } from '../../src/app/missions/catalogue/embedded-catalogue.ts';
import { HostedCatalogue } from '../../src/app/missions/catalogue/hosted-catalogue.ts';
import { startFirestoreServer } from '../firestore-server/server.mjs';
import { loadCore } from '../harvest/core.mjs';
import { OUTPUT } from './build.mjs';
import { BATCH_LIMIT, HostedWriteError, lineDocument, lineFaults, main, planLoad, writeHosted } from './load.mjs';

const core = await loadCore();
const fixture = (/** @type {string} */ name) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
const LINES = (await readFile(fixture('harvest-lines.txt'), 'utf8')).trimEnd().split('\n');
const [MARS_1, ODYSSEY, ZOND, MARINER_80, MARINER_119] = LINES;
const { records: BUNDLED } = JSON.parse(await readFile(OUTPUT, 'utf8'));

/** A recorded line with the field at `position` (1 = id) replaced: a constructed line. */
const withField = (/** @type {string} */ line, /** @type {number} */ position, /** @type {string} */ value) => {
  const values = line.split(';');
  values[position] = value;
  return values.join(';');
};
const ID = 1;
const DATE_INI = 5;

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
});

describe('a good line', () => {
  it('becomes the bundled record with id and date_ini as numbers, every other field as its text', () => {
    for (const line of LINES) {
      const doc = lineDocument(core, line);
      const bundled = BUNDLED.find((/** @type {any} */ r) => String(r.id) === line.split(';')[ID]);
      expect(doc).toEqual({ ...bundled, id: Number(bundled.id) });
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
    const plan = planLoad(core, await readFile(fixture('mixed-lines.txt'), 'utf8'));
    expect(plan.read).toBe(9);
    expect(plan.bad.map((b) => b.line)).toEqual([4, 5, 6, 7]);
    expect(plan.replaced).toEqual([{ line: 9, id: 4, previous: 3 }]);
    expect(plan.documents.map((d) => d.id)).toEqual([4, 40, 65, 119]);
    expect(plan.documents[0].state).toBe('Failure');
    expect(plan.documents[3]).toEqual(lineDocument(core, MARINER_119));
  });

  it('counts lines from 1 over blank ones and reads CRLF files like LF ones', () => {
    const text = ['', MARS_1, '  ', withField(ODYSSEY, ID, 'x'), ZOND].join('\r\n');
    const plan = planLoad(core, `\uFEFF${text}\r\n`);
    expect(plan.read).toBe(3);
    expect(plan.bad).toEqual([{ line: 4, reasons: ['id "x" is not a positive whole number'] }]);
    expect(plan.documents.map((d) => d.id)).toEqual([4, 65]);
    expect(plan.documents[1].name).toBe('ZOND 3MV-1 NO.2');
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

  it.each([
    [[], /FILE is missing/],
    [['a.txt', 'b.txt'], /one FILE only/],
    [['a.txt', '--to', 'cloud'], /--to wants embedded or hosted, not cloud/],
    [['a.txt', '--to', 'hosted', '--out', 'x.json'], /--out is for --to embedded/],
    [['a.txt', '--project', 'p'], /--project is for --to hosted/],
    [['a.txt', '--verbose'], /unknown argument --verbose/],
    [[path.join('/nonexistent', 'lines.txt')], /cannot read/],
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
      expect(byDate[0].data).toEqual(lineDocument(core, MARS_1));
      const byName = await catalogue.get({ collection: 'missions', orderBy: 'name', limit: 8 });
      // The two MARINER 10 records tie on the name; their keys, as text, break the tie.
      expect(byName.map((d) => d.id)).toEqual(['40', '119', '80', '4', '65']);
    } finally {
      await catalogue.close();
    }
  });
});
