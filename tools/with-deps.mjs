#!/usr/bin/env node
/**
 * `npm run bench|notifier|harvest|…`: installs what is missing, then runs the named script as if Node had
 * started it, so that the first `npm run` on a fresh clone works instead of failing on a missing package.
 * Only Node's own modules load before the install.
 *
 *   node tools/with-deps.mjs <script.mjs> [arguments…]
 */
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensureDependencies } from './lib/setup.mjs';

const REPO = fileURLToPath(new URL('..', import.meta.url));

/** @param {string[]} argv the process's own: node, this file, the script, its arguments */
export async function launch(argv) {
  const [node = 'node', , script, ...args] = argv;
  if (!script) {
    console.error('usage: node tools/with-deps.mjs <script.mjs> [arguments…]');
    process.exit(2);
  }
  ensureDependencies(REPO);
  const file = path.resolve(REPO, script);
  // The script checks `process.argv[1]` to know it was started rather than imported.
  process.argv = [node, file, ...args];
  await import(pathToFileURL(file).href);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await launch(process.argv);
