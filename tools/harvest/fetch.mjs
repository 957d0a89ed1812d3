/** One parse request to the encyclopedia, with the manners its API asks of a bulk client. */

/** Statuses that mean "come back later"; every other failure is final for the page. */
const RETRIED = new Set([429, 503]);
/** A server asking for more than this is not waited for longer. */
const MAX_WAIT_MS = 120_000;
/** A request that hangs longer fails the page rather than the run. */
const REQUEST_TIMEOUT_MS = 60_000;

/**
 * Milliseconds a Retry-After header asks for (delay-seconds or an HTTP date), or null.
 * @param {string | null} header
 * @param {number} now
 */
export function retryAfterMs(header, now = Date.now()) {
  if (header === null || header.trim() === '') return null;
  const value = header.trim();
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/**
 * @typedef {object} FetchOptions
 * @property {Record<string, string>} headers
 * @property {number} [tries] at most this many requests (4)
 * @property {number} [baseDelayMs] the first back-off; it doubles after each retry (1000)
 * @property {(ms: number) => Promise<void>} [sleep]
 * @property {typeof fetch} [fetchImpl]
 */

/**
 * GETs the JSON answer at `url`. 429 and 503 are retried after the server's Retry-After,
 * or else after an exponential back-off; so is the API's "maxlag" answer, which it sends
 * with status 200 and a Retry-After when its replicas lag. Any other status, a network
 * failure or a body that is no JSON throws at once.
 * @param {string} url
 * @param {FetchOptions} options
 * @returns {Promise<{ answer: unknown, tries: number }>}
 */
export async function fetchAnswer(url, options) {
  const { headers, tries = 4, baseDelayMs = 1000, sleep = defaultSleep, fetchImpl = fetch } = options;
  for (let attempt = 1; ; attempt++) {
    const response = await fetchImpl(url, { headers, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
    const lagged = response.ok ? await readJson(response) : undefined;
    const busy = RETRIED.has(response.status) || isMaxlag(lagged);
    if (!busy) {
      if (!response.ok)
        throw new Error(`HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`);
      return { answer: lagged, tries: attempt };
    }
    if (!response.bodyUsed) await response.body?.cancel();
    const why = isMaxlag(lagged) ? 'maxlag' : `HTTP ${response.status}`;
    if (attempt >= tries) throw new Error(`${why}, still after ${tries} tries`);
    const asked = retryAfterMs(response.headers.get('retry-after'));
    await sleep(Math.min(asked ?? baseDelayMs * 2 ** (attempt - 1), MAX_WAIT_MS));
  }
}

/** @param {Response} response */
async function readJson(response) {
  const body = await response.text();
  try {
    return JSON.parse(body);
  } catch {
    throw new Error(`the answer is no JSON (${body.length} characters)`);
  }
}

/** @param {unknown} answer */
function isMaxlag(answer) {
  const error = /** @type {{ error?: { code?: unknown } } | null} */ (answer)?.error;
  return typeof error === 'object' && error !== null && error.code === 'maxlag';
}

/** @param {number} ms */
function defaultSleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
