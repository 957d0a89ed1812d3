/** The static checks: lint, formatting and every tsconfig, run side by side with their output held back. */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Every tsconfig the project type-checks; one that does not exist (yet) is passed over. */
export const TSCONFIGS = ['tsconfig.app.json', 'tsconfig.spec.json', 'tsconfig.tools.json', 'e2e/tsconfig.json'];

/** The app's styles, as stylelint (which expands the pattern itself) and `npm run lint` name them. */
const STYLES = 'src/**/*.{scss,css}';

/** @typedef {{ name: string, command: string, args: string[] }} Check */
/** @typedef {{ name: string, ok: boolean, output: string, seconds: number }} CheckResult */

/**
 * The checks for the project at `root`: eslint, prettier and stylelint unless `typesOnly`, then tsc
 * for each tsconfig there is. None of them writes a file.
 * @param {string} root
 * @param {{ typesOnly?: boolean }} [options]
 * @returns {Check[]}
 */
export function projectChecks(root, { typesOnly = false } = {}) {
  const types = TSCONFIGS.filter((config) => existsSync(join(root, config))).map((config) => ({
    name: `tsc -p ${config}`,
    command: 'npx',
    args: ['tsc', '-p', config, '--noEmit'],
  }));
  if (typesOnly) return types;
  return [
    { name: 'eslint', command: 'npx', args: ['eslint', '.'] },
    { name: 'prettier', command: 'npx', args: ['prettier', '--check', '.'] },
    { name: 'stylelint', command: 'npx', args: ['stylelint', STYLES] },
    ...types,
  ];
}

/**
 * Runs every check at once in `cwd`; each result holds the check's output, stdout and stderr
 * interleaved, for showing when it failed.
 * @param {Check[]} checks
 * @param {string} cwd
 * @returns {Promise<CheckResult[]>}
 */
export function runChecks(checks, cwd) {
  return Promise.all(
    checks.map(
      ({ name, command, args }) =>
        new Promise((resolve) => {
          const t0 = performance.now();
          /** @type {Buffer[]} */
          const output = [];
          const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
          child.stdout.on('data', (/** @type {Buffer} */ d) => output.push(d));
          child.stderr.on('data', (/** @type {Buffer} */ d) => output.push(d));
          /** @param {boolean} ok @param {string} [why] */
          const done = (ok, why = '') =>
            resolve({
              name,
              ok,
              output: Buffer.concat(output).toString('utf8') + why,
              seconds: (performance.now() - t0) / 1000,
            });
          child.on('error', (err) => done(false, `${command} did not start: ${err.message}\n`));
          child.on('close', (code, signal) => done(code === 0, code === 0 ? '' : `(exit ${code ?? signal})\n`));
        }),
    ),
  );
}

/**
 * Prints one line a check and the output of those that failed; returns how many failed.
 * @param {CheckResult[]} results
 */
export function reportChecks(results) {
  for (const r of results) console.log(`${r.ok ? '✓' : '✗'} ${r.name} (${r.seconds.toFixed(1)} s)`);
  for (const r of results.filter((r) => !r.ok)) console.log(`\n-- ${r.name} failed:\n${r.output.trimEnd()}`);
  return results.filter((r) => !r.ok).length;
}
