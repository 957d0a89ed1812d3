// Shared by `npm start` and `npm test`: install what is missing, run commands loudly.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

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

/** True when node_modules is absent or older than the lock file. @param {string} root */
export function dependenciesStale(root) {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return true;
  return statSync(join(root, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs;
}

/** @param {string} root */
export function ensureDependencies(root) {
  if (!dependenciesStale(root)) return;
  console.log('Installing dependencies (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root });
}

/**
 * The environment every production build runs with. Chunk merging folds the many small
 * shared chunks into a few, which shortens the first screen's request chain.
 * @param {NodeJS.ProcessEnv} [env]
 */
export function buildEnv(env = process.env) {
  return { ...env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' };
}
