/** Makes sure a production build exists before anything is measured. */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { buildEnv } from '../../tools/lib/setup.mjs';
import { join } from 'node:path';

/**
 * @param {object} options
 * @param {string} options.projectDir
 * @param {string} options.buildDir the build's browser folder
 * @param {'auto' | 'always' | 'never'} options.mode
 * @returns {boolean} whether a build ran
 */
export function ensureBuild({ projectDir, buildDir, mode }) {
  const present = existsSync(join(buildDir, 'index.html'));
  if (mode === 'never' || (mode === 'auto' && present)) {
    if (!present) throw new Error(`No production build in ${buildDir}: run "npx ng build" or drop --no-build.`);
    return false;
  }
  console.log('Building the production app (npx ng build)…');
  const r = spawnSync('npx', ['ng', 'build'], {
    cwd: projectDir,
    stdio: 'inherit',
    env: buildEnv(),
  });
  if (r.status !== 0) throw new Error(`npx ng build failed (exit ${r.status ?? r.signal}).`);
  if (!existsSync(join(buildDir, 'index.html'))) throw new Error(`The build wrote no ${join(buildDir, 'index.html')}.`);
  return true;
}
