/**
 * The messages: a short title and body in the app's words, the launch id in `data` so the
 * app can open the launch, and the delivery options that keep a late message from arriving
 * after it stopped being true. Pure.
 */
import { createHash } from 'node:crypto';
import { DATE_UNSETTLED, DAY, GO, HOLD, HOUR, MINUTE } from './decide.mjs';
import { audienceOf, messageCondition } from './conditions.mjs';
import { isKnownStatus, statusText } from './tables.mjs';

/** @typedef {import('./decide.mjs').Decision} Decision */
/** @typedef {import('./tables.mjs').LaunchTopic} LaunchTopic */
/**
 * What is handed to `getMessaging(app).send`: to one topic, or to a condition over topics.
 * @typedef {object} TopicMessage
 * @property {import('./tables.mjs').Topic} [topic]
 * @property {string} [condition] "'newdate' in topics || 'newstatus' in topics"
 * @property {{ title: string, body: string }} notification
 * @property {Record<string, string>} data every value a string, as FCM wants
 * @property {{ priority: 'high' | 'normal', ttl: number, collapseKey: string, notification: { tag: string } }} android
 * @property {{ headers: Record<string, string> }} apns
 * @property {{ headers: Record<string, string> }} webpush
 */

/** FCM refuses a message whose payload is larger than this. */
export const FCM_PAYLOAD_LIMIT = 4096;
export const TITLE_MAX = 100;
export const BODY_MAX = 240;
/** How long a message may wait for a phone that is offline, at most and at least. */
const TTL_MAX_MS = 24 * HOUR;
const TTL_MIN_MS = 10 * MINUTE;

/**
 * "40 min", "2 h 5 min", and from ten hours on to the hour: "23 h", "1 d", "2 d 3 h";
 * "under a minute".
 */
