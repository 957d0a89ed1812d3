/**
 * The calendar feeds the feeder writes beside its snapshots at each good poll of the upcoming
 * launches: `calendar/all.ics` (every one), `calendar/lsp-<id>.ics` (one agency's, by the
 * service's `launch_service_provider.id`), `calendar/loc-<id>.ics` (one launch site's, by
 * `pad.location.id`), and `calendar/empty.ics`, which nginx serves for an agency or site with no
 * launch at present. Each launch is the app's own calendar entry (`launches/launch-calendar.ts`,
 * written by `shared/ics.ts`, both bundled here), under the UID the app's one-off file gives it.
 *
 * A subscribed calendar replaces its copy with each file it fetches, and of two revisions of an
 * event keeps the one of the higher SEQUENCE. So an event's SEQUENCE goes up whenever what it
 * says changes (its time, title, place or status; a new description alone is no new revision),
 * from a mark per UID in the feeder's state: a hash of what it said, and its sequence.
 *
 * - A listed launch is CONFIRMED (GO, flying or flown) or TENTATIVE (its date to be determined
 *   or confirmed, or on hold: the time shown may not hold).
 * - A launch the list no longer holds, whose time is still ahead and earlier than the list's last
 *   launch, was taken off the schedule: it stays, CANCELLED at a higher SEQUENCE, until that time,
 *   and then leaves. One later than the list's last launch has only left the window (the list is
 *   the next 20), and one whose time has come has flown (the previous launches hold it): both
 *   leave the feeds at once, which a subscribed calendar follows. A launch that comes back is the
 *   same event, its SEQUENCE going on from the mark (kept a month after it left).
 */
import { createHash } from 'node:crypto';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadAppModule } from '../lib/app-module.mjs';
import { DAY } from '../notifier/decide.mjs';
import { writeFresh } from './snapshots.mjs';

const app = (/** @type {string} */ file) =>
  loadAppModule(fileURLToPath(new URL(`../../src/app/${file}`, import.meta.url)));
const [ics, launchCalendar, links] = await Promise.all([
  /** @type {Promise<typeof import('../../src/app/shared/ics.ts')>} */ (app('shared/ics.ts')),
  /** @type {Promise<typeof import('../../src/app/launches/launch-calendar.ts')>} */ (
    app('launches/launch-calendar.ts')
  ),
  /** @type {Promise<typeof import('../../src/app/shared/links.ts')>} */ (app('shared/links.ts')),
]);

/** @typedef {import('../../src/app/shared/ics.ts').CalendarEntry} CalendarEntry */
/** @typedef {import('../../src/app/shared/ics.ts').EventStatus} EventStatus */
/** @typedef {import('../../src/app/launches/records.ts').LaunchRecord} LaunchRecord */

/** The folder of the feeds, in the snapshot folder. */
export const CALENDAR_DIR = 'calendar';
/** How often a subscriber is asked to fetch a feed again. */
export const REFRESH_MINUTES = 60;
/** A launch's mark outlives its last feed this long, so one that comes back goes on from it. */
export const MARK_KEPT_MS = 30 * DAY;

/** GO, and after lift-off: in flight, success, failure, partial failure. Anything else is tentative. */
const CONFIRMED = new Set(['1', '3', '4', '6', '7']);

/**
 * An agency or a launch site, by the service's id.
 * @typedef {{ id: number, name: string }} Owner
 */

/**
 * A launch as the feeds hold it.
 * @typedef {object} FeedLaunch
 * @property {string} id the launch's
 * @property {CalendarEntry} entry its event, without SEQUENCE
 * @property {Owner | null} agency
 * @property {Owner | null} site
 */

/**
 * What the feeds last said of one event.
 * @typedef {object} CalendarMark
 * @property {string} hash of its time, title, place and status
 * @property {number} sequence
 * @property {number} seen when a feed last held it
 * @property {FeedLaunch} [cancelled] a launch taken off the schedule: its event, shown cancelled until its time
 */

