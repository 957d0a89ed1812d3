/**
 * What the stand-ins' faults have in common: a type, how many requests they answer, a delay
 * for `slow`, and a table that hands them out by path prefix, counting them down.
 */

/**
 * @template {string} T
 * @typedef {{ type: T, times?: number, delayMs?: number }} BaseFault
 */

/**
 * Checks the members every stand-in's faults share. Returns the fault and the input as a
 * record, for the stand-in's own members.
 * @template {string} T
 * @param {unknown} input
 * @param {readonly T[]} types
 * @returns {{ fault: BaseFault<T>, input: Record<string, unknown> }}
 */
export function checkFault(input, types) {
  if (!input || typeof input !== 'object') throw new TypeError('a fault is an object with a type');
  const f = /** @type {Record<string, unknown>} */ (input);
  if (typeof f.type !== 'string' || !(/** @type {readonly string[]} */ (types).includes(f.type))) {
    throw new TypeError(`fault type must be one of ${types.join(', ')}`);
  }
  /** @type {BaseFault<T>} */
  const fault = { type: /** @type {T} */ (f.type) };
  if (f.times !== undefined && f.times !== null) {
    if (!Number.isInteger(f.times) || /** @type {number} */ (f.times) < 1)
      throw new TypeError('times must be a positive integer');
    fault.times = /** @type {number} */ (f.times);
  }
  if (fault.type === 'slow') {
    if (typeof f.delayMs !== 'number' || !(f.delayMs >= 0)) throw new TypeError('a slow fault needs delayMs >= 0');
    fault.delayMs = f.delayMs;
  }
  return { fault, input: f };
}

/**
 * Faults keyed by path prefix; the longest matching prefix answers.
 * @template {{ times?: number }} F
 * @param {(input: unknown) => F} normalize checks a fault, throwing a TypeError for a bad one
 */
export function createFaultTable(normalize) {
  /** @type {Map<string, F>} */
  const byPrefix = new Map();
  return {
    /** @param {string} prefix @param {unknown} fault null or undefined removes the fault */
    set(prefix, fault) {
      if (typeof prefix !== 'string' || !prefix.startsWith('/')) throw new TypeError('a fault path starts with "/"');
      if (fault === null || fault === undefined) byPrefix.delete(prefix);
      else byPrefix.set(prefix, normalize(fault));
    },
    /**
     * The fault for one request to `path`, counting it against `times`.
     * @param {string} path
     * @returns {F | undefined}
     */
    take(path) {
      /** @type {string | undefined} */
      let best;
      for (const prefix of byPrefix.keys()) {
        if (path.startsWith(prefix) && (best === undefined || prefix.length > best.length)) best = prefix;
      }
      if (best === undefined) return undefined;
      const fault = /** @type {F} */ (byPrefix.get(best));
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