export function duration(/** @type {number} */ ms) {
  const minutes = Math.round(Math.abs(ms) / MINUTE);
  if (minutes < 1) return 'under a minute';
  if (minutes < 10 * 60) {
    const h = Math.floor(minutes / 60);
    const m = minutes % 60;
    if (!h) return `${m} min`;
    return m ? `${h} h ${m} min` : `${h} h`;
  }
  const hours = Math.round(minutes / 60);
  const d = Math.floor(hours / 24);
  const h = hours % 24;
  if (!d) return `${h} h`;
  return h ? `${d} d ${h} h` : `${d} d`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "14:00 UTC, 21 Jun": for the developers' test message (a launch message names no clock time). */
export function clock(/** @type {number} */ t) {
  const d = new Date(t);
  const hm = `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
  return `${hm} UTC, ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`;
}

/**
 * The day of a launch whose time of day is not known: "today", "tomorrow", "in 3 d". The
 * service gives such a launch a date and no time, and that date is a UTC one.
 * @param {number} net
 * @param {number} now
 */
export function day(net, now) {
  const days = Math.floor(net / DAY) - Math.floor(now / DAY);
  if (days <= 0) return 'today';
  return days === 1 ? 'tomorrow' : `in ${days} d`;
}

/** Cuts `text` to `max` characters (whole code points), marking the cut. */
function cut(/** @type {string} */ text, /** @type {number} */ max) {
  const chars = [...text];
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}

/** @typedef {import('./decide.mjs').LaunchView} LaunchView */

/**
 * When the launch is, as far as the service knows it: "lift-off in 2 h 5 min" (a firm time),
 * "expected in 23 h" (a date not yet settled), "launch tomorrow" (a day without a time).
 * @param {LaunchView} launch
 * @param {number} now
 */
function when(launch, now) {
  if (launch.timeTbd) return `launch ${day(launch.net, now)}`;
  const left = duration(launch.net - now);
  if (launch.net <= now) return left === 'under a minute' ? 'lift-off just now' : `lift-off ${left} ago`;
  return `${launch.status !== null && DATE_UNSETTLED.has(launch.status) ? 'expected' : 'lift-off'} in ${left}`;
}

const upper = (/** @type {string} */ s) => s.charAt(0).toUpperCase() + s.slice(1);
const HELD = 'Hold: lift-off time not yet known';

/**
 * The status in the app's words, or null for a code the app does not name; a time of day
 * still to come follows it.
 * @param {LaunchView} launch
 */
function statusLine(launch) {
  const text = launch.status !== null && isKnownStatus(launch.status) ? statusText(launch.status) : null;
  const unsettled = launch.status !== null && DATE_UNSETTLED.has(launch.status);
  if (launch.timeTbd && !unsettled) return text ? `${text}; time to be confirmed` : 'Time to be confirmed';
  return text;
}

/** "Name. One thing. Another." */
function body(/** @type {string} */ name, /** @type {(string | null)[]} */ lines) {
  return [name, ...lines.filter(Boolean)]
    .map((l) => (/[.!?…]$/.test(/** @type {string} */ (l)) ? l : `${l}.`))
    .join(' ');
}

/**
 * The title (the news, with the real lead time at `now`) and the body (the launch, and what
 * the app would show of its status) of a decision. Never a window's name: a message sent
 * late says how late it is, and no clock time, which the phone's own detail shows in its zone.
 * @param {Decision} d
 * @param {number} now
 */
export function wording(d, now) {
  const { launch } = d;
  const name = launch.name;
  switch (d.kind) {
    case 'push24h':
    case 'push1h':
      if (launch.status === HOLD) return { title: HELD, body: body(name, []) };
      return { title: upper(when(launch, now)), body: body(name, [statusLine(launch)]) };
    case 'pushwatch':
      return {
        title: launch.net > now && !launch.timeTbd ? `Live now: ${when(launch, now)}` : 'Live now',
        body: body(name, ['The broadcast is on']),
      };
    case 'newdate':
    case 'newstatus':
      return news(d, now);
  }
}

/**
 * A new time, a new status, or both folded into one.
 * @param {Decision} d
 * @param {number} now
 */
function news(d, now) {
  const { launch } = d;
  const was = Date.parse(d.previousNet ?? '');
  const status = launch.status;
  const newStatus = d.previousStatus !== undefined;
  if (Number.isFinite(was)) {
    const later = launch.net > was;
    const moved = `Moved ${duration(launch.net - was)} ${later ? 'later' : 'earlier'}`;
    const detail = newStatus || (status !== null && DATE_UNSETTLED.has(status)) ? statusLine(launch) : null;
    if (d.nearLiftOff && later) {
      const title = launch.timeTbd
        ? `Scrubbed: new date ${day(launch.net, now)}`
        : `Scrubbed: new time in ${duration(launch.net - now)}`;
      return { title, body: body(launch.name, [moved, detail]) };
    }
    return { title: `Rescheduled: ${when(launch, now)}`, body: body(launch.name, [moved, detail]) };
  }
  if (status === HOLD || (d.nearLiftOff && status !== null && DATE_UNSETTLED.has(status)))
    return { title: HELD, body: body(launch.name, [status === HOLD ? null : statusLine(launch)]) };
  if (status === GO) return { title: 'Go for launch', body: body(launch.name, [upper(when(launch, now))]) };
  return { title: statusText(status), body: body(launch.name, [upper(when(launch, now))]) };
}

/**
 * The switches a message goes by, for a log line: "push1h", "newdate+newstatus" (a launch
 * message's condition names the followers' topics after them).
 */
export function targetOf(/** @type {TopicMessage} */ m) {
  const switches = (m.condition ?? '').split(' && ')[0] ?? '';
  return m.topic ?? [...switches.matchAll(/'([^']+)'/g)].map((x) => x[1]).join('+');
}

/**
 * The one collapse key of a launch: every message of it replaces the one before, on a
 * phone that was offline and in the tray alike, so the phone holds the newest news of each
 * launch. A Web Push topic takes at most 32 characters of URL-safe base64 (and
 * `apns-collapse-id` 64 bytes): a UUID without its dashes, or a short id as it is, else a digest.
 * @param {string} launchId
 */
export function collapseKeyOf(launchId) {
  if (/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(launchId))
    return launchId.replace(/-/g, '');
  if (/^[A-Za-z0-9_]{1,32}$/.test(launchId)) return launchId;
  return createHash('sha256').update(launchId).digest('base64url').slice(0, 32);
}

/**
 * The message of one decision to send.
 * @param {Decision} d
 * @param {number} now
 * @returns {TopicMessage}
 */
export function messageOf(d, now) {
  const { title, body } = wording(d, now);
  /** @type {Record<string, string>} */
  const data = { launchId: d.launch.id, kind: d.kind, net: d.launch.netText };
  if (d.launch.status !== null) data.status = String(d.launch.status);
  if (d.previousNet) data.previousNet = d.previousNet;
  // A link the service gave ahead of the broadcast: the detail the tap opens shows it.
  if (d.launch.videoUrl) data.url = d.launch.videoUrl;
  // A countdown or a broadcast is stale once the launch has gone; other news keeps for a day.
  const until = d.kind === 'newdate' || d.kind === 'newstatus' ? now + TTL_MAX_MS : d.launch.net + HOUR;
  const ttl = Math.min(TTL_MAX_MS, Math.max(TTL_MIN_MS, until - now));
  return fitted({
    // Phones whose switch is on and who want the launch: every launch, or its agency or site followed.
    condition: messageCondition(d.topics ?? [d.kind], audienceOf(d.launch)),
    notification: { title: cut(title, TITLE_MAX), body: cut(body, BODY_MAX) },
    data,
    ...delivery(collapseKeyOf(d.launch.id), ttl, now),
  });
}

/**
 * The message for the developers' test topic.
 * @param {number} now
 * @returns {TopicMessage}
 */
export function testMessage(now) {
  return {
    topic: 'teste',
    notification: { title: 'Zenvoria test', body: `A test message from the notifier, sent at ${clock(now)}.` },
    data: { kind: 'teste', sentAt: new Date(now).toISOString() },
    ...delivery('teste', TTL_MIN_MS, now),
  };
}

/**
 * An announcement for every installation: "alwayson" carries only what no switch governs.
 * @param {string} text
 * @param {number} now
 * @returns {TopicMessage}
 */
export function announcement(text, now) {
  return fitted({
    topic: 'alwayson',
    notification: { title: 'Zenvoria', body: cut(text.trim(), BODY_MAX) },
    data: { kind: 'alwayson' },
    ...delivery('alwayson', TTL_MAX_MS, now),
  });
}

/** @param {string} key @param {number} ttl @param {number} now */
function delivery(key, ttl, now) {
  return {
    android: { priority: /** @type {const} */ ('high'), ttl, collapseKey: key, notification: { tag: key } },
    apns: {
      headers: { 'apns-expiration': String(Math.floor((now + ttl) / 1000)), 'apns-collapse-id': key },
    },
    webpush: { headers: { TTL: String(Math.floor(ttl / 1000)), Topic: key, Urgency: 'high' } },
  };
}

/** The size FCM counts: the message as JSON, in UTF-8 bytes. */
export function payloadBytes(/** @type {TopicMessage} */ message) {
  return Buffer.byteLength(JSON.stringify(message), 'utf8');
}

/**
 * `message`, its texts shortened until it fits FCM's limit (only very long names in
 * many-byte scripts need it: the texts are already capped in characters).
 * @param {TopicMessage} message
 */
function fitted(message) {
  let out = message;
  for (let n = TITLE_MAX; payloadBytes(out) > FCM_PAYLOAD_LIMIT && n > 10; n -= 10) {
    out = {
      ...out,
      notification: { title: cut(out.notification.title, n), body: cut(out.notification.body, n * 2) },
      data: { ...out.data, net: out.data.net?.slice(0, 40) ?? '' },
    };
  }
  return out;
}
