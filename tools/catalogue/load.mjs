#!/usr/bin/env node
/**
 * Loads harvester export lines (`npm run harvest -- --out FILE`) into the missions catalogue:
 * the bundled file the app ships with, or the hosted `missions` collection.
 */
import { readSync } from 'node:fs';
import { open as openFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { loadCore } from '../harvest/core.mjs';
import { FROM_LINES, OUTPUT, writeCatalogue } from './build.mjs';

export const USAGE = `usage: npm run catalogue:load -- FILE [--to embedded|hosted] [--out FILE] [--project ID]

Reads FILE, one harvester export line per mission (blank lines are skipped), checks each line
(73 ";", a positive whole number as id, a date_ini that is empty or a date as eight digits,
no control characters) and loads the good ones, keyed by their id: a later line with the same
id replaces the earlier one.

  date_ini        YYYYMMDD; 00 stands for a month or day the harvester could not read. Any
                  other month or day must exist: no month 13, no February 30, February 29
                  in leap years only. Year 0000 is refused.
  control         U+0000 to U+001F (tab included), U+007F to U+009F, U+2028 and U+2029 make
  characters      a line bad; the CR of a CRLF line end belongs to the line end.

FILE must be UTF-8 text; a leading byte order mark is accepted. A FILE with any bytes that are
not UTF-8 (Latin-1 text, say) is refused whole, naming the first line holding them, and
nothing is written. FILE must be a regular file: it is read once to check it and again to load
its good lines.

  --to embedded   (default) writes the bundled catalogue, exactly the good lines of FILE in id
                  order, to src/assets/catalogue/missions.json or to --out FILE. Nothing is
                  written when no line is good; the file is replaced whole or not at all.
  --to hosted     sets one document per good line in the "missions" collection, key = the id,
                  in batches of at most 500; documents of ids not in FILE are left as they are.
                  Project: --project ID, else $GCLOUD_PROJECT, else the app's settings.
                  Credentials: the application default credentials; $FIRESTORE_EMULATOR_HOST
                  points the load at an emulator instead. A batch unanswered for 2 minutes
                  counts as failed.

Bad lines are reported with their line numbers; a summary gives the counts.
Exit code: 0 every line loaded; 2 loaded, but some lines were bad and left out;
1 nothing written (usage error, unreadable FILE, FILE not UTF-8, no good line, or the write
failed).`;

export const COLLECTION = 'missions';
/** The hosted database takes at most 500 writes in one batch. */
export const BATCH_LIMIT = 500;
const SEPARATORS = 73;
/**
 * None of these is page text: NUL and the other C0 and C1 controls mark a damaged file or
 * one read in the wrong encoding, and U+2028 and U+2029 end lines in some readers.
 */
// eslint-disable-next-line no-control-regex -- matching control characters is what it is for
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const MONTHS = 'January February March April May June July August September October November December'.split(' ');

class UsageError extends Error {}

/** A file with bytes that are not UTF-8: it is refused whole. */
export class NotUtf8Error extends Error {
  /** @param {number} line the first line holding such bytes */
  constructor(line) {
    super(`line ${line} holds bytes that are not UTF-8 (is the file in another encoding?)`);
    this.line = line;
  }
}

/**
 * @typedef {import('../harvest/core.mjs').Core} Core
 * @typedef {{ write(text: string): unknown }} Output the part of a stream the command writes to
 * @typedef {Record<string, string | number>} MissionDocument
 * @typedef {{ line: number, reasons: string[] }} BadLine
 * @typedef {{ line: number, id: number, previous: number }} Replacement
 * @typedef {{ line: number, offset: number, length: number }} LineAt where a line stands in its
 *   file: its number, its first byte and its length in bytes, the line end left out
 * @typedef {{ read: number, good: Map<number, LineAt>, bad: BadLine[], replaced: Replacement[] }} LoadPlan
 *   `good` locates the last good line of each id, which the load reads again
 */

/**
 * What is wrong with one line, or nothing. A line with the wrong number of ";" has its fields
 * out of place, so nothing more of it is checked.
 * @param {Core} core
 * @param {string} line
 * @returns {string[]}
 */
export function lineFaults(core, line) {
  /** @type {string[]} */
  const faults = [];
  const control = CONTROL.exec(line);
  if (control) {
    const code = /** @type {number} */ (control[0].codePointAt(0)).toString(16).toUpperCase().padStart(4, '0');
    faults.push(`holds the control character U+${code} at character ${[...line.slice(0, control.index)].length + 1}`);
  }
  const values = line.split(';');
  const count = values.length - 1;
  if (count !== SEPARATORS) return [...faults, `holds ${count} ";", not ${SEPARATORS}`];
  if (values[0] !== '' || values[SEPARATORS] !== '') faults.push('does not begin and end with ";"');
  // With the count right, every field is there.
  const at = (/** @type {Core['MISSION_FIELDS'][number]} */ field) =>
    /** @type {string} */ (values[core.MISSION_FIELDS.indexOf(field) + 1]);
  const id = at('id');
  if (!/^\d+$/.test(id) || !Number.isSafeInteger(Number(id)) || Number(id) === 0)
    faults.push(`id ${JSON.stringify(id)} is not a positive whole number`);
  const dateFault = dateIniFault(at('date_ini'));
  if (dateFault) faults.push(dateFault);
  return faults;
}

/**
 * What is wrong with a date_ini, or ''. The harvester writes 00 for a month or a day it could
 * not read (a short month name, a numeric date, a month and year alone), so 00 there means
 * "not known", not an impossible date; any other month or day has to exist.
 * @param {string} date
 */
export function dateIniFault(date) {
  if (date === '') return '';
  if (!/^\d{8}$/.test(date)) return `date_ini ${JSON.stringify(date)} is neither empty nor eight digits`;
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(4, 6));
  const day = Number(date.slice(6));
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  let why = '';
  if (year === 0) why = 'there is no year 0000';
  else if (month > 12) why = `there is no month ${date.slice(4, 6)}`;
  else if (month === 0 && day > 31) why = `no month has a day ${day}`;
  else if (month > 0 && day > /** @type {number} */ (days[month - 1]))
    why = `${MONTHS[month - 1]} ${date.slice(0, 4)} has no day ${day}`;
  return why && `date_ini ${JSON.stringify(date)} is not a date: ${why}`;
}

