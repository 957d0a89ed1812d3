/**
 * Constructed changes over recorded launches: a launch's time slips, its status changes, its
 * broadcast goes live, it leaves the list. The simulated day and the tests lay the
 * recordings out once with the stand-in's timeline (so times stay put while a fake clock
 * runs) and play these changes on top.
 */
import { shiftLaunch } from '../ll2-standin/timeline.mjs';

/** @typedef {Record<string, any>} Entry */
/**
 * From `at` on (and before `until`, when given), the launch `id` reads as `change` makes it
 * (null: not listed).
 * @typedef {{ at: number, until?: number, id: string, change: (e: Entry) => Entry | null, note: string }} Change
 */

/** @param {number} ms */
export const slip = (ms) => (/** @type {Entry} */ e) => shiftLaunch(e, ms);
/** Status codes as Launch Library 2 v2.0.0 names them. */
export const STATUS_NAMES = /** @type {Record<number, string>} */ ({
  1: 'Go',
  2: 'TBD',
  3: 'Success',
  4: 'Failure',
  5: 'Hold',
  6: 'In Flight',
  7: 'Partial Failure',
  8: 'TBC',
});
/** @param {number} id */
export const status = (id) => (/** @type {Entry} */ e) => ({ ...e, status: { id, name: STATUS_NAMES[id] ?? '?' } });
export const live = () => (/** @type {Entry} */ e) => ({ ...e, webcast_live: true });
export const offAir = () => (/** @type {Entry} */ e) => ({ ...e, webcast_live: false });
/** @param {string} url */
export const video = (url) => (/** @type {Entry} */ e) => ({ ...e, vidURLs: [{ priority: 10, url }] });
export const gone = () => () => null;

/**
 * The upcoming list at `now`: `base` with every change due by then applied, in order, and the
 * list ordered by time as the service orders it.
 * @param {Entry[]} base
 * @param {Change[]} changes
 * @returns {(now: number) => Entry[]}
 */
export function timeline(base, changes) {
  return (now) => {
    const due = changes.filter((c) => c.at <= now && !(c.until !== undefined && now >= c.until));
    /** @type {Entry[]} */
    const out = [];
    for (const entry of base) {
      /** @type {Entry | null} */
      let e = entry;
      for (const c of due) if (e && c.id === String(entry.id)) e = c.change(e);
      if (e) out.push(e);
    }
    return out.sort((a, b) => Date.parse(a.net) - Date.parse(b.net));
  };
}

/**
 * `results` with the changes due at `now` applied: for answers fetched from a stand-in whose
 * own clock stands still.
 * @param {Change[]} changes
 */
export function overlay(changes) {
  return (/** @type {Entry[]} */ results, /** @type {number} */ now) => timeline(results, changes)(now);
}
