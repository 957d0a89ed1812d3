/**
 * The snapshot files: each answer at the file of the app's request, written whole or not at
 * all, its modification time set to when it stops being fresh. nginx turns that time into
 * `Cache-Control: max-age` (`expires modified` in deploy/ll2-relay/nginx.conf, which adds one
 * second: the time is written one second early), so a phone's or a CDN's copy lasts exactly
 * until the feeder's next answer is due.
 */
import { watch } from 'node:fs';
import { readFile, readdir, rm, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { writeFileAtomic } from '../lib/fs.mjs';
import { listSpec, snapshotDir } from './paths.mjs';

/** The feeder's folder when ZENVORIA_FEEDER_DIR names none. */
export const DEFAULT_FEEDER_DIR = join(homedir(), '.local', 'state', 'zenvoria', 'feeder');

/** nginx's `expires modified +1s` cannot say zero: the file's time is this much before the end. */
export const EXPIRES_OFFSET_MS = 1000;

/**
 * Writes `body` as the snapshot `file` (relative to `root`), fresh until `freshUntil`.
 * @param {string} root the snapshot folder
 * @param {string} file
 * @param {unknown} body
 * @param {number} freshUntil
 */
export function writeSnapshot(root, file, body, freshUntil) {
  return writeFresh(root, file, JSON.stringify(body), freshUntil);
}

/**
 * Writes `text` as the file `file` (relative to `root`), fresh until `freshUntil`: a snapshot, or
 * anything else nginx serves beside them (the calendar feeds).
 * @param {string} root
 * @param {string} file
 * @param {string} text
 * @param {number} freshUntil
 */
export async function writeFresh(root, file, text, freshUntil) {
  const time = new Date(freshUntil - EXPIRES_OFFSET_MS);
  await writeFileAtomic(
    join(root, file),
    async (handle) => {
      await handle.writeFile(text);
      // Before the rename, so the file never shows another time.
      await handle.utimes(time, time);
    },
    // A snapshot is written again at the next poll: no wait for the disk on each of them.
    { sync: false },
  );
}

/**
 * A snapshot's body and the end of its freshness, or null when there is none.
 * @param {string} root
 * @param {string} file
 * @returns {Promise<{ body: unknown, freshUntil: number } | null>}
 */
export async function readSnapshot(root, file) {
  try {
    const path = join(root, file);
    const [text, info] = await Promise.all([readFile(path, 'utf8'), stat(path)]);
    return { body: JSON.parse(text), freshUntil: info.mtimeMs + EXPIRES_OFFSET_MS };
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code === 'ENOENT') return null;
    throw e;
  }
}

/** A detail's file name without its extension, as `paths.mjs` names them. */
const DETAIL_NAME = /^(?:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}|0|[1-9][0-9]{0,9})$/;

/**
 * Removes the detail snapshots of `kind` that no list holds (`keep`) and that went stale more
 * than `graceMs` ago, so that the next phone asking for one brings a fresh answer through the
 * feeder instead of being served an old one for ever.
 * @param {string} root
 * @param {'launch' | 'event'} kind
 * @param {Set<string>} keep ids the lists hold
 * @param {number} now
 * @param {number} graceMs
 * @returns {Promise<string[]>} the ids removed
 */
export async function pruneDetails(root, kind, keep, now, graceMs) {
  const dir = join(root, '2.0.0', kind);
  const names = await readdir(dir).catch(() => /** @type {string[]} */ ([]));
  /** @type {string[]} */
  const removed = [];
  for (const name of names) {
    const id = name.endsWith('.json') && !name.startsWith('.') ? name.slice(0, -5) : null;
    // Only a detail's file (a launch's UUID, an event's number): the lists beside them stay.
    if (!id || !DETAIL_NAME.test(id) || keep.has(id)) continue;
    const info = await stat(join(dir, name)).catch(() => null);
    if (info && info.mtimeMs + EXPIRES_OFFSET_MS + graceMs < now) {
      await rm(join(dir, name), { force: true });
      removed.push(id);
    }
  }
  return removed;
}

/**
 * Removes what writes killed midway left beside the snapshots (their partial temporary files).
 * @param {string} root
 */
export async function removePartials(root) {
  const entries = await readdir(root, { recursive: true, withFileTypes: true }).catch(() => []);
  for (const e of entries) {
    if (e.isFile() && e.name.startsWith('.') && e.name.endsWith('.tmp'))
      await rm(join(e.parentPath, e.name), { force: true });
  }
}

/**
 * The feeder's folder as the notifier reads it: the upcoming launches and when they were
 * fetched, and a wait that ends when the feeder has written something new.
 * @param {string} dir the feeder's folder
 */
export function snapshotSource(dir) {
  const spec = listSpec('launch-upcoming');
  const status = join(dir, 'status.json');
  return {
    where: `${join(snapshotDir(dir), spec.file)} (the feeder's)`,
    /**
     * The snapshot and the time of its poll. The status is read first: the feeder writes it
     * after the snapshot, so the snapshot read is at least as new as the time it is given.
     * @returns {Promise<{ at: number, body: unknown } | null>}
     */
    async read() {
      let at = NaN;
      try {
        const s = JSON.parse(await readFile(status, 'utf8'));
        at = Date.parse(s?.lists?.[spec.key]?.lastGood ?? '');
      } catch {
        return null;
      }
      if (!Number.isFinite(at)) return null;
      const snap = await readSnapshot(snapshotDir(dir), spec.file);
      return snap ? { at, body: snap.body } : null;
    },
    /**
     * Resolves once the feeder has written its status again, after `ms`, or when `signal` aborts.
     * @param {number} ms
     * @param {AbortSignal} [signal]
     */
    changed(ms, signal) {
      return new Promise((resolve) => {
        if (signal?.aborted) return resolve(undefined);
        /** @type {import('node:fs').FSWatcher | null} */
        let watcher = null;
        const done = () => {
          clearTimeout(timer);
          watcher?.close();
          signal?.removeEventListener('abort', done);
          resolve(undefined);
        };
        const timer = setTimeout(done, Math.max(0, ms));
        signal?.addEventListener('abort', done, { once: true });
        try {
          watcher = watch(dir, (_event, name) => {
            if (name === 'status.json') done();
          });
          watcher.on('error', () => {});
        } catch {
          // No folder yet, or no watching here: the time limit alone wakes the reader.
        }
      });
    },
  };
}
