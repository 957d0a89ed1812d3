// `npm test`: installs what is missing (Debian's chromium too, when running as root),
// builds the production app, then runs the unit, component, tool and end-to-end tests.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies, run } from './lib/setup.mjs';
import { findChromium } from './lib/chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const results = join(root, 'test-results');

function ensureChromium() {
  if (findChromium()) return;
  if (process.getuid?.() !== 0) {
    console.error(
      'Chromium is missing: install Debian\'s "chromium" package (or set CHROMIUM_PATH), then run npm test again.',
    );
    process.exit(1);
  }
  console.log("Installing Debian's chromium for the end-to-end tests…");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  run('apt-get', ['install', '-y', '-qq', 'chromium'], { env });
}

/** Runs one suite with a JSON report beside the usual output; returns its counts. */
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

ensureDependencies(root);
ensureChromium();
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });
run('npx', ['ng', 'build'], { cwd: root });

// The Angular builder takes its reporters as a list whose first entry gets the output file.
const ngReport = (file) => ['--reporters', 'json', '--reporters', 'default', '--output-file', file];
const vitestReport = (file) => ['--reporter=default', '--reporter=json', `--outputFile.json=${file}`];
const runs = [
  suite('unit and component', ['ng', 'test', '--watch=false'], ngReport),
  suite('tools', ['vitest', 'run'], vitestReport),
  suite('end-to-end', ['vitest', 'run', '--config', 'e2e/vitest.config.mts'], vitestReport),
];

console.log('');
for (const r of runs) console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed`);
const passed = runs.reduce((n, r) => n + r.passed, 0);
const failed = runs.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
