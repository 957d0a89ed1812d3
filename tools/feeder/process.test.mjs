// `npm run feeder` as processes over the stand-in: one active per folder, a standby that takes
// over when the active one is killed, and a snapshot write killed midway.
import { spawn } from 'node:child_process';
import { chmod, mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLl2Standin } from '../ll2-standin/server.mjs';
import { listSpec } from './paths.mjs';
import { writeSnapshot } from './snapshots.mjs';

const MAIN = fileURLToPath(new URL('./main.mjs', import.meta.url));
const STALL = new URL('./stalled-write.testing.mjs', import.meta.url).href;
const DEADLINE_MS = 20_000;

/** @type {Awaited<ReturnType<typeof startLl2Standin>>} */
let standin;
beforeAll(async () => {
  standin = await startLl2Standin();
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

/** @type {import('node:child_process').ChildProcess[]} */
const children = [];
const dirs = /** @type {string[]} */ ([]);
afterAll(async () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * A feeder process on `dir`; `seen(pattern)` resolves with the first output line that matches.
 * @param {string} dir
 * @param {string[]} [nodeArgs]
 */
function feeder(dir, nodeArgs = []) {
  const child = spawn(process.execPath, [...nodeArgs, MAIN], {
    env: { ...process.env, ZENVORIA_FEEDER_DIR: dir, ZENVORIA_FEEDER_PORT: '0', ZENVORIA_LL2_UPSTREAM: standin.url },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  /** @type {{ pattern: RegExp, resolve: (line: string) => void }[]} */
  const waiting = [];
  const check = () => {
    for (const w of [...waiting]) {
      const line = out.split('\n').find((l) => w.pattern.test(l));
      if (line !== undefined) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(line);
      }
    }
  };
  child.stdout?.on('data', (d) => ((out += d), check()));
  child.stderr?.on('data', (d) => ((out += d), check()));
  return {
    child,
    output: () => out,
    /** @param {RegExp} pattern @returns {Promise<string>} */
    seen: (pattern) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no line ${pattern} in:\n${out}`)), DEADLINE_MS);
        waiting.push({ pattern, resolve: (l) => (clearTimeout(timer), resolve(l)) });
        check();
      }),
  };
}

async function tempDir() {
  const dir = await mkdtemp(join(tmpdir(), 'feeder-process-'));
  await chmod(dir, 0o755);
  dirs.push(dir);
  return dir;
}

describe('two feeders on one folder', { timeout: 30_000 }, () => {
  it('one is active, the other stands by and takes over when it is killed, spending nothing twice', async () => {
    const dir = await tempDir();
    const a = feeder(dir);
    await a.seen(/ event-previous: 1 records/);
    expect(standin.requests()).toHaveLength(4);
    const b = feeder(dir);
    const standby = await b.seen(/standing by: /);
    expect(standby).toMatch(new RegExp(`the feeder folder ${dir} is in use by pid ${a.child.pid} on `));
    a.child.kill('SIGKILL');
    await b.seen(/ feeder active: /);
    // Its folder's state says what the killed one spent: the lists are not due again yet.
    await b.seen(/ next: launch-upcoming at /);
    expect(standin.requests()).toHaveLength(4);
    expect(b.output().match(/standing by/g)).toHaveLength(1);
    b.child.kill('SIGTERM');
  });
});

describe('a snapshot write killed midway', { timeout: 30_000 }, () => {
  it('leaves the previous file, and the next start clears the partial one', async () => {
    const dir = await tempDir();
    const root = join(dir, 'snapshots');
    const previous = { count: 1, next: null, previous: null, results: [{ id: 'kept', name: 'the last good list' }] };
    await writeSnapshot(root, listSpec('launch-upcoming').file, previous, Date.now());
    const stalled = feeder(dir, ['--import', STALL]);
    await stalled.seen(/^half written$/);
    stalled.child.kill('SIGKILL');
    const listDir = join(root, '2.0.0', 'launch');
    expect(JSON.parse(await readFile(join(listDir, 'upcoming.json'), 'utf8'))).toEqual(previous);
    expect((await readdir(listDir)).filter((n) => n.endsWith('.tmp'))).toHaveLength(1);

    const again = feeder(dir);
    await again.seen(/ launch-upcoming: 20 records/);
    expect((await readdir(listDir)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    expect(JSON.parse(await readFile(join(listDir, 'upcoming.json'), 'utf8')).results).toHaveLength(20);
    again.child.kill('SIGTERM');
  });
});
