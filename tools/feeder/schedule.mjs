/**
 * When the feeder asks for each list, within the hour's allowance: the upcoming launches on the
 * notifier's cadence (more often as a launch nears, and right when one enters a countdown
 * window), the other three lists seldom, all of them together never more than the allowance
 * less a few requests kept for launches the lists do not hold. Pure: times in, times out.
 */
import { DAY, HOUR, MINUTE, WINDOWS } from '../notifier/decide.mjs';
import { BUDGET_REQUESTS, allowedAt, nextPollAt } from '../notifier/poll.mjs';

/** @typedef {import('./paths.mjs').ListSpec} ListSpec */

/** The free allowance; a key's own rate replaces it. */
export const FREE_RATE = BUDGET_REQUESTS;

/**
 * What the feeder remembers of its spending.
 * @typedef {object} FeederBudget
 * @property {number[]} sent every request of the last hour, lists and details
 * @property {number[]} details the detail requests among them
 * @property {number} waitUntil no request at all before this (a 429's wait); 0 when none runs
 */

/** Requests an hour kept for details the lists do not hold: a few, or a tenth of a larger rate. */
export function detailAllowance(/** @type {number} */ rate) {
  return Math.max(3, Math.floor(rate / 10));
}

/** Requests an hour the four lists may spend together. */
export function listAllowance(/** @type {number} */ rate) {
  return rate - detailAllowance(rate);
}

/**
 * The least time between two polls of the upcoming launches: five sixths of what the lists may
 * spend (6 minutes on the free allowance), never under the 2 minutes the app itself keeps a
 * list near a launch.
 * @param {number} rate
 */
export function upcomingFloorMs(rate) {
  return Math.max(2 * MINUTE, Math.ceil(HOUR / ((listAllowance(rate) * 5) / 6)));
}

/**
 * How often the other lists are asked on the free allowance, and never more often than the app
 * keeps them (`LIST_FRESH_MS`, `EVENTS_FRESH_MS` of the app's `ll2-serving.ts`). On the free
 * allowance, with a launch near, the four lists spend just under 12 requests an hour.
 */
export const SLOW_LISTS = /** @type {const} */ ({
  'launch-previous': { everyMs: HOUR, leastMs: 10 * MINUTE },
  'event-upcoming': { everyMs: 90 * MINUTE, leastMs: 30 * MINUTE },
  'event-previous': { everyMs: 4 * HOUR, leastMs: 30 * MINUTE },
});

/** After a failed poll the list is asked again at the latest this much later. */
export const RETRY_MS = 15 * MINUTE;

/**
 * The launches of an answer as the notifier's cadence reads them: each with its time, and no
 * window announced, so each window's opening is a moment to ask.
 * @param {unknown[]} results
 * @returns {import('../notifier/decide.mjs').Marks}
 */
function asMarks(results) {
  /** @type {import('../notifier/decide.mjs').Marks} */
  const marks = {};
  results.forEach((r, i) => {
    const net = r && typeof r === 'object' ? /** @type {{ net?: unknown }} */ (r).net : undefined;
    if (typeof net === 'string') marks[i] = { name: '', net, announcedNet: net, status: null, sent: {}, seenAt: 0 };
  });
  return marks;
}

/**
 * When to ask for a list again after a good answer at `now`.
 * @param {string} key
 * @param {unknown[]} results the answer's records
 * @param {number} now
 * @param {number} rate
 */
export function nextListPollAt(key, results, now, rate) {
  if (key === 'launch-upcoming') {
    const floor = upcomingFloorMs(rate);
    const cadence = nextPollAt(asMarks(results), now, { minMs: floor, maxMs: HOUR });
    // A countdown window that opens before the cadence's time gets a poll of its own, so the
    // notifier hears of it then.
    let entry = Infinity;
    for (const r of results) {
      const net = Date.parse(/** @type {{ net?: string }} */ (r)?.net ?? '');
      if (!Number.isFinite(net) || net - now > DAY + HOUR) continue;
      for (const w of WINDOWS) if (net - w.leadMs > now) entry = Math.min(entry, net - w.leadMs);
    }
    return Math.min(cadence, entry);
  }
  const slow = SLOW_LISTS[/** @type {keyof typeof SLOW_LISTS} */ (key)];
  return now + Math.max(slow.leastMs, Math.round((slow.everyMs * FREE_RATE) / rate));
}

/**
 * When to ask for a list again after a failed answer at `now`: as planned, or within RETRY_MS.
 * @param {string} key
 * @param {unknown[]} lastResults the records of the last good answer (none: [])
 * @param {number} now
 * @param {number} rate
 */
export function retryListPollAt(key, lastResults, now, rate) {
  return Math.min(nextListPollAt(key, lastResults, now, rate), now + RETRY_MS);
}

/**
 * The next poll: the list due first (in LISTS order among equals) and the time the budget lets
 * it go, or null when no list is planned.
 * @param {readonly ListSpec[]} lists
 * @param {Record<string, { nextAt: number }>} planned
 * @param {FeederBudget} budget
 * @param {number} now
 * @param {number} rate
 * @returns {{ key: string, at: number } | null}
 */
export function nextStep(lists, planned, budget, now, rate) {
  let best = null;
  for (const spec of lists) {
    const at = planned[spec.key]?.nextAt ?? 0;
    if (!best || at < best.at) best = { key: spec.key, at };
  }
  if (!best) return null;
  const at = Math.max(now, best.at);
  // The lists' own share, and the whole allowance, which the details also spend.
  const own = { sent: withoutDetails(budget), waitUntil: budget.waitUntil };
  return { key: best.key, at: Math.max(allowedAt(own, at, listAllowance(rate)), allowedAt(budget, at, rate)) };
}

/** The list requests among `budget.sent`. @param {FeederBudget} budget */
function withoutDetails(budget) {
  const details = [...budget.details];
  return budget.sent.filter((t) => {
    const i = details.indexOf(t);
    if (i < 0) return true;
    details.splice(i, 1);
    return false;
  });
}

/**
 * Whether a detail the lists do not hold may be asked for now: no 429 wait, room in the
 * details' own allowance and in the whole budget. Answers the time it may, at the earliest.
 * @param {FeederBudget} budget
 * @param {number} now
 * @param {number} rate
 */
export function detailAllowedAt(budget, now, rate) {
  const whole = allowedAt(budget, now, rate);
  const own = allowedAt({ sent: budget.details, waitUntil: budget.waitUntil }, now, detailAllowance(rate));
  return Math.max(whole, own);
}

/**
 * `budget` with a request sent at `at`, forgetting those older than the hour.
 * @param {FeederBudget} budget
 * @param {number} at
 * @param {boolean} [detail]
 * @returns {FeederBudget}
 */
export function spendAt(budget, at, detail = false) {
  const keep = (/** @type {number[]} */ xs) => xs.filter((s) => s > at - HOUR);
  return {
    ...budget,
    sent: [...keep(budget.sent), at],
    details: detail ? [...keep(budget.details), at] : keep(budget.details),
  };
}

/** Requests left in the hour before `now`. @param {FeederBudget} budget @param {number} now @param {number} rate */
export function budgetLeft(budget, now, rate) {
  return Math.max(0, rate - budget.sent.filter((s) => s > now - HOUR && s <= now).length);
}
