/**
 * The messages: a short title and body in the app's words, the launch id in `data` so the
 * app can open the launch, and the delivery options that keep a late message from arriving
 * after it stopped being true. Pure.
 */
import { HOUR, MINUTE } from './decide.mjs';
import { statusText } from './tables.mjs';

/** @typedef {import('./decide.mjs').Decision} Decision */
/**
 * What is handed to `getMessaging(app).send`.
 * @typedef {object} TopicMessage
 * @property {import('./tables.mjs').Topic} topic
 * @property {{ title: string, body: string }} notification
 * @property {Record<string, string>} data every value a string, as FCM wants
 * @property {{ priority: 'high' | 'normal', ttl: number, collapseKey: string, notification: { tag: string } }} android
 * @property {{ headers: Record<string, string> }} apns
 */

/** FCM refuses a message whose payload is larger than this. */
export const FCM_PAYLOAD_LIMIT = 4096;
export const TITLE_MAX = 100;
export const BODY_MAX = 240;
/** How long a message may wait for a phone that is offline, at most and at least. */
const TTL_MAX_MS = 24 * HOUR;
const TTL_MIN_MS = 10 * MINUTE;

/** "2 d 3 h", "5 h 10 min", "40 min", "under a minute". */
export function duration(/** @type {number} */ ms) {
  const minutes = Math.round(Math.abs(ms) / MINUTE);
  if (minutes < 1) return 'under a minute';
  const d = Math.floor(minutes / 1440);
  const h = Math.floor((minutes % 1440) / 60);
  const m = minutes % 60;
  if (d) return h ? `${d} d ${h} h` : `${d} d`;
  if (h) return m ? `${h} h ${m} min` : `${h} h`;
  return `${m} min`;
}

/** "in 40 min" ahead of the time, "5 min ago" after it. */
export function timeLeft(/** @type {number} */ net, /** @type {number} */ now) {
  return net >= now ? `in ${duration(net - now)}` : `${duration(net - now)} ago`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "14:00 UTC, 21 Jun": the server knows no phone's time zone. */
export function clock(/** @type {number} */ t) {
  const d = new Date(t);
  const hm = `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
  return `${hm} UTC, ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`;
}

/** Cuts `text` to `max` characters (whole code points), marking the cut. */
function cut(/** @type {string} */ text, /** @type {number} */ max) {
  const chars = [...text];
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}

/**
 * The title and body of a decision.
 * @param {Decision} d
 * @param {number} now
 */
export function wording(d, now) {
  const { launch } = d;
  const left = timeLeft(launch.net, now);
  switch (d.kind) {
    case 'push24h':
      return { title: `Launch in 24h: ${launch.name}`, body: `Lift-off ${left}, at ${clock(launch.net)}.` };
    case 'push1h':
      return { title: `Launch in 1h: ${launch.name}`, body: `Lift-off ${left}, at ${clock(launch.net)}.` };
    case 'newdate': {
      const was = Date.parse(d.previousNet ?? '');
      const moved = Number.isFinite(was)
        ? ` (${duration(launch.net - was)} ${launch.net > was ? 'later' : 'earlier'})`
        : '';
      return { title: `Rescheduled: ${launch.name}`, body: `New time ${clock(launch.net)}${moved}, ${left}.` };
    }
    case 'newstatus':
      return {
        title: launch.name,
        body: `${statusText(launch.status)}. Lift-off ${left === 'in under a minute' ? 'now' : left}.`,
      };
    case 'pushwatch':
      return {
        title: `Live: ${launch.name}`,
        body: `${launch.webcastLive ? 'The broadcast is on' : 'There is a live broadcast'}. Lift-off ${left}.`,
      };
  }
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
  if (d.kind === 'newstatus' && d.launch.status !== null) data.status = String(d.launch.status);
  if (d.kind === 'pushwatch' && d.launch.videoUrl) data.url = d.launch.videoUrl;
  // A countdown or a broadcast is stale once the launch has gone; other news keeps for a day.
  const until = d.kind === 'newdate' || d.kind === 'newstatus' ? now + TTL_MAX_MS : d.launch.net + HOUR;
  const ttl = Math.min(TTL_MAX_MS, Math.max(TTL_MIN_MS, until - now));
  return fitted({
    topic: d.kind,
    notification: { title: cut(title, TITLE_MAX), body: cut(body, BODY_MAX) },
    data,
    ...delivery(`${d.launch.id}:${d.kind}`.slice(0, 64), ttl, now),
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
