#!/usr/bin/env node
/**
 * Loads harvester export lines (`npm run harvest -- --out FILE`) into the missions catalogue:
 * the bundled file the app ships with, or the hosted `missions` collection.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadCore } from '../harvest/core.mjs';
import { FROM_LINES, OUTPUT, catalogueText } from './build.mjs';

export const USAGE = `usage: npm run catalogue:load -- FILE [--to embedded|hosted] [--out FILE] [--project ID]

Reads FILE, one harvester export line per mission (blank lines are skipped), checks each line
(73 ";", a positive whole number as id, a date_ini that is empty or eight digits) and loads
the good ones, keyed by their id: a later line with the same id replaces the earlier one.

  --to embedded   (default) writes the bundled catalogue, exactly the good lines of FILE in id
                  order, to src/assets/catalogue/missions.json or to --out FILE. Nothing is
                  written when no line is good.
  --to hosted     sets one document per good line in the "missions" collection, key = the id,
                  in batches of at most 500; documents of ids not in FILE are left as they are.
                  Project: --project ID, else $GCLOUD_PROJECT, else the app's settings.
                  Credentials: the application default credentials; $FIRESTORE_EMULATOR_HOST
                  points the load at an emulator instead. A batch unanswered for 2 minutes
                  counts as failed.

Bad lines are reported with their line numbers; a summary gives the counts.
Exit code: 0 every line loaded; 2 loaded, but some lines were bad and left out;
1 nothing written (usage error, unreadable FILE, no good line, or the hosted write failed).`;

export const COLLECTION = 'missions';
/** The hosted database takes at most 500 writes in one batch. */
export const BATCH_LIMIT = 500;
const SEPARATORS = 73;

class UsageError extends Error {}

/**
 * @typedef {Record<string, string | number>} MissionDocument
 * @typedef {{ line: number, reasons: string[] }} BadLine
 * @typedef {{ line: number, id: number, previous: number }} Replacement
 * @typedef {{ read: number, documents: MissionDocument[], bad: BadLine[], replaced: Replacement[] }} LoadPlan
 */

/**
 * What is wrong with one line, or nothing. A line with the wrong number of ";" has its fields
 * out of place, so nothing more of it is checked.
 * @param {any} core
 * @param {string} line
 * @returns {string[]}
 */
export function lineFaults(core, line) {
  const values = line.split(';');
  const count = values.length - 1;
  if (count !== SEPARATORS) return [`holds ${count} ";", not ${SEPARATORS}`];
  /** @type {string[]} */
  const faults = [];
  if (values[0] !== '' || values[SEPARATORS] !== '') faults.push('does not begin and end with ";"');
  const at = (/** @type {string} */ field) => values[core.MISSION_FIELDS.indexOf(field) + 1];
  const id = at('id');
  if (!/^\d+$/.test(id) || !Number.isSafeInteger(Number(id)) || Number(id) === 0)
    faults.push(`id ${JSON.stringify(id)} is not a positive whole number`);
  const date = at('date_ini');
  if (date !== '' && !/^\d{8}$/.test(date))
    faults.push(`date_ini ${JSON.stringify(date)} is neither empty nor eight digits`);
  return faults;
}

/**
 * The document of a good line: every field as its text, `id` as a number, `date_ini` as a
 * number or, when empty, left out, as in the bundled file: a record without it stays out of
 * the date order and never passes the launch-date test, where a 0 would pass it.
 * @param {any} core
 * @param {string} line
 * @returns {MissionDocument}
 */
export function lineDocument(core, line) {
  const doc = core.parseExportLine(line);
  doc.id = Number(doc.id);
  return doc;
}

/**
 * Checks every line of a file and keeps the last good line of each id.
 * @param {any} core
 * @param {string} text
 * @returns {LoadPlan}
 */
