/**
 * The decision core: from the launches of one "upcoming" answer, the marks kept from earlier
 * answers and the time, which message goes to which topic, and the marks to keep. Pure: the
 * caller stores the marks it returns before it sends anything, so a message is never sent twice.
 */
import { isKnownStatus } from './tables.mjs';

/** @typedef {import('./tables.mjs').LaunchTopic} LaunchTopic */

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** The countdown windows, outermost first: a launch is announced when it first comes within `leadMs` of its time. */
export const WINDOWS = /** @type {const} */ ([
  { kind: 'push24h', leadMs: 24 * HOUR },
  { kind: 'push1h', leadMs: HOUR },
]);
/** A time that moves by at least this much is a new date (smaller moves are corrections, and add up). */
export const NEW_DATE_MIN_MOVE_MS = HOUR;
/** ...announced only while the launch (before or after the move) is this close. */
export const NEW_DATE_HORIZON_MS = 7 * DAY;
/** A broadcast marked live for a launch further away than this is not its launch broadcast (a flag left from a scrubbed attempt, say). */
export const WATCH_HORIZON_MS = 6 * HOUR;
/** ...nor once the launch is this long gone. */
export const WATCH_AFTER_MS = 3 * HOUR;
/** Marks of launches no answer listed for this long are dropped. */
export const FORGET_AFTER_MS = 14 * DAY;

/**
 * This close to lift-off a scrub comes as a burst (a hold, a status, a new time, minutes
 * apart): news is held back and folded into one message. Further out an answer's changes go
 * at once; the polls are a quarter of an hour apart there anyway.
 */
export const FOLD_NEAR_MS = 3 * HOUR;
/** Folded news goes once an answer brings no further change this long after the last one... */
export const FOLD_QUIET_MS = 5 * MINUTE;
/** ...or once it has waited this long, or when lift-off is closer than the quiet time. */
export const FOLD_MAX_MS = 10 * MINUTE;
/** A window entered this soon after news of the launch went out is told by that news. */
export const COVER_MS = 15 * MINUTE;
/** A stored time this far after now was made by a clock that was ahead, or now is behind. */
export const CLOCK_SLACK_MS = 5 * MINUTE;

/** Status codes the decisions read (Launch Library 2's). */
export const GO = 1;
export const HOLD = 5;
/** The date itself is not settled: "Date to be determined", "Date to be confirmed". */
export const DATE_UNSETTLED = new Set([2, 8]);
/** The launch has flown or is flying: a countdown is no news any more. */
export const FLOWN = new Set([3, 4, 6, 7]);

/** @typedef {'push24h' | 'push1h' | 'pushwatch'} SentKind */
const SENT_KINDS = /** @type {const} */ (['push24h', 'push1h', 'pushwatch']);

/**
 * A window or broadcast message sent (or told by another message), for the launch time then
 * announced, at the notifier's time then.
 * @typedef {{ net: string, at: number }} SentMark
 */

/**
 * What the notifier keeps of one launch.
 * @typedef {object} LaunchMark
 * @property {string} name
 * @property {string} net the launch time last seen, as the service wrote it
 * @property {string} announcedNet the launch time last told (or first seen): moves add up against it
 * @property {number | null} status the status code last seen
 * @property {number | null} [announcedStatus] the status last told (or first seen); absent in older marks: `status`
 * @property {Partial<Record<SentKind, SentMark>>} sent
 * @property {Partial<Record<SentKind, SentMark>>} [aside] marks stamped after now, not obeyed until the clock reaches them
 * @property {{ since: number, last: number }} [fold] news held back: since when, and when it last changed
 * @property {number} [toldAt] when news of the launch last went out
 * @property {number} seenAt when an answer last listed it
 */
/** @typedef {Record<string, LaunchMark>} Marks by launch id */

/**
 * A launch as the decisions read it.
 * @typedef {object} LaunchView
 * @property {string} id
 * @property {string} name
 * @property {string} netText
 * @property {number} net
 * @property {number | null} status
 * @property {boolean} timeTbd `tbdtime`: the day is known, the time of day is not
 * @property {boolean} webcastLive `webcast_live`: the broadcast is on now
 * @property {string | null} videoUrl the first link of `vidURLs`, for the detail (never a message of its own)
 * @property {number | null} [agencyId] `launch_service_provider.id`: whose followers want it
 * @property {number | null} [siteId] `pad.location.id`: likewise, its launch site's
 */

