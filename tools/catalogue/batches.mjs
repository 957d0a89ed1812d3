/** How long a batch of the hosted load may go unanswered. */

/**
 * The client goes on retrying an unreachable server's commit for ten minutes without a word;
 * a batch unanswered for this long counts as failed. Should it land later all the same, a
 * second load sets the same documents again.
 */
export const BATCH_TIMEOUT_MS = 120_000;

/**
 * A batch's commit, failed when it has no answer within `timeoutMs`; the timer never outlives it.
 * @param {{ commit(): Promise<unknown> }} batch
 * @param {number} timeoutMs
 */
export async function commitWithin(batch, timeoutMs) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const timeout = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs / 1000} s`)), timeoutMs);
  });
  try {
    await Promise.race([batch.commit(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
