#!/usr/bin/env node
/**
 * Prints Zenvoria's performance figures and writes them to bench/results/latest.json.
 *
 *   node bench/run.mjs [--build | --no-build] [--only id,id] [--runs N] [--ticks N] [--against DIR]…
 *
 * Every module in bench/measurements/ is one measurement (see `measurements/*.mjs`:
 * `id`, `title`, `order`, `usesBrowser`, `usesStarter`, `usesBuild`, `measure(ctx) → { rows, values }`).
 */
import { spawnSync } from 'node:child_process';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join, resolve } from 'node:path';
import { ensureBuild } from './lib/build.mjs';
import { table } from './lib/format.mjs';
import { SetupError, requireChromium, startStack } from './lib/stack.mjs';
import { ensureStarter } from './lib/starter.mjs';

const BENCH_DIR = fileURLToPath(new URL('.', import.meta.url));
const PROJECT_DIR = join(BENCH_DIR, '..');
const BUILD_DIR = join(PROJECT_DIR, 'dist/zenvoria/browser');
const RESULTS = join(BENCH_DIR, 'results/latest.json');
const USAGE = 'usage: node bench/run.mjs [--build | --no-build] [--only id,id] [--runs N] [--ticks N] [--against DIR]…';

/** @param {string[]} argv */
function parseArgs(argv) {
  const out = {
    build: /** @type {'auto' | 'always' | 'never'} */ ('auto'),
    only: /** @type {string[] | null} */ (null),
    runs: 7,
    ticks: 10,
    /** @type {string[]} other builds' browser folders, measured beside this one where a measurement can */
    against: [],
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = /** @type {string} */ (argv[i]);
    const [flag, inline] = arg.split('=', 2);
    const value = () => inline ?? argv[++i];
    const count = (/** @type {number} */ min) => {
      const n = Number(value());
      if (!Number.isInteger(n) || n < min) throw new SetupError(`${flag} wants a whole number ≥ ${min}\n${USAGE}`);
      return n;
    };
    if (flag === '--build') out.build = 'always';
    else if (flag === '--no-build') out.build = 'never';
    else if (flag === '--only') out.only = (value() ?? '').split(',').filter(Boolean);
    else if (flag === '--runs') out.runs = count(1);
    else if (flag === '--ticks') out.ticks = count(1);
    else if (flag === '--against') out.against.push(resolve(value() ?? ''));
    else if (flag === '--help' || flag === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else throw new SetupError(`unknown argument ${arg}\n${USAGE}`);
  }
  return out;
}

async function loadMeasurements() {
  const dir = join(BENCH_DIR, 'measurements');
  const files = (await readdir(dir)).filter((f) => f.endsWith('.mjs')).sort();
  const modules = await Promise.all(files.map((f) => import(pathToFileURL(join(dir, f)).href)));
  for (const [i, m] of modules.entries()) {
    if (typeof m.id !== 'string' || typeof m.measure !== 'function')
      throw new SetupError(`bench/measurements/${files[i]} exports no id and measure()`);
  }
  return modules.sort((a, b) => (a.order ?? 100) - (b.order ?? 100) || a.id.localeCompare(b.id));
}

function gitCommit() {
  const r = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: PROJECT_DIR, encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  let measurements = await loadMeasurements();
  if (options.only) {
    const unknown = options.only.filter((id) => !measurements.some((m) => m.id === id));
    if (unknown.length)
      throw new SetupError(
        `no measurement ${unknown.join(', ')}; there are ${measurements.map((m) => m.id).join(', ')}`,
      );
    measurements = measurements.filter((m) => options.only?.includes(m.id));
  }
  // Fail before a long build when the browser figures cannot be taken anyway.
  if (measurements.some((m) => m.usesBrowser)) requireChromium();
  // A measurement that needs no build (`usesBuild = false`) does not wait for one.
  const built = measurements.some((m) => m.usesBuild !== false)
    ? ensureBuild({ projectDir: PROJECT_DIR, buildDir: BUILD_DIR, mode: options.build })
    : false;
  // Built before anything is timed, whatever --no-build says: it is the reference, not the app.
  const starter = measurements.some((m) => m.usesStarter) ? ensureStarter() : null;

  // Started by the first measurement that asks for it; a member, as the callback sets it.
  const shared = {
    /** @type {Promise<import('./lib/stack.mjs').Stack> | null} */
    stack: null,
    /** @type {string | null} */
    chromiumVersion: null,
  };
  const getStack = () =>
    (shared.stack ??= startStack({ buildDir: BUILD_DIR }).then(
      (s) => ((shared.chromiumVersion = s.chromiumVersion), s),
    ));
  /** @type {import('./lib/stack.mjs').Context} */
  const ctx = { buildDir: BUILD_DIR, starterDir: starter?.dir ?? null, options, stack: getStack };
  const started = Date.now();
  /** @type {Record<string, unknown>} */
  const results = {};
  let failed = 0;
  try {
    for (const m of measurements) {
      const t0 = Date.now();
      process.stdout.write(`\n${m.title}\n`);
      try {
        const { rows, values } = await m.measure(ctx);
        console.log(table(rows));
        results[m.id] = { title: m.title, ...values, seconds: Math.round((Date.now() - t0) / 100) / 10 };
      } catch (err) {
        if (err instanceof SetupError) throw err;
        failed++;
        const message = err instanceof Error ? err.message : String(err);
        console.log(`  FAILED: ${message}`);
        results[m.id] = { title: m.title, error: message };
      }
    }
  } finally {
    if (shared.stack) await (await shared.stack.catch(() => null))?.close();
  }

  const report = {
    at: new Date().toISOString(),
    commit: gitCommit(),
    built,
    starterBuilt: starter?.built ?? null,
    node: process.version,
    chromium: shared.chromiumVersion,
    options: { runs: options.runs, ticks: options.ticks, against: options.against },
    seconds: Math.round((Date.now() - started) / 100) / 10,
    results,
  };
  await mkdir(join(BENCH_DIR, 'results'), { recursive: true });
  await writeFile(RESULTS, JSON.stringify(report, null, 2) + '\n');
  console.log(
    `\n${measurements.length} measurement${measurements.length === 1 ? '' : 's'} in ${report.seconds} s${report.chromium ? `, Chromium ${report.chromium}` : ''}; written to bench/results/latest.json`,
  );
  if (failed) process.exitCode = 1;
}

main().catch((err) => {
  console.error(`bench: ${err instanceof SetupError ? err.message : (err?.stack ?? err)}`);
  process.exit(1);
});
