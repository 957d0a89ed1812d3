// What a clone with nothing installed meets: every command's entry loads on Node's own modules (it installs
// the rest, then imports it), and npm has no install-script warnings to print.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { packagePlan } from './lib/setup.mjs';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const pkg = JSON.parse(await readFile(path.join(REPO, 'package.json'), 'utf8'));

/** The file each `node …` script starts, and CI's own start check. */
const entries = [
  ...new Set([
    ...Object.values(pkg.scripts)
      .map((command) => /^node (\S+)/.exec(command)?.[1])
      .filter((file) => file !== undefined),
    'tools/start-check.mjs',
  ]),
];

describe('a clone with no node_modules', () => {
  /** @type {string} */
  let copy;
  beforeAll(async () => {
    copy = await mkdtemp(path.join(tmpdir(), 'zenvoria-fresh-'));
    const skip = (/** @type {string} */ src) => !src.split(path.sep).includes('node_modules');
    for (const part of ['tools', 'bench', 'package.json', 'package-lock.json'])
      await cp(path.join(REPO, part), path.join(copy, part), { recursive: true, filter: skip });
  });
  afterAll(() => rm(copy, { recursive: true, force: true }));

  /** Imports a module of the copy in a fresh Node, as an entry is loaded before its own code runs. */
  const load = (/** @type {string} */ specifier) => {
    const { NODE_PATH: _, ...env } = process.env;
    return spawnSync(process.execPath, ['--input-type=module', '-e', 'await import(process.env.ENTRY)'], {
      cwd: copy,
      env: { ...env, ENTRY: specifier },
      encoding: 'utf8',
    });
  };

  it('has no packages to find (the check below would prove nothing otherwise)', () => {
    expect(load('esbuild').stderr).toMatch(/ERR_MODULE_NOT_FOUND/);
  });

  it('includes the README commands and those that install first', () => {
    expect(entries).toEqual(expect.arrayContaining(['tools/start.mjs', 'tools/test.mjs', 'tools/with-deps.mjs']));
  });

  it.each(entries)('loads %s on Node alone', (entry) => {
    const r = load(pathToFileURL(path.join(copy, entry)).href);
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
  });
});

describe('the install', () => {
  it('decides every install script the lock file holds (npm warns of each one left open)', async () => {
    const lock = JSON.parse(await readFile(path.join(REPO, 'package-lock.json'), 'utf8'));
    const withScripts = Object.entries(lock.packages)
      .filter(([, entry]) => entry.hasInstallScript)
      .map(([at]) => at.slice(at.lastIndexOf('node_modules/') + 'node_modules/'.length));
    expect(withScripts.length).toBeGreaterThan(0);
    expect(withScripts.filter((name) => !(name in (pkg.allowScripts ?? {})))).toEqual([]);
  });

  it.each([
    [{ present: true, root: false, apt: false }, 'ok'],
    [{ present: false, root: true, apt: true }, 'install'],
    [{ present: false, root: false, apt: true }, 'ask'],
    [{ present: false, root: true, apt: false }, 'ask'],
  ])('a missing system package on %j: %s', (machine, plan) => expect(packagePlan(machine)).toBe(plan));
});
