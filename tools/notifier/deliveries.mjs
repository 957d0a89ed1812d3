/**
 * A message from its decision until FCM took it or it stopped being true. Kept with the marks,
 * in the same state and the same save. Pure: the notifier stores what these return.
 *
 * Never twice. FCM's send has no idempotency key, and a send whose answer was lost cannot be
 * asked about later, so:
 * - before each try the message is stored as `pending` (a first try with the marks that decided
 *   it), and after it as `sent` (FCM answered with the message's name), `retry`, or `given-up`;
 * - a try FCM refused for now (429, 5xx) or did not answer (a timeout, a lost connection) is
 *   tried again later, with back-off and jitter (and no sooner than its `Retry-After`), until the
 *   message would no longer be true (`expiryOf`). A try without an answer may have been taken:
 *   a copy carries the launch's one collapse key and tag, so a phone that got both shows one;
 * - a refusal for good (another 4xx, a message FCM cannot take) is given up at once;
 * - a message still `pending` when the notifier starts was being sent when the last one
 *   stopped, with an outcome nobody can learn: it counts as sent (one may be lost, none repeats).
 *
 * A waiting message is worded again at each try, from the launch as the newest snapshot lists
 * it, so it says the lead time and the status of that moment. It is given up once a newer
 * message of the launch goes to all its phones (the phone keeps only the newest anyway), once
 * the launch moves and its windows count again (a countdown, a broadcast), and once the
 * broadcast it announces is no longer live.
 */
import { DAY, HOUR, MINUTE, readLaunch } from './decide.mjs';

/** @typedef {import('./decide.mjs').Decision} Decision */
/** @typedef {import('./decide.mjs').Marks} Marks */

/** The first retry comes after about this long; each next one waits twice as long, up to the most. */
export const RETRY_FIRST_MS = 30_000;
export const RETRY_MOST_MS = 10 * MINUTE;
/** A sent or given-up message is kept this long, for `--status`. */
export const KEEP_DONE_MS = DAY;

/** @typedef {'pending' | 'retry' | 'sent' | 'given-up'} DeliveryState */
export const DELIVERY_STATES = /** @type {const} */ (['pending', 'retry', 'sent', 'given-up']);

/**
 * @typedef {object} Delivery
 * @property {string} id
 * @property {DeliveryState} state
 * @property {Decision} decision what is worded at each try; its launch as last listed
 * @property {string} armedNet the launch time its windows counted from when it was decided
 * @property {number} at its moment: when it was decided
 * @property {number} tries made, the one under way included
 * @property {number} [nextTryAt] retry: when
 * @property {string} [error] why the last try failed
 * @property {number} [doneAt] sent or given up: when
 * @property {string} [reason] given up: why; sent: FCM's name for it, or why it counts as sent
 * @property {string} [overtaken] why it is not to be tried again, learnt while a try was under way
 */

const stamp = (/** @type {number} */ t) => new Date(t).toISOString().slice(0, 16).replace('T', ' ') + 'Z';

/**
 * Until when a message is true, from its moment: a countdown until the next window takes
 * over (the 1 h message until lift-off), a broadcast an hour (and only while it is live),
 * news a day (the longest FCM keeps a message for a phone that is offline).
 * @param {Decision} decision
 * @param {number} at the message's moment
 * @returns {{ at: number, what: string }}
 */
export function expiryOf(decision, at) {
  const net = decision.launch.net;
  switch (decision.kind) {
    case 'push24h':
      return { at: net - HOUR, what: '1 h before lift-off' };
    case 'push1h':
      return { at: net, what: 'lift-off' };
    case 'pushwatch':
      return { at: at + HOUR, what: '1 h after it was due, while live' };
    default:
      return { at: at + DAY, what: '1 d after it was due' };
  }
}

/**
 * The wait before the next try, after `tries` of them: doubling from RETRY_FIRST_MS to
 * RETRY_MOST_MS, its second half random, so that many messages refused at once do not all
 * come back at once.
 * @param {number} tries
 * @param {() => number} random in [0, 1)
 */
