/**
 * The blank Ionic tabs starter in bench/starter, built as the app is (production, chunk merging)
 * so the figures can be read as app/starter ratios taken in the same run.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join, relative, sep } from 'node:path';
import { buildEnv } from '../../tools/lib/setup.mjs';

const BENCH_DIR = fileURLToPath(new URL('..', import.meta.url));
export const STARTER_DIR = join(BENCH_DIR, 'starter');
/** bench/starter/angular.json's outputPath; /bench/results is git-ignored. */
export const STARTER_OUT = join(BENCH_DIR, 'results/starter-build');
const HASH_FILE = join(STARTER_OUT, 'sources.sha256');

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : e.isFile() ? [join(dir, e.name)] : []))
    .sort();
}

/**
 * What the build depends on: every starter file but its notes, and the lock file, since the
 * point of the starter is the same Angular and Ionic versions as the app.
 */
export function starterSourceHash() {
  const hash = createHash('sha256');
  const lock = join(BENCH_DIR, '../package-lock.json');
  for (const file of [...filesUnder(STARTER_DIR).filter((f) => !f.endsWith('.md')), lock]) {
    hash.update(relative(BENCH_DIR, file).split(sep).join('/')).update('\0');
    hash.update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/**
 * Builds the starter when its output is missing or its sources changed.
 * @returns {{ dir: string, built: boolean }} the browser folder, and whether a build ran
 */
export function ensureStarter() {
  const dir = join(STARTER_OUT, 'browser');
  const want = starterSourceHash();
  const have = existsSync(HASH_FILE) ? readFileSync(HASH_FILE, 'utf8').trim() : null;
  if (have === want && existsSync(join(dir, 'index.html'))) return { dir, built: false };

  console.log('Building the Ionic tabs starter (npx ng build in bench/starter)…');
  // The CLI and its builders resolve from the repository's node_modules, one level up.
  const r = spawnSync('npx', ['ng', 'build'], { cwd: STARTER_DIR, stdio: 'inherit', env: buildEnv() });
  if (r.status !== 0) throw new Error(`the starter's build failed (exit ${r.status ?? r.signal}).`);
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`The starter's build wrote no ${join(dir, 'index.html')}.`);
  // Written last and outside browser/, so a failed build leaves no hash and the server never serves it.
  writeFileSync(HASH_FILE, want + '\n');
  return { dir, built: true };
}
