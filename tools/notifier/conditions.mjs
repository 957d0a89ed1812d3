/**
 * Who a launch message goes to, as Firebase Cloud Messaging topic conditions: the message's own
 * topic (the phone's switch: "push1h", "newdate", …) and any topic of a phone that wants this
 * launch: "all-launches", its agency's (`lsp-<id>`) and its launch site's (`loc-<id>`). The app
 * joins them (`src/app/preferences/follow-topics.ts`). Pure.
 *
 *   'push1h' in topics && ('all-launches' in topics || 'lsp-121' in topics || 'loc-12' in topics)
 *
 * FCM takes at most five topics in one condition. The message's topic is in every one, so a send
 * carries up to four of the others; more than that are split over several sends of the same message.
 * A phone in two of them gets it twice, with the same collapse key, notification tag and
 * `apns-collapse-id` (`messages.mjs`), so it shows once.
 */

/** FCM's limit on the topics of one condition. */
export const CONDITION_TOPICS_MAX = 5;
export const ALL_LAUNCHES = 'all-launches';

/** @param {unknown} id */
const serviceId = (id) => (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null);

/**
 * The topics of the phones that want a launch as the notifier reads it (`readLaunch`): every
 * launch's, then its agency's and its site's where the record names them.
 * @param {{ agencyId?: number | null, siteId?: number | null }} launch
 * @returns {string[]}
 */
export function audienceOf(launch) {
  const agency = serviceId(launch.agencyId);
  const site = serviceId(launch.siteId);
  return [ALL_LAUNCHES, ...(agency === null ? [] : [`lsp-${agency}`]), ...(site === null ? [] : [`loc-${site}`])];
}

/**
 * Who a message of the switches `kinds` (one, or the news of a new time and a new status at once)
 * about a launch followed by `audience` goes to: one FCM condition, any of the switches and any of
 * the audience. At most two switches and three audience topics: within FCM's five.
 * @param {readonly string[]} kinds
 * @param {readonly string[]} audience
 */
export function messageCondition(kinds, audience) {
  if (kinds.length + audience.length > CONDITION_TOPICS_MAX)
    throw new RangeError(`a condition of ${kinds.length + audience.length} topics: FCM takes ${CONDITION_TOPICS_MAX}`);
  const any = (/** @type {readonly string[]} */ t) =>
    t.length === 1 ? has(t[0] ?? '') : `(${t.map(has).join(' || ')})`;
  return `${any(kinds)} && ${any(audience)}`;
}

/**
 * The topics of the phones that want `entry` (a Launch Library 2 launch as the service sends it):
 * every launch's, then its agency's and its site's where the record names them.
 * @param {unknown} entry
 * @returns {string[]}
 */
export function audienceTopics(entry) {
  const r = /** @type {Record<string, any>} */ (entry && typeof entry === 'object' ? entry : {});
  const agency = serviceId(r.launch_service_provider?.id);
  const site = serviceId(r.pad?.location?.id);
  return [ALL_LAUNCHES, ...(agency === null ? [] : [`lsp-${agency}`]), ...(site === null ? [] : [`loc-${site}`])];
}

/** @param {string} topic */
const has = (topic) => `'${topic}' in topics`;

/**
 * The conditions to send one message of `topic` with, one send each: `topic` and any of
 * `audience`, at most `max` topics in each.
 * @param {string} topic the message's own topic
 * @param {readonly string[]} audience
 * @param {number} [max]
 * @returns {string[]}
 */
export function conditionsFor(topic, audience, max = CONDITION_TOPICS_MAX) {
  if (max < 2) throw new RangeError('a condition needs room for the message topic and one other');
  const others = [...new Set(audience)].filter((t) => t !== topic);
  if (!others.length) return [has(topic)];
  /** @type {string[]} */
  const out = [];
  for (let i = 0; i < others.length; i += max - 1) {
    const part = others.slice(i, i + max - 1);
    out.push(`${has(topic)} && ${part.length === 1 ? has(part[0] ?? '') : `(${part.map(has).join(' || ')})`}`);
  }
  return out;
}

/**
 * The conditions of a launch message: its topic, and the phones that want `entry`.
 * @param {string} topic
 * @param {unknown} entry
 */
export function launchConditions(topic, entry) {
  return conditionsFor(topic, audienceTopics(entry));
}