export function planLoad(core, text) {
  /** @type {Map<number, { line: number, doc: MissionDocument }>} */
  const byId = new Map();
  /** @type {BadLine[]} */
  const bad = [];
  /** @type {Replacement[]} */
  const replaced = [];
  let read = 0;
  text
    .replace(/^\uFEFF/, '')
    .split('\n')
    .forEach((raw, i) => {
      const line = raw.replace(/\r$/, '');
      if (line.trim() === '') return;
      read++;
      const reasons = lineFaults(core, line);
      if (reasons.length) {
        bad.push({ line: i + 1, reasons });
        return;
      }
      const doc = lineDocument(core, line);
      const id = /** @type {number} */ (doc.id);
      const earlier = byId.get(id);
      if (earlier) replaced.push({ line: i + 1, id, previous: earlier.line });
      byId.set(id, { line: i + 1, doc });
    });
  const documents = [...byId.keys()].sort((a, b) => a - b).map((id) => /** @type {any} */ (byId.get(id)).doc);
  return { read, documents, bad, replaced };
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
 * Writes the bundled catalogue file; the same documents give the same bytes, and its version
 * changes with them, which is what makes the app reload it.
 * @param {MissionDocument[]} documents
 * @param {string} out
 */
export async function writeEmbedded(documents, out) {
  await mkdir(dirname(out), { recursive: true });
  await writeFile(out, catalogueText(documents, FROM_LINES));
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
 * Sets the documents under their ids, batch after batch. Each batch lands whole or not at
 * all; a failure stops the load and tells how many documents had landed before it.
 * @param {FirestoreLike} db
 * @param {MissionDocument[]} documents
 * @param {{ batchSize?: number, batchTimeoutMs?: number }} [options]
 * @returns {Promise<number>} documents written
 */
export async function writeHosted(db, documents, { batchSize = BATCH_LIMIT, batchTimeoutMs = BATCH_TIMEOUT_MS } = {}) {
  if (!(batchSize >= 1 && batchSize <= BATCH_LIMIT)) throw new RangeError(`batch size ${batchSize} is not 1 to 500`);
  const missions = db.collection(COLLECTION);
  let written = 0;
  for (let start = 0; start < documents.length; start += batchSize) {
    const chunk = documents.slice(start, start + batchSize);
    const batch = db.batch();
    for (const doc of chunk) batch.set(missions.doc(String(doc.id)), doc);
    /** @type {NodeJS.Timeout | undefined} */
    let timer;
    const timeout = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${batchTimeoutMs / 1000} s`)), batchTimeoutMs);
    });
    try {
      await Promise.race([batch.commit(), timeout]);
    } catch (e) {
      throw new HostedWriteError(written, e);
    } finally {
      clearTimeout(timer);
    }
    written += chunk.length;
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
    const arg = argv[i];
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
  [args.file] = files;
  if (args.to === 'hosted' && args.out !== null) throw new UsageError('--out is for --to embedded');
  if (args.to === 'embedded' && args.project !== null) throw new UsageError('--project is for --to hosted');
  return args;
}

/**
 * The whole run; the streams, the environment and the way to the hosted database are
 * parameters so tests can drive it in-process.
 * @param {string[]} argv
 * @param {{ env?: NodeJS.ProcessEnv, stdout?: NodeJS.WritableStream, stderr?: NodeJS.WritableStream, open?: typeof openHosted }} [io]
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
  let text;
  try {
    text = await readFile(args.file, 'utf8');
  } catch (e) {
    stderr.write(`cannot read ${args.file}: ${/** @type {Error} */ (e).message}\n`);
    return 1;
  }

  const core = await loadCore();
  const plan = planLoad(core, text);
  const { documents } = plan;
  const finish = (/** @type {number} */ loaded) => {
    const lines = reportLines(plan, loaded);
    const summary = /** @type {string} */ (lines.pop());
    for (const l of lines) stderr.write(`${l}\n`);
    stdout.write(`${summary}\n`);
  };
  if (documents.length === 0) {
    finish(0);
    stderr.write('no good line: nothing written\n');
    return 1;
  }

  if (args.to === 'embedded') {
    const out = args.out ?? OUTPUT;
    await writeEmbedded(documents, out);
    finish(documents.length);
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
      stderr.write(
        `hosted write failed after ${written} of ${documents.length} documents: ${/** @type {Error} */ (e).message}\n`,
      );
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
