import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The build's scripts with a content hash in their names: the start-up code, its lazy chunks, its workers. */
const HASHED_SCRIPT = /\b(main|chunk|worker)-([A-Za-z0-9_-]{8})\.js\b/g;
const HASH_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

/** Every letter moved one on: a name of the same form that no file of the build has. */
const nextHash = (hash: string) =>
  [...hash].map((c) => HASH_LETTERS[(HASH_LETTERS.indexOf(c) + 1) % HASH_LETTERS.length]).join('');

/** A copy of the build in a folder of its own, for a test to deploy over. */
export async function copyBuild(build: string): Promise<{ root: string; remove(): Promise<void> }> {
  const root = await mkdtemp(path.join(tmpdir(), 'zenvoria-build-'));
  await cp(build, root, { recursive: true });
  return { root, remove: () => rm(root, { recursive: true, force: true }) };
}

/**
 * What a new deploy does to the folder the server serves: every hashed script gets a new name
 * (the old ones are gone), the page and the worker's version list name the new ones.
 */
export async function redeploy(root: string): Promise<void> {
  const renamed = (text: string) =>
    text.replace(HASHED_SCRIPT, (_m, kind: string, hash: string) => `${kind}-${nextHash(hash)}.js`);
  const files = await readdir(root);
  for (const name of files.filter((f) => f.endsWith('.js') || f === 'index.html')) {
    const file = path.join(root, name);
    await writeFile(file, renamed(await readFile(file, 'utf8')));
    const next = renamed(name);
    if (next !== name) await rename(file, path.join(root, next));
  }
  const list = path.join(root, 'ngsw.json');
  const versions = JSON.parse(renamed(await readFile(list, 'utf8'))) as { hashTable: Record<string, string> };
  for (const url of Object.keys(versions.hashTable)) {
    const body = await readFile(path.join(root, url)).catch(() => null);
    if (body) versions.hashTable[url] = createHash('sha1').update(body).digest('hex');
  }
  await writeFile(list, JSON.stringify(versions, null, 2));
}
