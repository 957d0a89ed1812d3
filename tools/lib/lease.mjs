/**
 * One active instance per state folder: an exclusive `flock` on a lock file, held for as long
 * as this process lives. Node has no flock of its own, so util-linux's `flock(1)` takes it and
 * keeps it while its child reads our pipe; when this process ends in any way (a kill -9
 * too), the kernel closes the pipe, the child ends and the kernel drops the lock, so a
 * standby gets it at once. No heartbeat, no expiry to guess, and no stale file to break: the
 * lock file stays and is never replaced (a renamed file would be another lock).
 */
import { spawn } from 'node:child_process';
import { mkdir, open, readFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { dirname } from 'node:path';

/** How long a free lock takes to be granted, at most; later, another process holds it. */
const GRANTED_MS = 500;

/**
 * @typedef {object} FileLease
 * @property {string} file
 * @property {Promise<void>} lost settles if the lock went without release() (its helper was killed)
 * @property {() => Promise<void>} release
 */

/** Who holds `file`, as its holder wrote it, or null. @param {string} file */
export async function leaseHolder(file) {
  try {
    const text = (await readFile(file, 'utf8')).trim();
    return text ? /** @type {{ pid: number, host: string, since: string }} */ (JSON.parse(text)) : null;
  } catch {
    return null;
  }
}

/** flock's exit status when `wait` is false and another process holds the lock. */
const BUSY = 75;

/** @param {string} file */
async function holderText(file) {
  const holder = await leaseHolder(file);
  return holder ? `pid ${holder.pid} on ${holder.host}, since ${holder.since}` : 'another process';
}

/**
 * Waits for the lock on `file` (created when missing). Logs one line when another process
 * holds it, naming that process. Resolves null when `signal` aborts first, or at once when
 * `wait` is false and the lock is taken.
 * @param {string} file
 * @param {{ signal?: AbortSignal, log?: (line: string) => void, what?: string, wait?: boolean }} [options]
 * @returns {Promise<FileLease | null>}
 */
export async function acquireFileLease(file, { signal, log = () => {}, what = 'this state', wait = true } = {}) {
  if (signal?.aborted) return null;
  await mkdir(dirname(file), { recursive: true });
  await (await open(file, 'a')).close();
  const once = wait ? [] : ['--nonblock', '--conflict-exit-code', String(BUSY)];
  const child = spawn('flock', ['--exclusive', ...once, file, 'sh', '-c', 'echo held; exec cat'], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  const exited = new Promise((resolve) => child.once('close', resolve));

  /** @type {NodeJS.Timeout | undefined} */
  let standbyTimer;
  const onAbort = () => child.kill('SIGTERM');
  signal?.addEventListener('abort', onAbort, { once: true });
  const granted = await new Promise((resolve, reject) => {
    child.once('error', (e) =>
      reject(new Error(`cannot lock ${file}: ${e.message} (flock(1), of util-linux, takes the lock)`)),
    );
    child.stdout.once('data', () => resolve(true));
    child.once('close', (code) => resolve(code === BUSY && !wait ? 'busy' : false));
    if (wait)
      standbyTimer = setTimeout(() => {
        void holderText(file).then((by) =>
          log(`standing by: ${what} is in use by ${by} (${file}); taking over when it stops`),
        );
      }, GRANTED_MS);
  });
  clearTimeout(standbyTimer);
  signal?.removeEventListener('abort', onAbort);
  if (granted === 'busy') {
    log(`${what} is in use by ${await holderText(file)} (${file})`);
    return null;
  }
  if (!granted) {
    if (signal?.aborted) return null;
    throw new Error(`cannot lock ${file}: ${stderr.trim() || 'flock ended'}`);
  }
  // The holder's name for a standby's log line: written in place, as the lock is on this file.
  const handle = await open(file, 'r+');
  await handle.truncate(0);
  await handle.write(`${JSON.stringify({ pid: process.pid, host: hostname(), since: new Date().toISOString() })}\n`, 0);
  await handle.close();

  let released = false;
  // The helper lives with this process and must not keep it alive.
  child.unref();
  for (const s of [child.stdin, child.stdout, child.stderr]) /** @type {any} */ (s).unref?.();
  return {
    file,
    lost: exited.then(() => {
      if (released) return new Promise(() => {});
    }),
    async release() {
      if (released) return;
      released = true;
      child.stdin.end();
      await exited;
    },
  };
}