/**
 * One decision: a message to send, a window marked as told without a message of its own,
 * news held back to fold with what follows, or a stored mark not obeyed.
 * @typedef {object} Decision
 * @property {'send' | 'mark' | 'hold' | 'ignore'} action
 * @property {LaunchTopic} kind
 * @property {LaunchTopic[]} [topics] news: every topic it concerns (a new time and a new status: both)
 * @property {LaunchView} launch
 * @property {string} why a few words for the log
 * @property {string} [previousNet] news of a new time: the time told before
 * @property {number | null} [previousStatus] news of a new status: the status told before
 * @property {boolean} [nearLiftOff] news of a launch close to lift-off (folded with what came minutes after)
 */

/**
 * The members the decisions read, or null when the record has no id or no readable time.
 * @param {unknown} entry
 * @returns {LaunchView | null}
 */
export function readLaunch(entry) {
  if (!entry || typeof entry !== 'object') return null;
  const r = /** @type {Record<string, any>} */ (entry);
  const id = typeof r.id === 'string' || typeof r.id === 'number' ? String(r.id) : '';
  const net = typeof r.net === 'string' ? Date.parse(r.net) : NaN;
  if (!id || !Number.isFinite(net)) return null;
  const code = r.status && typeof r.status === 'object' ? r.status.id : undefined;
  const status = typeof code === 'number' || (typeof code === 'string' && /^\d+$/.test(code)) ? Number(code) : null;
  const links = Array.isArray(r.vidURLs) ? r.vidURLs : [];
  const videoUrl =
    links.map((v) => (typeof v === 'string' ? v : v && typeof v.url === 'string' ? v.url : '')).find(Boolean) ?? null;
  return {
    id,
    name: typeof r.name === 'string' && r.name.trim() ? r.name.trim() : `Launch ${id}`,
    netText: r.net,
    net,
    status,
    timeTbd: r.tbdtime === true,
    webcastLive: r.webcast_live === true,
    videoUrl,
    // Who follows it: the phones of its agency's and its launch site's topics (`conditions.mjs`).
    agencyId: serviceId(r.launch_service_provider?.id),
    siteId: serviceId(r.pad?.location?.id),
  };
}

/** An id as the service numbers agencies and sites, else null. @param {unknown} id */
const serviceId = (id) => (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null);

/** "2026-03-10 00:05Z" for a time in a log line; a number that is no time as itself. */
function when(/** @type {number} */ t) {
  return Number.isFinite(t) && Math.abs(t) <= 8.64e15
    ? new Date(t).toISOString().slice(0, 16).replace('T', ' ') + 'Z'
    : String(t);
}

/** A finite time no later than `now` allows, else null. */
function pastOrNow(/** @type {unknown} */ t, /** @type {number} */ now) {
  return typeof t === 'number' && Number.isFinite(t) && t <= now + CLOCK_SLACK_MS ? t : null;
}

/**
 * A stored mark as this version reads it: older marks kept the sent windows as the launch
 * time alone (and the broadcast as its link), and knew no told status.
 * @param {Record<string, any>} stored
 * @returns {LaunchMark}
 */
function upgraded(stored) {
  const seenAt = typeof stored.seenAt === 'number' && Number.isFinite(stored.seenAt) ? stored.seenAt : 0;
  const announcedNet = typeof stored.announcedNet === 'string' ? stored.announcedNet : String(stored.net ?? '');
  /** @type {LaunchMark['sent']} */
  const sent = {};
  const raw = stored.sent && typeof stored.sent === 'object' ? stored.sent : {};
  for (const kind of SENT_KINDS) {
    const v = raw[kind];
    if (v === undefined || v === null) continue;
    if (typeof v === 'object' && typeof v.net === 'string' && typeof v.at === 'number')
      sent[kind] = { net: v.net, at: v.at };
    // An older mark, or one that cannot be read: taken as sent when the launch was last seen.
    else sent[kind] = { net: typeof v === 'string' && kind !== 'pushwatch' ? v : announcedNet, at: seenAt };
  }
  /** @type {LaunchMark['sent']} */
  const aside = {};
  for (const kind of SENT_KINDS) {
    const v = stored.aside?.[kind];
    if (v && typeof v.net === 'string' && typeof v.at === 'number') aside[kind] = { net: v.net, at: v.at };
  }
  const status = typeof stored.status === 'number' ? stored.status : null;
  return {
    .../** @type {LaunchMark} */ (stored),
    announcedNet,
    status,
    announcedStatus:
      typeof stored.announcedStatus === 'number' || stored.announcedStatus === null ? stored.announcedStatus : status,
    sent,
    ...(Object.keys(aside).length ? { aside } : {}),
    seenAt,
  };
}

