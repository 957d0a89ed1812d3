/**
 * When to ask Launch Library 2 again, within its free allowance (about 15 requests an hour):
 * one request at a time, hourly while the next launch is days away, every few minutes in its
 * last hours, at the moment a launch enters a countdown window, and never during a 429 wait.
 */
import { DAY, HOUR, MINUTE, WINDOWS } from './decide.mjs';

/** @typedef {import('./decide.mjs').Marks} Marks */

/** The service's hourly allowance, and the window it is counted over. */
export const BUDGET_REQUESTS = 15;
export const BUDGET_WINDOW_MS = HOUR;
/** The wait after a 429 whose wait cannot be read (as the app: `src/app/launches/ll2-serving.ts`). */
export const DEFAULT_WAIT_MS = 15 * MINUTE;
/** The request the app's launch list sends too, so a relay in front serves both from one cache entry. */
export const UPCOMING_PATH = '/2.0.0/launch/upcoming/?limit=20&offset=0';

/**
 * @typedef {object} PollBounds
 * @property {number} minMs never sooner than this after the last request (4 min: 15 an hour)
 * @property {number} maxMs never later than this
 */
export const DEFAULT_BOUNDS = { minMs: 4 * MINUTE, maxMs: HOUR };

/** How often to ask, by how far away the nearest launch is (ahead, or just gone and maybe in flight). */
export const CADENCE = /** @type {const} */ ([
  { within: 3 * HOUR, everyMs: 5 * MINUTE },
  { within: DAY, everyMs: 15 * MINUTE },
  { within: 7 * DAY, everyMs: 30 * MINUTE },
]);
/** A launch whose time passed this little ago still counts as near (in flight, or a late status). */
const JUST_GONE_MS = 2 * HOUR;

/**
 * What the poller remembers across restarts.
 * @typedef {object} Budget
 * @property {number[]} sent when each request of the last hour was sent
 * @property {number} waitUntil no request before this (a 429's wait); 0 when none runs
 */

/**
 * The wait a 429 answer asks for, in ms, by the app's rule (`waitOf` in
 * `src/app/launches/ll2-serving.ts`): the service's detail ("… Expected available in N
 * seconds."), else `Retry-After` (seconds or an HTTP date), else 15 minutes. A copy, since a
 * tool cannot import the app's TypeScript; `tables.test.mjs` checks that the two agree.
 * @param {{ body?: unknown, retryAfter?: string | null }} failure
 * @param {number} now
 */
export function waitOf(failure, now) {
  const detail =
    failure.body && typeof failure.body === 'object'
      ? /** @type {{ detail?: unknown }} */ (failure.body).detail
      : undefined;
  const said = typeof detail === 'string' ? /available in (\d+(?:\.\d+)?) seconds?/i.exec(detail) : null;
  if (said?.[1]) return Math.round(Number(said[1]) * 1000);
  const header = failure.retryAfter?.trim() ?? '';
  if (/^\d+$/.test(header)) return Number(header) * 1000;
  const date = header ? Date.parse(header) : NaN;
  if (Number.isFinite(date) && date > now) return date - now;
  return DEFAULT_WAIT_MS;
}

/**
 * The earliest time the budget allows a request at or after `at`.
 * @param {Budget} budget
 * @param {number} at
 * @param {number} [limit] requests an hour
 */
export function allowedAt(budget, at, limit = BUDGET_REQUESTS) {
  let t = Math.max(at, budget.waitUntil);
  const recent = budget.sent.filter((s) => s > t - BUDGET_WINDOW_MS).sort((a, b) => a - b);
  // The oldest request of the window leaves it first.
  if (recent.length >= limit) t = Math.max(t, /** @type {number} */ (recent[recent.length - limit]) + BUDGET_WINDOW_MS);
  return t;
}

/** `budget` with a request sent at `at`, forgetting those older than the window. */
export function spend(/** @type {Budget} */ budget, /** @type {number} */ at) {
  return { ...budget, sent: [...budget.sent.filter((s) => s > at - BUDGET_WINDOW_MS), at] };
}

/**
 * When to ask next, after an answer at `now` whose launches left `marks`.
 * @param {Marks} marks
 * @param {number} now
 * @param {PollBounds} [bounds]
 */
export function nextPollAt(marks, now, bounds = DEFAULT_BOUNDS) {
  let next = now + bounds.maxMs;
  for (const mark of Object.values(marks)) {
    const net = Date.parse(mark.net);
    if (!Number.isFinite(net) || net < now - JUST_GONE_MS) continue;
    const away = net - now;
    const row = CADENCE.find((c) => away <= c.within);
    if (row) next = Math.min(next, now + row.everyMs);
    // Right when it enters a window it has not been announced for.
    for (const w of WINDOWS) {
      const enters = net - w.leadMs;
      if (mark.sent[w.kind] === undefined && enters > now) next = Math.min(next, enters);
    }
  }
  return Math.min(now + bounds.maxMs, Math.max(now + bounds.minMs, next));
}

/** A request that failed: `status` 0 without an answer. */
export class FetchFailure extends Error {
  /** @param {number} status @param {string} message @param {{ body?: unknown, retryAfter?: string | null }} [extra] */
  constructor(status, message, extra = {}) {
    super(message);
    this.status = status;
    this.body = extra.body;
    this.retryAfter = extra.retryAfter ?? null;
  }
}

/**
 * One GET of a JSON answer: resolves with the parsed body of a 2xx answer, rejects with a
 * FetchFailure for no answer, any other status (a redirect too: it is not followed, so an
 * answer from another host is never taken for the service's) or a body that is not JSON.
 * @param {string} url
 * @param {{ fetch?: typeof fetch, timeoutMs?: number, headers?: Record<string, string> }} [options]
 * @returns {Promise<unknown>}
 */
export async function fetchJson(url, { fetch: get = fetch, timeoutMs = 30_000, headers = {} } = {}) {
  /** @type {Response} */
  let res;
  try {
    res = await get(url, {
      headers: { accept: 'application/json', 'user-agent': 'zenvoria-notifier', ...headers },
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (e) {
    throw new FetchFailure(0, `no answer from ${url}: ${e instanceof Error ? e.message : String(e)}`);
  }
  const text = await res.text();
  /** @type {unknown} */
  let body;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  if (res.status >= 300 && res.status < 400)
    throw new FetchFailure(
      res.status,
      `HTTP ${res.status} from ${url}, to ${res.headers.get('location') ?? 'nowhere'}`,
    );
  if (!res.ok) {
    throw new FetchFailure(res.status, `HTTP ${res.status} from ${url}`, {
      body,
      retryAfter: res.headers.get('retry-after'),
    });
  }
  if (!body || typeof body !== 'object') throw new FetchFailure(res.status, `not JSON from ${url}`);
  return body;
}

/**
 * Asks `baseUrl` for the upcoming launches; resolves with the answer's body, rejects with a
 * FetchFailure.
 * @param {string} baseUrl
 * @param {{ fetch?: typeof fetch, timeoutMs?: number }} [options]
 * @returns {Promise<{ results: unknown[] } & Record<string, unknown>>}
 */
export async function fetchUpcoming(baseUrl, options = {}) {
  const body = /** @type {Record<string, unknown>} */ (
    await fetchJson(`${baseUrl.replace(/\/+$/, '')}${UPCOMING_PATH}`, options)
  );
  const results = body.results;
  // The app counts an answer without results as an empty list; the notifier cannot tell that
  // from a broken answer, and an empty list changes nothing, so it is kept as empty too.
  return { ...body, results: Array.isArray(results) ? results : [] };
}
