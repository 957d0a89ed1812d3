#!/usr/bin/env node
/**
 * Loads harvester export lines (`npm run harvest -- --out FILE`) into the missions catalogue:
 * the bundled file the app ships with, or the hosted `missions` collection. Here are the
 * command line and the run; `lines.mjs` reads and checks the lines, `embedded-writer.mjs` and
 * `firestore-writer.mjs` write them.
 */
import { open as openFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { loadCore } from '../harvest/core.mjs';
import { OUTPUT } from './build.mjs';
import { writeEmbedded } from './embedded-writer.mjs';
import { COLLECTION, HostedWriteError, openHosted, writeHosted } from './firestore-writer.mjs';
import { NotUtf8Error, planLoad, readDocuments } from './lines.mjs';

export { BATCH_TIMEOUT_MS } from './batches.mjs';
export { writeEmbedded } from './embedded-writer.mjs';
export { BATCH_LIMIT, COLLECTION, HostedWriteError, openHosted, writeHosted } from './firestore-writer.mjs';
export { NotUtf8Error, dateIniFault, lineDocument, lineFaults, planLoad, readDocuments, splitLines } from './lines.mjs';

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

class UsageError extends Error {}

/**
 * @typedef {import('./lines.mjs').Core} Core
 * @typedef {import('./lines.mjs').LoadPlan} LoadPlan
 * @typedef {{ write(text: string): unknown }} Output the part of a stream the command writes to
 */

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
