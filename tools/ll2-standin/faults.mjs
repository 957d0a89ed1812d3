import { checkFault, createFaultTable as createSharedFaultTable } from '../lib/faults.mjs';
import { BREAK_NAMES } from './broken.mjs';

/**
 * @typedef {object} Fault
 * @property {FaultType} type
 *   throttled: HTTP 429 with the service's detail; serverError: HTTP 500; notJson: 200 with an HTML body;
 *   slow: the normal answer after `delayMs`; noResults: an envelope without `results`;
 *   emptyResults: an envelope with `results: []`; brokenRecords: records with damaged members;
 *   patch: a detail answer with `patch` merged in.
 * @property {number} [waitSeconds] for `throttled`: the wait the answer asks for (3600 when absent)
 * @property {number} [times] answer this many matching requests, then stop; absent: until reset
 * @property {number} [delayMs] for `slow`
 * @property {string[]} [breaks] for `brokenRecords`: names from broken.mjs; absent: all
 * @property {Record<string, unknown>} [patch] for `patch`: members merged into a detail answer
 *   (objects merge member by member; anything else, null included, replaces), so a test can
 *   construct the one record it needs on top of a recorded one
 */

/** @typedef {'throttled' | 'serverError' | 'notJson' | 'slow' | 'noResults' | 'emptyResults' | 'brokenRecords' | 'patch'} FaultType */

/** @type {readonly FaultType[]} */
export const FAULT_TYPES = [
  'throttled',
  'serverError',
  'notJson',
  'slow',
  'noResults',
  'emptyResults',
  'brokenRecords',
  'patch',
];

/**
 * Checks a fault given in-process or through the control endpoint.
 * @param {unknown} input
 * @returns {Fault}
 */
export function normalizeFault(input) {
  const { fault, input: f } = checkFault(input, FAULT_TYPES);
  /** @type {Fault} */
  const out = fault;
  if (out.type === 'patch') {
    if (!f.patch || typeof f.patch !== 'object' || Array.isArray(f.patch))
      throw new TypeError('a patch fault needs a patch object');
    out.patch = /** @type {Record<string, unknown>} */ (f.patch);
  }
  if (out.type === 'throttled' && f.waitSeconds !== undefined) {
    if (!Number.isInteger(f.waitSeconds) || /** @type {number} */ (f.waitSeconds) < 1)
      throw new TypeError('waitSeconds must be a positive integer');
    out.waitSeconds = /** @type {number} */ (f.waitSeconds);
  }
  if (out.type === 'brokenRecords' && f.breaks !== undefined) {
    if (!Array.isArray(f.breaks) || !f.breaks.every((b) => typeof b === 'string' && BREAK_NAMES.has(b))) {
      throw new TypeError(`breaks must name some of ${[...BREAK_NAMES].join(', ')}`);
    }
    out.breaks = [...f.breaks];
  }
  return out;
}

/**
 * `base` with `patch` merged in: objects member by member, anything else replaces.
 * @param {unknown} base
 * @param {unknown} patch
 * @returns {unknown}
 */
export function mergePatch(base, patch) {
  const isRecord = (/** @type {unknown} */ v) => !!v && typeof v === 'object' && !Array.isArray(v);
  if (!isRecord(patch) || !isRecord(base)) return patch;
  const out = { .../** @type {Record<string, unknown>} */ (base) };
  for (const [k, v] of Object.entries(/** @type {Record<string, unknown>} */ (patch))) out[k] = mergePatch(out[k], v);
  return out;
}

/** Faults keyed by path prefix; the longest matching prefix answers. */
export function createFaultTable() {
  return createSharedFaultTable(normalizeFault);
}
