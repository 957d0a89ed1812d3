import { BREAK_NAMES } from './broken.mjs';

/**
 * @typedef {object} Fault
 * @property {'throttled' | 'serverError' | 'notJson' | 'slow' | 'noResults' | 'emptyResults' | 'brokenRecords'} type
 *   throttled: HTTP 429 with the service's detail; serverError: HTTP 500; notJson: 200 with an HTML body;
 *   slow: the normal answer after `delayMs`; noResults: an envelope without `results`;
 *   emptyResults: an envelope with `results: []`; brokenRecords: records with damaged members.
 * @property {number} [times] answer this many matching requests, then stop; absent: until reset
 * @property {number} [delayMs] for `slow`
 * @property {string[]} [breaks] for `brokenRecords`: names from broken.mjs; absent: all
 * @property {Record<string, unknown>} [patch] for `patch`: members merged into a detail answer
 *   (objects merge member by member; anything else, null included, replaces), so a test can
 *   construct the one record it needs on top of a recorded one
 */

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
  if (!input || typeof input !== 'object') throw new TypeError('a fault is an object with a type');
  const f = /** @type {Record<string, unknown>} */ (input);
  if (typeof f.type !== 'string' || !FAULT_TYPES.includes(f.type)) {
    throw new TypeError(`fault type must be one of ${FAULT_TYPES.join(', ')}`);
  }
  /** @type {Fault} */
  const out = { type: /** @type {Fault['type']} */ (f.type) };
  if (f.times !== undefined && f.times !== null) {
    if (!Number.isInteger(f.times) || /** @type {number} */ (f.times) < 1)
      throw new TypeError('times must be a positive integer');
    out.times = /** @type {number} */ (f.times);
  }
  if (out.type === 'slow') {
    if (typeof f.delayMs !== 'number' || !(f.delayMs >= 0)) throw new TypeError('a slow fault needs delayMs >= 0');
    out.delayMs = f.delayMs;
  }
  if (out.type === 'patch') {
    if (!f.patch || typeof f.patch !== 'object' || Array.isArray(f.patch))
      throw new TypeError('a patch fault needs a patch object');
    out.patch = /** @type {Record<string, unknown>} */ (f.patch);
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
  /** @type {Map<string, Fault>} */
  const byPrefix = new Map();
  return {
    /** @param {string} prefix @param {unknown} fault null or undefined removes the fault */
    set(prefix, fault) {
      if (typeof prefix !== 'string' || !prefix.startsWith('/')) throw new TypeError('a fault path starts with "/"');
      if (fault === null || fault === undefined) byPrefix.delete(prefix);
      else byPrefix.set(prefix, normalizeFault(fault));
    },
    /**
     * The fault for one request to `path`, counting it against `times`.
     * @param {string} path
     * @returns {Fault | undefined}
     */
    take(path) {
      let best;
      for (const prefix of byPrefix.keys()) {
        if (path.startsWith(prefix) && (best === undefined || prefix.length > best.length)) best = prefix;
      }
      if (best === undefined) return undefined;
      const fault = /** @type {Fault} */ (byPrefix.get(best));
      if (fault.times !== undefined) {
        if (fault.times <= 1) byPrefix.delete(best);
        else byPrefix.set(best, { ...fault, times: fault.times - 1 });
      }
      return fault;
    },
    reset() {
      byPrefix.clear();
    },
  };
}