/** @param {Core} core @param {string} line a good line */
const lineId = (core, line) => Number(line.split(';')[core.MISSION_FIELDS.indexOf('id') + 1]);

/**
 * The document of a good line: every field as its text, `id` as a number, `date_ini` as a
 * number or, when empty, left out, as in the bundled file: a record without it stays out of
 * the date order and never passes the launch-date test, where a 0 would pass it.
 * @param {Core} core
 * @param {string} line
 * @returns {MissionDocument}
 */
export function lineDocument(core, line) {
  const doc = core.parseExportLine(line);
  doc.id = Number(doc.id);
  return doc;
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * The lines of a byte stream, split at "\n" and numbered from 1, each with where it stands;
 * a CR before the "\n" and a byte order mark at the start are left out of the line. Only the
 * line at hand is held. No UTF-8 sequence holds the byte of "\n", so each line decodes alone.
 * @param {AsyncIterable<Uint8Array> | Iterable<Uint8Array>} chunks
 * @returns {AsyncGenerator<{ line: number, offset: number, bytes: Buffer }>}
 */
export async function* splitLines(chunks) {
  let line = 0;
  let offset = 0;
  let consumed = 0;
  /** @type {Buffer[]} */
  let pending = [];
  const take = () => {
    let bytes = pending.length === 1 ? /** @type {Buffer} */ (pending[0]) : Buffer.concat(pending);
    pending = [];
    let at = offset;
    if (++line === 1 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
      bytes = bytes.subarray(3);
      at += 3;
    }
    if (bytes.at(-1) === 0x0d) bytes = bytes.subarray(0, -1);
    return { line, offset: at, bytes };
  };
  for await (const chunk of chunks) {
    const buffer = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    let start = 0;
    for (let end = buffer.indexOf(0x0a); end !== -1; end = buffer.indexOf(0x0a, start)) {
      pending.push(buffer.subarray(start, end));
      yield take();
      start = end + 1;
      offset = consumed + start;
    }
    if (start < buffer.length) pending.push(buffer.subarray(start));
    consumed += buffer.length;
  }
  if (pending.length) yield take();
}

/**
 * Checks every line of a file and keeps where the last good line of each id stands, not its
 * document: the load reads those lines again, so memory does not grow with the lines' size.
 * @param {Core} core
 * @param {AsyncIterable<Uint8Array> | Iterable<Uint8Array>} chunks the file's bytes
 * @returns {Promise<LoadPlan>}
 * @throws {NotUtf8Error}
 */
export async function planLoad(core, chunks) {
  /** @type {Map<number, LineAt>} */
  const good = new Map();
  /** @type {BadLine[]} */
  const bad = [];
  /** @type {Replacement[]} */
  const replaced = [];
  let read = 0;
  for await (const { line, offset, bytes } of splitLines(chunks)) {
    let text;
    try {
      text = utf8.decode(bytes);
    } catch {
      throw new NotUtf8Error(line);
    }
    // A line of nothing but a tab or a U+2028 is not blank: it holds a control character.
    if (text.trim() === '' && !CONTROL.test(text)) continue;
    read++;
    const reasons = lineFaults(core, text);
    if (reasons.length) {
      bad.push({ line, reasons });
      continue;
    }
    const id = lineId(core, text);
    const earlier = good.get(id);
    if (earlier) replaced.push({ line, id, previous: earlier.line });
    good.set(id, { line, offset, length: bytes.length });
  }
  return { read, good, bad, replaced };
}

/**
 * The documents of a plan's good lines in id order, each line read again from the file the
 * plan was made of and checked again: a file changed since fails the load rather than
 * loading a line that was never checked.
 * @param {Core} core
 * @param {import('node:fs/promises').FileHandle} handle
 * @param {LoadPlan} plan
 * @returns {AsyncGenerator<MissionDocument>}
 */
export async function* readDocuments(core, handle, plan) {
  const ids = [...plan.good.keys()].sort((a, b) => a - b);
  let buffer = Buffer.alloc(1 << 16);
  for (const id of ids) {
    const at = /** @type {LineAt} */ (plan.good.get(id));
    if (buffer.length < at.length) buffer = Buffer.alloc(at.length);
    // One small read per line: a synchronous one costs microseconds, a promised one a round
    // trip through the thread pool, which made these reads most of the load's time.
    let filled = 0;
    while (filled < at.length) {
      const bytesRead = readSync(handle.fd, buffer, filled, at.length - filled, at.offset + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    let text = '';
    try {
      text = utf8.decode(buffer.subarray(0, filled));
    } catch {
      // Left empty, which fails the check below.
    }
    if (filled !== at.length || lineFaults(core, text).length > 0 || lineId(core, text) !== id)
      throw new Error(`line ${at.line} is no longer the line checked: the file changed during the load`);
    yield lineDocument(core, text);
  }
}

/**
 * The report lines of a plan, bad lines and replacements in line order, then the counts.
 * @param {LoadPlan} plan
 * @param {number} loaded documents actually written
 */
export function reportLines(plan, loaded) {
  const notes = [
    ...plan.bad.map((b) => ({ line: b.line, text: `line ${b.line}: ${b.reasons.join('; ')}` })),
    ...plan.replaced.map((r) => ({
      line: r.line,
      text: `line ${r.line}: id ${r.id} again, replaces line ${r.previous}`,
    })),
  ].sort((a, b) => a.line - b.line);
  return [
    ...notes.map((n) => n.text),
    `read ${plan.read}, loaded ${loaded}, bad ${plan.bad.length}, replaced ${plan.replaced.length}`,
  ];
}

/**
 * Writes the bundled catalogue file, whole or not at all; the same documents give the same
 * bytes, and its version changes with them, which is what makes the app reload it.
 * @param {Iterable<MissionDocument> | AsyncIterable<MissionDocument>} documents in id order
 * @param {string} out
 * @returns {Promise<number>} documents written
 */
export async function writeEmbedded(documents, out) {
  return (await writeCatalogue(out, documents, FROM_LINES)).count;
}

/**
 * @typedef {{ set(ref: unknown, data: MissionDocument): unknown, commit(): Promise<unknown> }} BatchLike
 * @typedef {{ collection(name: string): { doc(key: string): unknown }, batch(): BatchLike }} FirestoreLike
 */

/**
 * The client goes on retrying an unreachable server's commit for ten minutes without a word;
 * a batch unanswered for this long counts as failed. Should it land later all the same, a
 * second load sets the same documents again.
 */
export const BATCH_TIMEOUT_MS = 120_000;

/**
 * Sets the documents under their ids, batch after batch, taking from `documents` only what
 * the next batch needs. Each batch lands whole or not at all; a failure, of a batch or of
 * the documents' source, stops the load and tells how many documents had landed before it.
 * @param {FirestoreLike} db
 * @param {Iterable<MissionDocument> | AsyncIterable<MissionDocument>} documents
 * @param {{ batchSize?: number, batchTimeoutMs?: number }} [options]
 * @returns {Promise<number>} documents written
 */
export async function writeHosted(db, documents, { batchSize = BATCH_LIMIT, batchTimeoutMs = BATCH_TIMEOUT_MS } = {}) {
  if (!(batchSize >= 1 && batchSize <= BATCH_LIMIT)) throw new RangeError(`batch size ${batchSize} is not 1 to 500`);
  const missions = db.collection(COLLECTION);
  let written = 0;
  /** @type {MissionDocument[]} */
  let chunk = [];
  const commit = async () => {
    const batch = db.batch();
    for (const doc of chunk) batch.set(missions.doc(String(doc.id)), doc);
    /** @type {NodeJS.Timeout | undefined} */
    let timer;
    const timeout = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${batchTimeoutMs / 1000} s`)), batchTimeoutMs);
    });
    try {
      await Promise.race([batch.commit(), timeout]);
    } finally {
      clearTimeout(timer);
    }
    written += chunk.length;
    chunk = [];
  };
  try {
    for await (const doc of documents) {
      chunk.push(doc);
      if (chunk.length === batchSize) await commit();
    }
    if (chunk.length) await commit();
  } catch (e) {
    throw new HostedWriteError(written, e);
  }
  return written;
}

export class HostedWriteError extends Error {
  /** @param {number} written @param {unknown} cause */
  constructor(written, cause) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.written = written;
  }
}

/**
 * The hosted database through firebase-admin, in an app of its own so that a test or a second
 * load in the same process does not meet the first one's.
 * @param {string} projectId
 * @returns {Promise<{ db: FirestoreLike, close: () => Promise<void> }>}
 */
export async function openHosted(projectId) {
  const { initializeApp, deleteApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const app = initializeApp({ projectId }, `catalogue-load-${process.pid}-${++opened}`);
  return { db: getFirestore(app), close: () => deleteApp(app) };
}
let opened = 0;

/**
 * @param {string[]} argv
 * @returns {{ file: string, to: 'embedded' | 'hosted', out: string | null, project: string | null, help: boolean }}
 */
export function parseArgs(argv) {
  /** @type {ReturnType<typeof parseArgs>} */
  const args = { file: '', to: 'embedded', out: null, project: null, help: false };
  /** @type {string[]} */
  const files = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = /** @type {string} */ (argv[i]);
    const eq = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const flag = eq < 0 ? arg : arg.slice(0, eq);
    const value = () => {
      const v = eq < 0 ? argv[++i] : arg.slice(eq + 1);
      if (v === undefined || v === '') throw new UsageError(`${flag} wants a value`);
      return v;
    };
    if (flag === '--to') {
      const to = value();
      if (to !== 'embedded' && to !== 'hosted') throw new UsageError(`--to wants embedded or hosted, not ${to}`);
      args.to = to;
    } else if (flag === '--out') args.out = value();
    else if (flag === '--project') args.project = value();
    else if (flag === '--help' || flag === '-h') args.help = true;
    else if (arg.startsWith('-')) throw new UsageError(`unknown argument ${arg}`);
    else files.push(arg);
  }
  if (args.help) return args;
  if (files.length !== 1) throw new UsageError(files.length ? 'one FILE only' : 'FILE is missing');
  args.file = /** @type {string} */ (files[0]);
  if (args.to === 'hosted' && args.out !== null) throw new UsageError('--out is for --to embedded');
  if (args.to === 'embedded' && args.project !== null) throw new UsageError('--project is for --to hosted');
  return args;
}

/**
 * The whole run; the streams, the environment and the way to the hosted database are
 * parameters so tests can drive it in-process.
 * @param {string[]} argv
 * @param {{ env?: NodeJS.ProcessEnv, stdout?: Output, stderr?: Output, open?: typeof openHosted }} [io]
 * @returns {Promise<number>} the exit code
 */
export async function main(argv, io = {}) {
  const { env = process.env, stdout = process.stdout, stderr = process.stderr, open = openHosted } = io;
  let args;
  try {
    args = parseArgs(argv);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    stderr.write(`${e.message}\n${USAGE}\n`);
    return 1;
  }
  if (args.help) {
    stdout.write(`${USAGE}\n`);
    return 0;
  }
  let handle;
  try {
    handle = await openFile(args.file);
  } catch (e) {
    stderr.write(`cannot read ${args.file}: ${/** @type {Error} */ (e).message}\n`);
    return 1;
  }
  try {
    if (!(await handle.stat()).isFile()) {
      stderr.write(`cannot read ${args.file}: not a regular file\n`);
      return 1;
    }
    return await load(await loadCore(), args, handle, { env, stdout, stderr, open });
  } finally {
    await handle.close();
  }
}

/**
 * The run past the arguments, over the open FILE.
 * @param {Core} core
 * @param {ReturnType<typeof parseArgs>} args
 * @param {import('node:fs/promises').FileHandle} handle
 * @param {{ env: NodeJS.ProcessEnv, stdout: Output, stderr: Output, open: typeof openHosted }} io
 * @returns {Promise<number>} the exit code
 */
async function load(core, args, handle, { env, stdout, stderr, open }) {
  /** @type {LoadPlan} */
  let plan;
  try {
    plan = await planLoad(core, handle.createReadStream({ start: 0, autoClose: false }));
  } catch (e) {
    if (e instanceof NotUtf8Error) stderr.write(`${args.file} refused: ${e.message}; nothing written\n`);
    else if (/** @type {NodeJS.ErrnoException} */ (e).code)
      stderr.write(`cannot read ${args.file}: ${/** @type {Error} */ (e).message}\n`);
    else throw e;
    return 1;
  }
  const count = plan.good.size;
  const finish = (/** @type {number} */ loaded) => {
    const lines = reportLines(plan, loaded);
    const summary = /** @type {string} */ (lines.pop());
    for (const l of lines) stderr.write(`${l}\n`);
    stdout.write(`${summary}\n`);
  };
  if (count === 0) {
    finish(0);
    stderr.write('no good line: nothing written\n');
    return 1;
  }
  const documents = readDocuments(core, handle, plan);

  if (args.to === 'embedded') {
    const out = args.out ?? OUTPUT;
    try {
      await writeEmbedded(documents, out);
    } catch (e) {
      finish(0);
      stderr.write(`${out} not written, the previous file is as it was: ${/** @type {Error} */ (e).message}\n`);
      return 1;
    }
    finish(count);
    stdout.write(`written to ${out}\n`);
  } else {
    const project = args.project ?? (env.GCLOUD_PROJECT || core.DEFAULT_SETTINGS.firebase.projectId);
    const emulator = env.FIRESTORE_EMULATOR_HOST ? ` (emulator at ${env.FIRESTORE_EMULATOR_HOST})` : '';
    stdout.write(`project ${project}${emulator}, collection ${COLLECTION}\n`);
    const hosted = await open(project);
    let written = 0;
    try {
      written = await writeHosted(hosted.db, documents);
    } catch (e) {
      written = e instanceof HostedWriteError ? e.written : 0;
      finish(written);
      stderr.write(`hosted write failed after ${written} of ${count} documents: ${/** @type {Error} */ (e).message}\n`);
      return 1;
    } finally {
      await hosted.close();
    }
    finish(written);
  }
  return plan.bad.length ? 2 : 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Exits outright: a commit given up on would keep the client's retry timers, and the process, alive.
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e) => {
      console.error(`catalogue not loaded: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    },
  );
}
