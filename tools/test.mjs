// `npm test`: installs what is missing (Debian's chromium and nginx too, when running as root), runs
// the lint, format and type checks, builds the production app, then runs the unit,
// component, tool and end-to-end tests. A failed check or build counts as a failure and
// the run goes on, so one run shows everything that is wrong.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { projectChecks, reportChecks, runChecks } from './lib/checks.mjs';
import { aptInstall, buildEnv, ensureDependencies, machine, packagePlan } from './lib/setup.mjs';
import { findChromium } from './lib/chromium.mjs';
import { nginxMissing } from './ll2-relay/nginx.mjs';

/** @typedef {{ name: string, passed: number, failed: number }} Outcome */

const root = fileURLToPath(new URL('..', import.meta.url));
const results = join(root, 'test-results');

function ensureChromium() {
  const plan = packagePlan({ present: findChromium() !== null, ...machine() });
  if (plan === 'ok') return;
  if (plan === 'ask') {
    console.error(
      'Chromium is missing: install Debian\'s "chromium" package (or set CHROMIUM_PATH), then run npm test again.',
    );
    process.exit(1);
  }
  aptInstall('chromium', 'the end-to-end tests');
}

// Where it cannot be installed, the relay tests skip themselves instead.
function ensureNginx() {
  if (packagePlan({ present: !nginxMissing(), ...machine() }) !== 'install') return;
  aptInstall('nginx', 'the relay tests');
}

/**
 * Runs one suite with a JSON report beside the usual output; returns its counts.
 * @param {string} name
 * @param {string[]} args for npx
 * @param {(file: string) => string[]} reportArgs the arguments that write the report to `file`
 * @returns {Outcome}
 */
function suite(name, args, reportArgs) {
  const report = join(results, `${name.replace(/\W+/g, '-')}.json`);
  console.log(`\n== ${name}`);
  const r = spawnSync('npx', [...args, ...reportArgs(report)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1' },
  });
  let passed = 0;
  let failed = 0;
  if (existsSync(report)) {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed = json.numPassedTests ?? 0;
    failed = (json.numFailedTests ?? 0) + (json.numRuntimeErrorTestSuites ?? 0);
  }
  // A run that died before reporting counts as a failure of its own.
  if (r.status !== 0 && failed === 0) failed = 1;
  return { name, passed, failed };
}

/** Lint, formatting and types, side by side: one line each, and the output of any that failed. */
async function checks() {
  console.log('\n== checks');
  const outcomes = await runChecks(projectChecks(root), root);
  const failed = reportChecks(outcomes);
  return { name: 'checks', passed: outcomes.length - failed, failed };
}

/** @returns {boolean} whether the build succeeded */
function build() {
  console.log('\n== production build');
  return spawnSync('npx', ['ng', 'build'], { cwd: root, stdio: 'inherit', env: buildEnv() }).status === 0;
}

async function main() {
  ensureDependencies(root);
  ensureChromium();
  ensureNginx();
  rmSync(results, { recursive: true, force: true });
  mkdirSync(results, { recursive: true });

  // The Angular builder takes its reporters as a list whose first entry gets the output file.
  /** @param {string} file */
  const ngReport = (file) => ['--reporters', 'json', '--reporters', 'default', '--output-file', file];
  /** @param {string} file */
  const vitestReport = (file) => ['--reporter=default', '--reporter=json', `--outputFile.json=${file}`];
  /** @type {Outcome[]} */
  const runs = [await checks()];
  const built = build();
  if (!built) runs.push({ name: 'production build', passed: 0, failed: 1 });
  runs.push(
    suite('unit and component', ['ng', 'test', '--watch=false'], ngReport),
    suite('tools', ['vitest', 'run'], vitestReport),
  );
  // The end-to-end tests drive the production build: without one they cannot run.
  if (built) runs.push(suite('end-to-end', ['vitest', 'run', '--config', 'e2e/vitest.config.mts'], vitestReport));

  console.log('');
  for (const r of runs) console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed`);
  const passed = runs.reduce((n, r) => n + r.passed, 0);
  const failed = runs.reduce((n, r) => n + r.failed, 0);
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed === 0 && passed > 0 ? 0 : 1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