export function retryDelayMs(tries, random) {
  const full = Math.min(RETRY_MOST_MS, RETRY_FIRST_MS * 2 ** Math.max(0, tries - 1));
  return Math.round(full / 2 + (full / 2) * random());
}

/**
 * `Retry-After` in ms: seconds, or an HTTP date; null when absent or unreadable.
 * @param {string | null | undefined} header
 * @param {number} now
 */
export function retryAfterMs(header, now) {
  const text = header?.trim() ?? '';
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = text ? Date.parse(text) : NaN;
  return Number.isFinite(date) ? Math.max(0, date - now) : null;
}

/** Whether a message is still to go: under way, or waiting for its next try. */
export const isOpen = (/** @type {Delivery} */ d) => d.state === 'pending' || d.state === 'retry';

/** The topics a decision's message reaches. @param {Decision} d */
const topicsOf = (d) => d.topics ?? [d.kind];
const COUNTDOWNS = new Set(['push24h', 'push1h', 'pushwatch']);

/**
 * Why a waiting message is not to be tried again, given what the newest answer brought; null
 * when it still is.
 * @param {Delivery} d
 * @param {Decision[]} sends the answer's messages
 * @param {Marks} marks the marks after the answer
 */
function staleness(d, sends, marks) {
  const { launch } = d.decision;
  const newer = sends.find(
    (s) => s.launch.id === launch.id && topicsOf(d.decision).every((t) => topicsOf(s).includes(t)),
  );
  if (newer) return `replaced by the launch's newer ${topicsOf(newer).join(' + ')} message`;
  const mark = marks[launch.id];
  if (COUNTDOWNS.has(d.decision.kind) && mark && mark.announcedNet !== d.armedNet)
    return `the launch moved to ${mark.announcedNet}: its windows count from there`;
  if (d.decision.kind === 'pushwatch' && !launch.webcastLive) return 'the broadcast is no longer live';
  return null;
}

/**
 * The deliveries after an answer: its messages to send added (each `pending`, its first try
 * under way), waiting ones worded from the launches as now listed, and those the answer made
 * untrue given up (or, under way, not to be tried again).
 * @param {Delivery[]} deliveries
 * @param {{ sends: Decision[], results: unknown[], marks: Marks, at: number }} answer
 * @returns {{ deliveries: Delivery[], added: Delivery[], ended: Delivery[] }}
 */
export function afterAnswer(deliveries, { sends, results, marks, at }) {
  /** @type {Map<string, import('./decide.mjs').LaunchView>} */
  const listed = new Map();
  for (const entry of results) {
    const launch = readLaunch(entry);
    if (launch && !listed.has(launch.id)) listed.set(launch.id, launch);
  }
  /** @type {Delivery[]} */
  const ended = [];
  const kept = deliveries.map((d) => {
    if (!isOpen(d)) return d;
    const launch = listed.get(d.decision.launch.id);
    const now = launch ? { ...d, decision: { ...d.decision, launch } } : d;
    const why = d.overtaken ? null : staleness(now, sends, marks);
    if (!why) return now;
    if (now.state === 'pending') return { ...now, overtaken: why };
    const done = giveUp(now, why, at);
    ended.push(done);
    return done;
  });
  const added = sends.map((decision) => ({
    id: `${decision.launch.id} ${decision.kind} ${at}`,
    state: /** @type {const} */ ('pending'),
    decision,
    armedNet: marks[decision.launch.id]?.announcedNet ?? decision.launch.netText,
    at,
    tries: 1,
  }));
  return { deliveries: [...kept, ...added], added, ended };
}

/**
 * @param {Delivery} d
 * @param {string} reason
 * @param {number} now
 * @returns {Delivery}
 */
function giveUp(d, reason, now) {
  const { nextTryAt: _next, overtaken: _overtaken, ...rest } = d;
  return { ...rest, state: 'given-up', doneAt: now, reason };
}

/**
 * A try begins: stored as under way before the message goes.
 * @param {Delivery} d
 * @returns {Delivery}
 */