/**
 * Decides one answer.
 * @param {Marks} marks what earlier answers left (not changed)
 * @param {unknown[]} results the answer's `results`
 * @param {number} now
 * @returns {{ marks: Marks, decisions: Decision[] }}
 */
export function decide(marks, results, now) {
  /** @type {Marks} */
  const next = {};
  /** @type {Decision[]} */
  const decisions = [];
  for (const entry of results) {
    const launch = readLaunch(entry);
    if (!launch || next[launch.id]) continue;
    const before = marks[launch.id];
    const step = before ? follow(upgraded(before), launch, now) : firstSeen(launch, now);
    next[launch.id] = step.mark;
    decisions.push(...step.decisions);
  }
  for (const [id, mark] of Object.entries(marks)) {
    if (!next[id] && now - mark.seenAt < FORGET_AFTER_MS) next[id] = mark;
  }
  return { marks: next, decisions };
}

/**
 * A launch no earlier answer listed: the windows it is inside, and its broadcast.
 * @param {LaunchView} launch
 * @param {number} now
 */
function firstSeen(launch, now) {
  /** @type {LaunchMark} */
  const mark = {
    name: launch.name,
    net: launch.netText,
    announcedNet: launch.netText,
    status: launch.status,
    announcedStatus: launch.status,
    sent: {},
    seenAt: now,
  };
  const obeyed = () => false;
  const decisions = [
    ...enterWindows(launch, mark, now, { obeyed, cover: false, why: 'first seen inside the window' }),
    ...watch(launch, mark, now, obeyed),
  ];
  return { mark, decisions };
}

/**
 * A launch an earlier answer listed.
 * @param {LaunchMark} before
 * @param {LaunchView} launch
 * @param {number} now
 */
function follow(before, launch, now) {
  /** @type {Decision[]} */
  const decisions = [];
  const mark = { ...before, name: launch.name, net: launch.netText, status: launch.status, sent: { ...before.sent } };
  mark.seenAt = now;

  // A mark stamped after now was made while the clock was ahead, or the clock is behind now.
  // It is set aside, not obeyed (a window whose moment comes is sent then), and obeyed again
  // once the clock reaches it, if nothing was sent meanwhile.
  const aside = { ...mark.aside };
  for (const kind of SENT_KINDS) {
    const kept = aside[kind];
    if (kept && pastOrNow(kept.at, now) !== null) {
      if (!mark.sent[kind]) mark.sent[kind] = kept;
      delete aside[kind];
    }
    const made = mark.sent[kind];
    if (made && pastOrNow(made.at, now) === null) {
      aside[kind] = made;
      delete mark.sent[kind];
      decisions.push({ action: 'ignore', kind, launch, why: `marked at ${when(made.at)}, after now: not obeyed` });
    }
  }
  if (Object.keys(aside).length) mark.aside = aside;
  else delete mark.aside;
  const obeyed = (/** @type {SentKind} */ kind) => mark.sent[kind] !== undefined;
  const fold = mark.fold && pastOrNow(mark.fold.since, now) !== null ? { ...mark.fold } : undefined;
  delete mark.fold;

  const { news, adopt } = newsOf(mark, launch, now);
  // Moved beyond the horizon (or from a time that cannot be read): nobody is told, and the
  // windows count from the new time.
  if (adopt) rearm(mark, launch);
  // A first status after none is no change anyone was told of; the next one is.
  if ((mark.announcedStatus ?? null) === null) mark.announcedStatus = launch.status;
  if (news) {
    const told = Date.parse(mark.announcedNet);
    const nearest = Math.min(launch.net, Number.isFinite(told) ? told : launch.net);
    const near = nearest - now <= FOLD_NEAR_MS;
    const changed = launch.netText !== before.net || launch.status !== before.status;
    const f = near ? (fold ?? { since: now, last: now }) : null;
    if (f && changed) f.last = now;
    const due = !f || now - f.last >= FOLD_QUIET_MS || now - f.since >= FOLD_MAX_MS || nearest - now <= FOLD_QUIET_MS;
    if (f && !due) {
      // Held back with everything else of the launch: a countdown or a "live" now would say
      // what the news is about to take back.
      mark.fold = f;
      decisions.push({ action: 'hold', kind: news.kind, launch, why: `folding ${news.what} with what follows` });
      return { mark, decisions };
    }
    decisions.push({
      action: 'send',
      kind: news.kind,
      topics: news.topics,
      launch,
      why: news.what,
      ...(news.moved ? { previousNet: mark.announcedNet } : {}),
      ...(news.newStatus ? { previousStatus: mark.announcedStatus ?? null } : {}),
      nearLiftOff: near,
    });
    if (news.moved) rearm(mark, launch);
    mark.announcedStatus = launch.status;
    mark.toldAt = now;
  } else if (fold) {
    decisions.push({ action: 'mark', kind: 'newstatus', launch, why: 'the held-back changes undid each other' });
  }
  const toldAt = pastOrNow(mark.toldAt, now);
  const cover = toldAt !== null && now - toldAt < COVER_MS;
  decisions.push(
    ...enterWindows(launch, mark, now, { obeyed, cover, why: 'came within the window' }),
    ...watch(launch, mark, now, obeyed),
  );
  return { mark, decisions };
}

