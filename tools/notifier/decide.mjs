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
/** A broadcast link for a launch further away than this waits until it comes closer. */
export const WATCH_HORIZON_MS = 24 * HOUR;
/** Marks of launches no answer listed for this long are dropped. */
export const FORGET_AFTER_MS = 14 * DAY;
/** A stored time this far after now was made by a clock that was ahead, or now is behind. */
export const CLOCK_SLACK_MS = 5 * MINUTE;

/**
 * What the notifier keeps of one launch.
 * @typedef {object} LaunchMark
 * @property {string} name
 * @property {string} net the launch time last seen, as the service wrote it
 * @property {string} announcedNet the launch time last announced (or first seen): moves add up against it
 * @property {number | null} status the status code last seen
 * @property {{ push24h?: string, push1h?: string, pushwatch?: string }} sent
 *   windows: the launch time they were sent (or marked) for; pushwatch: the link, or "live"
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
 * @property {boolean} live a live broadcast: `webcast_live`, or a link in `vidURLs`
 * @property {boolean} webcastLive `webcast_live`: the broadcast is on now
 * @property {string | null} videoUrl
 */

/**
 * One decision: a message to send, or a window marked as sent without a message.
 * @typedef {object} Decision
 * @property {'send' | 'mark'} action
 * @property {LaunchTopic} kind
 * @property {LaunchView} launch
 * @property {string} why a few words for the log
 * @property {string} [previousNet] newdate: the time it moved from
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
    live: r.webcast_live === true || videoUrl !== null,
    webcastLive: r.webcast_live === true,
    videoUrl,
  };
}

/**
 * The windows `launch` is inside at `now`, outermost first; none once its time has passed
 * (a countdown message after lift-off is no use).
 * @param {number} net
 * @param {number} now
 */
function windowsInside(net, now) {
  return WINDOWS.filter((w) => net - now <= w.leadMs);
}

/**
 * The windows newly entered: all but the innermost are marked; the innermost is sent while
 * the launch is still ahead, so a launch first seen 40 minutes before gets the 1 h message
 * and never a late 24 h one.
 * @param {LaunchView} launch
 * @param {LaunchMark['sent']} sent changed in place
 * @param {number} now
 * @param {{ silent?: boolean, why: string }} how silent: mark them all (a new date message said it)
 * @returns {Decision[]}
 */
function enterWindows(launch, sent, now, { silent = false, why }) {
  const fresh = windowsInside(launch.net, now).filter((w) => sent[w.kind] === undefined);
  /** @type {Decision[]} */
  const out = [];
  fresh.forEach((w, i) => {
    sent[w.kind] = launch.netText;
    const innermost = i === fresh.length - 1;
    const send = innermost && !silent && launch.net > now;
    out.push({
      action: send ? 'send' : 'mark',
      kind: w.kind,
      launch,
      why: send
        ? why
        : silent
          ? 'covered by the new date'
          : launch.net > now
            ? 'a closer window is sent'
            : 'time passed',
    });
  });
  return out;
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
    if (!before) {
      const sent = {};
      decisions.push(...enterWindows(launch, sent, now, { why: 'first seen inside the window' }));
      decisions.push(...watch(launch, sent, now));
      next[launch.id] = {
        name: launch.name,
        net: launch.netText,
        announcedNet: launch.netText,
        status: launch.status,
        sent,
        seenAt: now,
      };
      continue;
    }
    const mark = { ...before, name: launch.name, net: launch.netText, sent: { ...before.sent }, seenAt: now };
    const was = Date.parse(before.announcedNet);
    if (!Number.isFinite(was) || Math.abs(launch.net - was) >= NEW_DATE_MIN_MOVE_MS) {
      const near = Math.min(launch.net, Number.isFinite(was) ? was : launch.net) - now <= NEW_DATE_HORIZON_MS;
      if (near && Number.isFinite(was))
        decisions.push({
          action: 'send',
          kind: 'newdate',
          launch,
          why: 'time moved',
          previousNet: before.announcedNet,
        });
      // Armed again against the new time; the windows it is already inside are told by the new date.
      delete mark.sent.push24h;
      delete mark.sent.push1h;
      mark.announcedNet = launch.netText;
      decisions.push(...enterWindows(launch, mark.sent, now, { silent: near, why: 'came within the window' }));
    } else {
      decisions.push(...enterWindows(launch, mark.sent, now, { why: 'came within the window' }));
    }
    if (launch.status !== before.status) {
      mark.status = launch.status;
      const known = launch.status !== null && isKnownStatus(launch.status);
      if (known && before.status !== null)
        decisions.push({
          action: 'send',
          kind: 'newstatus',
          launch,
          why: `status ${before.status} → ${launch.status}`,
        });
    }
    decisions.push(...watch(launch, mark.sent, now));
    next[launch.id] = mark;
  }
  for (const [id, mark] of Object.entries(marks)) {
    if (!next[id] && now - mark.seenAt < FORGET_AFTER_MS) next[id] = mark;
  }
  return { marks: next, decisions };
}

/**
 * The broadcast message, once per launch, when it is live or has a link and is near.
 * @param {LaunchView} launch
 * @param {LaunchMark['sent']} sent changed in place
 * @param {number} now
 * @returns {Decision[]}
 */
function watch(launch, sent, now) {
  if (!launch.live || sent.pushwatch !== undefined || launch.net - now > WATCH_HORIZON_MS) return [];
  sent.pushwatch = launch.videoUrl ?? 'live';
  return [{ action: 'send', kind: 'pushwatch', launch, why: launch.videoUrl ? 'a video link' : 'webcast live' }];
}
