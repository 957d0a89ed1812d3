/**
 * What the feeder remembers across restarts, in its folder: the requests of the last hour, a
 * running 429 wait, each list's plan, the details the service did not know, and what its
 * calendar feeds last said of each launch.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from '../lib/fs.mjs';
import { readMarks } from './calendar.mjs';
import { MAX_WAIT_MS } from './paths.mjs';

/**
 * @typedef {object} ListState
 * @property {number} okAt the last good answer; 0: none yet
 * @property {number} polledAt the last request
 * @property {number} nextAt when it is due; 0: now
 * @property {string[]} ids what the last good answer held
 * @property {string | null} error why the last request failed; null when it did not
 */

/**
 * @typedef {object} FeederState
 * @property {1} version
 * @property {import('./schedule.mjs').FeederBudget} budget
 * @property {Record<string, ListState>} lists
 * @property {Record<string, number>} missing a detail path the service answered 404 → until when that holds
 * @property {{ at: number, list: string, message: string } | null} lastError
 * @property {Record<string, import('./calendar.mjs').CalendarMark>} calendar each event's last revision in the feeds, by UID
 */

/** @returns {FeederState} */
export function emptyFeederState() {
  return {
    version: 1,
    budget: { sent: [], details: [], waitUntil: 0 },
    lists: {},
    missing: {},
    lastError: null,
    calendar: {},
  };
}

/** @param {string} dir */
export const stateFile = (dir) => join(dir, 'state.json');

/**
 * Reads the state; a missing file is a first start, a damaged one an error (starting over
 * would forget the hour's requests and a running wait).
 * @param {string} dir
 * @param {number} now a wait further ahead than the longest a 429 may impose is cut to it
 * @returns {Promise<FeederState>}
 */
export async function loadFeederState(dir, now) {
  let text;
  try {
    text = await readFile(stateFile(dir), 'utf8');
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code === 'ENOENT') return emptyFeederState();
    throw e;
  }
  /** @type {any} */
  let s = null;
  try {
    s = JSON.parse(text);
  } catch {
    // refused below
  }
  const numbers = (/** @type {unknown} */ xs) => Array.isArray(xs) && xs.every((x) => typeof x === 'number');
  // A state from before the feeds has no marks: every event starts at its first revision.
  const calendar = readMarks(s?.calendar);
  const ok =
    s?.version === 1 &&
    numbers(s.budget?.sent) &&
    numbers(s.budget?.details) &&
    typeof s.budget?.waitUntil === 'number' &&
    s.lists &&
    typeof s.lists === 'object' &&
    calendar !== null;
  if (!ok) throw new Error(`the feeder state in ${stateFile(dir)} is not one this version reads; move it away`);
  return {
    ...emptyFeederState(),
    ...s,
    budget: { ...s.budget, waitUntil: Math.min(s.budget.waitUntil, now + MAX_WAIT_MS) },
    missing: s.missing && typeof s.missing === 'object' ? s.missing : {},
    calendar: calendar ?? {},
  };
}

/** @param {string} dir @param {FeederState} state */
export function saveFeederState(dir, state) {
  return writeFileAtomic(stateFile(dir), `${JSON.stringify(state)}\n`);
}