/** A name or an id the service wrote, as text. @param {unknown} value */
const text = (value) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '');
/** @param {unknown} id @param {unknown} name @returns {Owner | null} */
const ownerOf = (id, name) =>
  typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? { id, name: text(name) } : null;

/** @param {LaunchRecord} record @returns {EventStatus} */
const statusOf = (record) => (CONFIRMED.has(text(record.status?.id)) ? 'CONFIRMED' : 'TENTATIVE');

/**
 * A listed launch as the feeds hold it, or null for one without an id or a readable time.
 * @param {LaunchRecord} record
 * @param {string} webAppUrl
 * @returns {FeedLaunch | null}
 */
function feedLaunch(record, webAppUrl) {
  const path = links.detailPath('launch', record.id);
  const entry = path && launchCalendar.launchCalendarEntry(record, links.detailLink(webAppUrl, path));
  if (!entry) return null;
  return {
    id: text(record.id),
    entry: { ...entry, status: statusOf(record) },
    agency: ownerOf(record.launch_service_provider?.id, record.launch_service_provider?.name),
    site: ownerOf(record.pad?.location?.id, record.pad?.location?.name),
  };
}

/** What a subscriber's calendar shows of the event. @param {CalendarEntry} e */
const hashOf = (e) =>
  createHash('sha256')
    .update(JSON.stringify([e.start, e.end, e.title, e.location, e.status]))
    .digest('hex')
    .slice(0, 16);

/**
 * @typedef {object} CalendarInput
 * @property {LaunchRecord[]} records the upcoming launches just fetched, in the service's order (by time)
 * @property {boolean} full whether the list was as long as asked: then launches past its last are out of view
 * @property {LaunchRecord[]} before the launches of the snapshot they replace
 * @property {Record<string, CalendarMark>} marks by UID
 * @property {number} now
 * @property {string} webAppUrl the served app, whose launch links the events carry
 */

/**
 * The feeds, and the marks to keep for the next poll.
 * @param {CalendarInput} input
 * @returns {{ files: { file: string, text: string }[], marks: Record<string, CalendarMark>, events: number, cancelled: number }}
 */
