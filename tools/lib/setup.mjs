// Shared by `npm start` and `npm test`: install what is missing, run commands loudly or quietly.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findOnPath } from './chromium.mjs';

/**
 * Runs a command with its output shown; exits the process when it fails.
 * @param {string} command
 * @param {readonly string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 */
export function run(command, args, options = {}) {
  const r = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (r.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed (exit ${r.status ?? r.signal}).`);
    process.exit(r.status || 1);
  }
}

/** Where an install of ours notes the lock file it installed. */
const INSTALLED_LOCK = join('node_modules', '.zenvoria-installed-lock');

/** @param {string} root */
const lockHash = (root) =>
  createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');

/**
 * True when node_modules is absent or was installed from another lock file. What our own install
 * noted decides by content, so a checkout that only rewrote the lock file (a branch switch, a new
 * worktree) installs nothing; an install of someone else's falls back to the file times.
 * @param {string} root
 */
export function dependenciesStale(root) {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  const noted = join(root, INSTALLED_LOCK);
  if (existsSync(noted)) return readFileSync(noted, 'utf8').trim() !== lockHash(root);
  return statSync(join(root, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs;
}

/** @param {string} root */
export function ensureDependencies(root) {
  if (!dependenciesStale(root)) return;
  // Quiet when it goes well, npm's whole output when it fails. Install scripts the project does not need are
  // denied in package.json's allowScripts, so npm has no warnings to print about them either.
  runQuietly('Installing dependencies (npm ci)', 'npm', ['ci', '--no-audit', '--no-fund'], { cwd: root });
  writeFileSync(join(root, INSTALLED_LOCK), `${lockHash(root)}\n`);
}

/**
 * Runs a command with its output (stdout and stderr in the order written) kept in a file rather than shown.
 * @param {string} command
 * @param {readonly string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 * @returns {{ ok: boolean, output: string, status: number | null, failure: string }}
 */
export function captureRun(command, args, options = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'zenvoria-run-'));
  const file = join(dir, 'output.log');
  const fd = openSync(file, 'w');
  let r;
  try {
    r = spawnSync(command, args, { ...options, stdio: ['ignore', fd, fd] });
  } finally {
    closeSync(fd);
  }
  const output = readFileSync(file, 'utf8');
  rmSync(dir, { recursive: true, force: true });
  const ok = r.status === 0 && !r.error;
  const why = r.error ? r.error.message : `exit ${r.status ?? r.signal}`;
  return { ok, output, status: r.status, failure: ok ? '' : `${command} ${args.join(' ')} failed (${why}).` };
}

/**
 * One line for a command that goes well ("Building… done in 41 s"); everything it printed, and how it ended,
 * when it fails, and then the process exits.
 * @param {string} label
 * @param {string} command
 * @param {readonly string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 * @param {{ out: (text: string) => void, err: (text: string) => void, exit: (code: number) => void }} [io]
 */
export function runQuietly(label, command, args, options = {}, io = processIo) {
  const started = Date.now();
  io.out(`${label}… `);
  const r = captureRun(command, args, options);
  if (r.ok) return io.out(`done in ${Math.round((Date.now() - started) / 1000)} s\n`);
  io.out('failed\n');
  io.err(`${r.output}${r.output.endsWith('\n') || !r.output ? '' : '\n'}\n${r.failure}\n`);
  io.exit(r.status || 1);
}

const processIo = {
  out: (/** @type {string} */ text) => void process.stdout.write(text),
  err: (/** @type {string} */ text) => void process.stderr.write(text),
  exit: (/** @type {number} */ code) => process.exit(code),
};

/**
 * The environment every production build runs with. Chunk merging folds the many small
 * shared chunks into a few, which shortens the first screen's request chain.
 * @param {NodeJS.ProcessEnv} [env]
 */
export function buildEnv(env = process.env) {
  return { ...env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' };
}

/**
 * What to do about a missing system package: nothing, install it with apt, or stop with one line
 * saying what to install (not root, or no apt to install with).
 * @param {{ present: boolean, root: boolean, apt: boolean }} machine
 * @returns {'ok' | 'install' | 'ask'}
 */
export function packagePlan({ present, root, apt }) {
  if (present) return 'ok';
  return root && apt ? 'install' : 'ask';
}

/** Whether this process may install Debian's packages. */
export const machine = () => ({ root: process.getuid?.() === 0, apt: findOnPath('apt-get') !== null });

/** One line when it goes well, apt's whole output when it fails. @param {string} name @param {string} forWhat */
export function aptInstall(name, forWhat) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  runQuietly(
    `Installing Debian's ${name} for ${forWhat} (apt-get)`,
    'sh',
    ['-c', `apt-get update -qq && apt-get install -y -qq ${name}`],
    { env },
  );
}