/**
 * What changed against what was last told: a new time (a move of an hour or more, while the
 * launch is within the horizon) and a new status (one the app names); `adopt`: a new time
 * that is told to nobody.
 * @param {LaunchMark} mark
 * @param {LaunchView} launch
 * @param {number} now
 */
function newsOf(mark, launch, now) {
  const was = Date.parse(mark.announcedNet);
  const far = !Number.isFinite(was) || Math.abs(launch.net - was) >= NEW_DATE_MIN_MOVE_MS;
  const moved = far && Number.isFinite(was) && Math.min(launch.net, was) - now <= NEW_DATE_HORIZON_MS;
  const toldStatus = mark.announcedStatus ?? null;
  const newStatus =
    launch.status !== toldStatus && launch.status !== null && toldStatus !== null && isKnownStatus(launch.status);
  if (!moved && !newStatus) return { news: null, adopt: far };
  /** @type {LaunchTopic[]} */
  const topics = [];
  if (moved) topics.push('newdate');
  if (newStatus) topics.push('newstatus');
  const what = [
    ...(moved ? [`time moved from ${mark.announcedNet}`] : []),
    ...(newStatus ? [`status ${toldStatus} → ${launch.status}`] : []),
  ].join(', ');
  return {
    news: { kind: /** @type {LaunchTopic} */ (topics[0]), topics, moved, newStatus, what },
    adopt: far && !moved,
  };
}

/**
 * A new time: the windows and the broadcast are armed again against it.
 * @param {LaunchMark} mark changed in place
 * @param {LaunchView} launch
 */
function rearm(mark, launch) {
  mark.announcedNet = launch.netText;
  mark.sent = {};
  delete mark.aside;
}

/**
 * The windows newly entered: all but the innermost are marked; the innermost is sent while
 * the launch is still ahead, so a launch first seen 40 minutes before gets the 1 h message
 * and never a late 24 h one. Nothing is marked once the launch's time has passed: a clock
 * that is ahead would otherwise mark away messages whose moment is still to come.
 * @param {LaunchView} launch
 * @param {LaunchMark} mark its `sent` changed in place
 * @param {number} now
 * @param {{ obeyed: (kind: 'push24h' | 'push1h') => boolean, cover: boolean, why: string }} how
 *   cover: news just sent told it; mark them all
 * @returns {Decision[]}
 */
function enterWindows(launch, mark, now, { obeyed, cover, why }) {
  if (launch.net <= now) return [];
  const fresh = WINDOWS.filter((w) => launch.net - now <= w.leadMs && !obeyed(w.kind));
  const flown = launch.status !== null && FLOWN.has(launch.status);
  return fresh.map((w, i) => {
    mark.sent[w.kind] = { net: launch.netText, at: now };
    const send = i === fresh.length - 1 && !cover && !flown;
    return {
      action: send ? 'send' : 'mark',
      kind: w.kind,
      launch,
      why: send ? why : cover ? 'told by the news just sent' : flown ? 'it has flown' : 'a closer window is sent',
    };
  });
}

/**
 * The broadcast message: once a launch attempt, when the service marks its broadcast live
 * (a video link alone is no broadcast: it rides in the data of the launch's next message).
 * @param {LaunchView} launch
 * @param {LaunchMark} mark its `sent` changed in place
 * @param {number} now
 * @param {(kind: 'pushwatch') => boolean} obeyed
 * @returns {Decision[]}
 */
function watch(launch, mark, now, obeyed) {
  if (!launch.webcastLive || obeyed('pushwatch')) return [];
  if (launch.net - now > WATCH_HORIZON_MS || now - launch.net > WATCH_AFTER_MS) return [];
  mark.sent.pushwatch = { net: mark.announcedNet, at: now };
  return [{ action: 'send', kind: 'pushwatch', launch, why: 'webcast live' }];
}