export function calendarFeeds({ records, full, before, marks, now, webAppUrl }) {
  /** @type {Map<string, FeedLaunch>} */
  const listed = new Map();
  for (const record of records) {
    const launch = feedLaunch(record, webAppUrl);
    if (launch && !listed.has(launch.entry.uid)) listed.set(launch.entry.uid, launch);
  }
  const listedIds = new Set(records.map((r) => text(r.id)));
  const moments = records.map((r) => ics.momentOf(r.net)).filter((t) => t !== null);
  // Past the last launch of a full list, a launch may only have been pushed out of view.
  const horizon = full ? Math.max(-Infinity, ...moments) : Infinity;

  /** @type {Map<string, FeedLaunch>} */
  const cancelled = new Map();
  for (const [uid, mark] of Object.entries(marks)) {
    const c = mark.cancelled;
    if (c && !listed.has(uid) && !listedIds.has(c.id) && c.entry.start > now) cancelled.set(uid, c);
  }
  for (const record of before) {
    if (listedIds.has(text(record.id))) continue;
    const launch = feedLaunch(record, webAppUrl);
    const net = ics.momentOf(record.net);
    // Only what a feed has shown needs cancelling.
    if (!launch || cancelled.has(launch.entry.uid) || !marks[launch.entry.uid] || net === null) continue;
    if (launch.entry.start > now && net < horizon) cancelled.set(launch.entry.uid, launch);
  }

  /** @type {Record<string, CalendarMark>} */
  const kept = {};
  for (const [uid, mark] of Object.entries(marks)) {
    if (mark.seen > now - MARK_KEPT_MS) kept[uid] = { hash: mark.hash, sequence: mark.sequence, seen: mark.seen };
  }
  /** @type {{ event: CalendarEntry, launch: FeedLaunch }[]} */
  const shown = [];
  const add = (/** @type {FeedLaunch} */ launch, /** @type {boolean} */ off) => {
    const entry = off ? { ...launch.entry, status: /** @type {EventStatus} */ ('CANCELLED') } : launch.entry;
    const hash = hashOf(entry);
    const mark = marks[entry.uid];
    const sequence = !mark ? 0 : mark.hash === hash ? mark.sequence : mark.sequence + 1;
    kept[entry.uid] = { hash, sequence, seen: now, ...(off ? { cancelled: launch } : {}) };
    shown.push({ event: { ...entry, sequence }, launch });
  };
  for (const launch of listed.values()) add(launch, false);
  for (const launch of cancelled.values()) add(launch, true);
  shown.sort((a, b) => a.event.start - b.event.start || (a.event.uid < b.event.uid ? -1 : 1));

  /** @type {Map<string, { name: string, description: string, events: CalendarEntry[] }>} */
  const feeds = new Map([
    ['all', { name: 'Zenvoria: all launches', description: 'Every upcoming launch.', events: [] }],
  ]);
  /** @param {string} key @param {Owner | null} owner @param {string} of @param {CalendarEntry} event */
  const into = (key, owner, of, event) => {
    if (!owner) return;
    const name = owner.name || `${of} ${owner.id}`;
    const feed = feeds.get(`${key}-${owner.id}`) ?? {
      name: `Zenvoria: ${name}`,
      description: `Upcoming launches ${key === 'lsp' ? 'of' : 'from'} ${name}.`,
      events: [],
    };
    feed.events.push(event);
    feeds.set(`${key}-${owner.id}`, feed);
  };
  for (const { event, launch } of shown) {
    feeds.get('all')?.events.push(event);
    into('lsp', launch.agency, 'agency', event);
    into('loc', launch.site, 'site', event);
  }
  feeds.set('empty', {
    name: 'Zenvoria',
    description: 'No upcoming launch of this agency or site for now.',
    events: [],
  });
  const files = [...feeds].map(([key, feed]) => ({
    file: `${CALENDAR_DIR}/${key}.ics`,
    text: ics.icsFeedOf({ ...feed, refreshMinutes: REFRESH_MINUTES }, now),
  }));
  return { files, marks: kept, events: shown.length, cancelled: cancelled.size };
}

/** An agency's or a site's feed file. */
const OWNED = /^(lsp|loc)-(0|[1-9][0-9]*)\.ics$/;

/**
 * Writes the feeds, each whole or not at all, fresh until `freshUntil` (the next poll of the
 * upcoming launches), and removes the feed of an agency or site that has no launch now, so
 * nginx serves the empty feed in its place.
 * @param {string} root the snapshot folder
 * @param {{ file: string, text: string }[]} files
 * @param {number} freshUntil
 */
export async function writeCalendar(root, files, freshUntil) {
  for (const f of files) await writeFresh(root, f.file, f.text, freshUntil);
  const written = new Set(files.map((f) => f.file));
  const dir = join(root, CALENDAR_DIR);
  for (const name of await readdir(dir).catch(() => /** @type {string[]} */ ([]))) {
    if (OWNED.test(name) && !written.has(`${CALENDAR_DIR}/${name}`)) await rm(join(dir, name), { force: true });
  }
}

/**
 * The marks of a state file, or null when they are not marks of this version.
 * @param {unknown} value
 * @returns {Record<string, CalendarMark> | null}
 */
export function readMarks(value) {
  if (value === undefined) return {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const num = (/** @type {unknown} */ n) => typeof n === 'number' && Number.isFinite(n);
  const ok = Object.values(value).every(
    (m) =>
      m &&
      typeof m.hash === 'string' &&
      Number.isSafeInteger(m.sequence) &&
      m.sequence >= 0 &&
      num(m.seen) &&
      (m.cancelled === undefined ||
        (typeof m.cancelled?.id === 'string' &&
          typeof m.cancelled.entry?.uid === 'string' &&
          num(m.cancelled.entry.start) &&
          num(m.cancelled.entry.end))),
  );
  return ok ? /** @type {Record<string, CalendarMark>} */ (value) : null;
}
