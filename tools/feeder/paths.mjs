/**
 * What the feeder asks Launch Library 2 for and where each answer lies on disk: the app's own
 * requests (its `ll2-paths.ts` and its record checks, bundled for Node), each list asked in
 * the service's detailed mode so that a listed launch's detail needs no request of its own.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadAppModule } from '../lib/app-module.mjs';

const app = (/** @type {string} */ file) =>
  loadAppModule(fileURLToPath(new URL(`../../src/app/launches/${file}`, import.meta.url)));
const paths = /** @type {typeof import('../../src/app/launches/ll2-paths.ts')} */ (await app('ll2-paths.ts'));
const records = /** @type {typeof import('../../src/app/launches/records.ts')} */ (await app('records.ts'));
const serving = /** @type {typeof import('../../src/app/launches/ll2-serving.ts')} */ (await app('ll2-serving.ts'));

export const { isLaunch, isEvent, listOf } = records;
/** The app's reading of a 429's wait, an hour at most. */
export const { waitOf, MAX_WAIT_MS, DETAIL_FRESH_MS } = serving;

/** @typedef {'launch' | 'event'} Kind */
/** @typedef {'upcoming' | 'previous'} Direction */

/**
 * One of the four lists.
 * @typedef {object} ListSpec
 * @property {string} key e.g. "launch-upcoming"
 * @property {Kind} kind
 * @property {Direction} direction
 * @property {string} path the app's request, path and query: where phones find the snapshot
 * @property {string} request what the feeder asks the service
 * @property {string} file the snapshot, relative to the snapshot folder
 * @property {number} limit
 * @property {{ path: string, file: string, limit: number } | null} wide a longer list the same request
 *   brings: the upcoming launches are asked a hundred at a time (the Launch filter's "next hundred"),
 *   and the app's twenty are the first of them, so the filter's list costs no request of its own
 */

/** @type {readonly ListSpec[]} The order is the priority when several are due at once. */
export const LISTS = /** @type {const} */ ([
  'launch-upcoming',
  'launch-previous',
  'event-upcoming',
  'event-previous',
]).map((key) => {
  const [kind, direction] = /** @type {[Kind, Direction]} */ (key.split('-'));
  const path = kind === 'launch' ? paths.ll2Paths.launches(direction) : paths.ll2Paths.events(direction);
  const limit = kind === 'launch' ? paths.LAUNCH_LIST_LIMIT : paths.EVENT_LIST_LIMIT;
  const wide =
    key === 'launch-upcoming'
      ? {
          path: paths.ll2Paths.nextLaunches(),
          file: '2.0.0/launch/upcoming-next.json',
          limit: paths.NEXT_LAUNCHES_LIMIT,
        }
      : null;
  const asked = wide?.path ?? path;
  return {
    key,
    kind,
    direction,
    path,
    request: kind === 'launch' ? `${asked}&mode=detailed` : asked,
    file: `2.0.0/${kind}/${direction}.json`,
    limit,
    wide,
  };
});

/** @param {string} key */
export function listSpec(key) {
  const spec = LISTS.find((l) => l.key === key);
  if (!spec) throw new Error(`no list ${key}`);
  return spec;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const EVENT_ID = /^(0|[1-9][0-9]{0,9})$/;

/**
 * A detail the app asks for, from its path (`/2.0.0/launch/<uuid>` or `/2.0.0/event/<n>`, a
 * final slash allowed), or null for anything else. Ids are as the service writes them (a
 * lower-case UUID, a whole number), so each detail has one file.
 * @param {string} pathname
 * @returns {{ kind: Kind, id: string, path: string, file: string } | null}
 */
export function detailOf(pathname) {
  const m = /^\/2\.0\.0\/(launch|event)\/([^/]+)\/?$/.exec(pathname);
  if (!m) return null;
  const kind = /** @type {Kind} */ (m[1]);
  const id = /** @type {string} */ (m[2]);
  if (!(kind === 'launch' ? UUID : EVENT_ID).test(id)) return null;
  return detailFor(kind, id);
}

/** @param {Kind} kind @param {string} id */
export function detailFor(kind, id) {
  return {
    kind,
    id,
    path: kind === 'launch' ? paths.ll2Paths.launch(id) : paths.ll2Paths.event(Number(id)),
    file: `2.0.0/${kind}/${id}.json`,
  };
}

/** The id of a record the service sent, as its detail path writes it. @param {unknown} record */
export function idOf(record) {
  const id = /** @type {{ id?: unknown }} */ (record).id;
  return typeof id === 'number' ? String(id) : typeof id === 'string' ? id : '';
}

/** The record check of a kind. @param {Kind} kind */
export const isRecordOf = (kind) => (kind === 'launch' ? isLaunch : isEvent);

/** @param {string} dir the feeder's folder */
export const snapshotDir = (dir) => join(dir, 'snapshots');
