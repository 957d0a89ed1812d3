// `npm run build`: the production build, with the environment the other commands build with.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildEnv } from './lib/setup.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const r = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit', env: buildEnv() });
process.exitCode = r.status ?? 1;
