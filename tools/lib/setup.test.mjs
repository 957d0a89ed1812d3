import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dependenciesStale } from './setup.mjs';

const dirs = /** @type {string[]} */ ([]);
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const LOCK = '{"lockfileVersion":3}\n';
const sha = (/** @type {string} */ text) => createHash('sha256').update(text).digest('hex');

/**
 * A checkout: its lock file, and an install of it (npm's marker, and what our install noted) as
 * old or new as asked, in seconds since the epoch.
 */
function checkout({ installed = true, noted = /** @type {string | null} */ (null), lockAt = 100, installedAt = 200 }) {
  const root = mkdtempSync(join(tmpdir(), 'zenvoria-setup-'));
  dirs.push(root);
  writeFileSync(join(root, 'package-lock.json'), LOCK);
  utimesSync(join(root, 'package-lock.json'), lockAt, lockAt);
  if (!installed) return root;
  mkdirSync(join(root, 'node_modules'));
  writeFileSync(join(root, 'node_modules', '.package-lock.json'), '{}');
  utimesSync(join(root, 'node_modules', '.package-lock.json'), installedAt, installedAt);
  if (noted !== null) writeFileSync(join(root, 'node_modules', '.zenvoria-installed-lock'), `${noted}\n`);
  return root;
}

describe('whether the dependencies need installing', () => {
  it.each([
    ['nothing installed', { installed: false }, true],
    [
      'our install of this very lock file, though the file was rewritten since',
      { noted: sha(LOCK), lockAt: 300 },
      false,
    ],
    ['our install of another lock file', { noted: sha('{"other":true}\n') }, true],
    ["someone else's install, older than the lock file", { lockAt: 300 }, true],
    ["someone else's install, newer than the lock file", {}, false],
  ])('%s', (_case, shape, stale) => {
    expect(dependenciesStale(checkout(shape))).toBe(stale);
  });
});
