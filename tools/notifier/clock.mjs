/**
 * The notifier's clock: the time and a sleep that a stop cuts short. The fake one moves on by
 * itself when asked to sleep, so a test or a simulated day runs through hours at once.
 */

/**
 * @typedef {object} Clock
 * @property {() => number} now
 * @property {(ms: number, signal?: AbortSignal) => Promise<void>} sleep resolves early when `signal` aborts
 */

/** @type {Clock} */
export const realClock = {
  now: () => Date.now(),
  sleep: (ms, signal) =>
    new Promise((resolve) => {
      if (signal?.aborted) return resolve();
      const done = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, Math.max(0, ms));
      signal?.addEventListener('abort', done, { once: true });
    }),
};

/**
 * @param {number} start
 * @returns {Clock & { advance: (ms: number) => void }}
 */
export function fakeClock(start) {
  let t = start;
  return {
    now: () => t,
    async sleep(ms, signal) {
      if (!signal?.aborted) t += Math.max(0, ms);
    },
    advance(ms) {
      t += ms;
    },
  };
}