export function tryBegun(d) {
  const { nextTryAt: _next, ...rest } = d;
  return { ...rest, state: 'pending', tries: d.tries + 1 };
}

/**
 * FCM took it.
 * @param {Delivery} d
 * @param {string} name FCM's name for the message
 * @param {number} now
 * @returns {Delivery}
 */
export function tookIt(d, name, now) {
  const { nextTryAt: _next, overtaken: _overtaken, ...rest } = d;
  return { ...rest, state: 'sent', doneAt: now, reason: name };
}

/**
 * A try failed: tried again (no sooner than the answer's `Retry-After`, and given up at the
 * message's expiry, not tried past it), or given up.
 * @param {Delivery} d
 * @param {{ message: string, retry: boolean, retryAfter?: string | null }} failure
 * @param {number} now
 * @param {() => number} random
 * @returns {Delivery}
 */
export function tryFailed(d, failure, now, random) {
  const failed = { ...d, error: failure.message };
  if (!failure.retry) return giveUp(failed, `refused: ${failure.message}`, now);
  if (d.overtaken) return giveUp(failed, d.overtaken, now);
  const expiry = expiryOf(d.decision, d.at);
  if (now >= expiry.at) return expired(failed, expiry);
  const wait = Math.max(retryDelayMs(d.tries, random), retryAfterMs(failure.retryAfter, now) ?? 0);
  return { ...failed, state: 'retry', nextTryAt: Math.min(now + wait, expiry.at) };
}

/**
 * @param {Delivery} d
 * @param {{ at: number, what: string }} expiry
 */
function expired(d, expiry) {
  const tries = `${d.tries} ${d.tries === 1 ? 'try' : 'tries'}`;
  return giveUp(
    d,
    `no longer true: tried until ${expiry.what} (${stamp(expiry.at)}); ${tries}, the last: ${d.error ?? '?'}`,
    expiry.at,
  );
}

/**
 * The deliveries at `now`: those waiting past their expiry given up, and those done more
 * than KEEP_DONE_MS ago dropped; `due`: the ones whose next try has come.
 * @param {Delivery[]} deliveries
 * @param {number} now
 */
export function atTime(deliveries, now) {
  /** @type {Delivery[]} */
  const ended = [];
  /** @type {Delivery[]} */
  const due = [];
  const kept = [];
  for (const d of deliveries) {
    if (!isOpen(d)) {
      if (now - (d.doneAt ?? now) < KEEP_DONE_MS) kept.push(d);
      continue;
    }
    const expiry = expiryOf(d.decision, d.at);
    if (d.state === 'retry' && now >= expiry.at) {
      const done = expired(d, expiry);
      ended.push(done);
      kept.push(done);
      continue;
    }
    if (d.state === 'retry' && (d.nextTryAt ?? 0) <= now) due.push(d);
    kept.push(d);
  }
  return { deliveries: kept.length === deliveries.length && !ended.length ? deliveries : kept, ended, due };
}

/**
 * The next time something is to be done: a try, or a message to give up.
 * @param {Delivery[]} deliveries
 */
export function nextDueAt(deliveries) {
  let at = Infinity;
  for (const d of deliveries) {
    if (d.state === 'retry') at = Math.min(at, d.nextTryAt ?? 0, expiryOf(d.decision, d.at).at);
  }
  return at;
}

/**
 * The deliveries as a notifier starting on them finds them: a message still under way was
 * being sent when the last one stopped, so it counts as sent.
 * @param {Delivery[]} deliveries
 * @param {number} now
 * @returns {{ deliveries: Delivery[], counted: Delivery[] }}
 */
export function onStart(deliveries, now) {
  /** @type {Delivery[]} */
  const counted = [];
  const out = deliveries.map((d) => {
    if (d.state !== 'pending') return d;
    const done = tookIt(d, 'counted as sent: the notifier stopped while it was being sent', now);
    counted.push(done);
    return done;
  });
  return { deliveries: counted.length ? out : deliveries, counted };
}
