/**
 * Moves recorded Launch Library 2 entries to the present: pure functions over plain
 * records, so the stand-in's answers follow from (recordings, now) alone.
 */

/** @typedef {Record<string, any>} Entry */
/** @typedef {{ name: string, entries: Entry[] }} Recording */
/** @typedef {'upcoming' | 'previous'} Direction */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * How recordings are laid around now. The upcoming launches open with the 2020-12-01
 * recording: its first launch is "Go" and its next two follow within 23 hours, so with
 * a 90-minute lead three countdowns run under a day. No other recording has a second
 * launch within a day of its first (the 2026-06 one waits 50 hours).
 */
export const DEFAULT_TIMING = {
  /** Times are computed from now rounded down to this step, so a list and a detail fetched moments apart agree. */
  quantumMs: 15 * MINUTE,
  /** First upcoming entry = rounded now + lead; it lies 75 to 90 minutes ahead of now. */
  leadMs: 90 * MINUTE,
  /** Latest previous entry = rounded now − lag. */
  lagMs: 2 * HOUR,
  /** Space between the last entry of one recording and the first of the next. */
  gapMs: 6 * HOUR,
};

export const LAUNCH_TIME_KEYS = /** @type {const} */ (['net', 'window_start', 'window_end']);
export const EVENT_TIME_KEYS = /** @type {const} */ (['date']);

/** @param {unknown} value */
function timeOf(value) {
  return typeof value === 'string' ? Date.parse(value) : NaN;
}

/** ISO 8601 in the service's form: whole seconds carry no fraction. */
export function formatTime(/** @type {number} */ ms) {
  return new Date(ms).toISOString().replace('.000Z', 'Z');
}

/**
 * Copies `entry` with its time members moved by `deltaMs`; members that are not
 * parseable times stay as they are.
 * @param {Entry} entry
 * @param {readonly string[]} keys
 * @param {number} deltaMs
 */
export function shiftTimes(entry, keys, deltaMs) {
  const out = { ...entry };
  for (const key of keys) {
    const t = timeOf(entry[key]);
    if (Number.isFinite(t)) out[key] = formatTime(t + deltaMs);
  }
  return out;
}

/** @param {Entry} launch @param {number} deltaMs */
export function shiftLaunch(launch, deltaMs) {
  return shiftTimes(launch, LAUNCH_TIME_KEYS, deltaMs);
}

/** An event moves together with the launches it lists, so their recorded distance holds. */
export function shiftEvent(/** @type {Entry} */ event, /** @type {number} */ deltaMs) {
  const out = shiftTimes(event, EVENT_TIME_KEYS, deltaMs);
  if (Array.isArray(event.launches)) {
    out.launches = event.launches.map((l) => (l && typeof l === 'object' ? shiftLaunch(l, deltaMs) : l));
  }
  return out;
}

/**
 * @typedef {object} Kind
 * @property {string} timeKey the member that orders entries (`net`, `date`)
 * @property {(entry: Entry, deltaMs: number) => Entry} shift
 */

/** @type {{ launch: Kind, event: Kind }} */
export const KINDS = {
  launch: { timeKey: 'net', shift: shiftLaunch },
  event: { timeKey: 'date', shift: shiftEvent },
};

/** @param {Entry[]} entries @param {string} timeKey */
function span(entries, timeKey) {
  const times = entries.map((e) => timeOf(e[timeKey])).filter(Number.isFinite);
  return times.length ? { first: Math.min(...times), last: Math.max(...times) } : null;
}

/** @param {number} now @param {number} quantumMs */
export function roundedNow(now, quantumMs) {
  return Math.floor(now / quantumMs) * quantumMs;
}

/**
 * Lays recordings one after another: upcoming ones forward from just after now, previous
 * ones backward from just before now, each keeping its internal spacing. Entries whose
 * id was already placed (here or in `seen`) are dropped.
 * @param {object} args
 * @param {Recording[]} args.recordings in layout order, nearest to now first
 * @param {Direction} args.direction
 * @param {Kind} args.kind
 * @param {number} args.now
 * @param {Partial<typeof DEFAULT_TIMING>} [args.timing]
 * @param {Set<unknown>} [args.seen] ids placed elsewhere; filled as entries are placed
 * @returns {Entry[]} upcoming ascending, previous descending, like the service
 */
export function layOut({ recordings, direction, kind, now, timing = {}, seen = new Set() }) {
  const { quantumMs, leadMs, lagMs, gapMs } = { ...DEFAULT_TIMING, ...timing };
  const base = roundedNow(now, quantumMs);
  let anchor = direction === 'upcoming' ? base + leadMs : base - lagMs;
  /** @type {Entry[]} */
  const placed = [];
  for (const { entries } of recordings) {
    /** @type {Entry[]} */
    const fresh = [];
    for (const e of entries) {
      if (!e || typeof e !== 'object' || seen.has(e.id)) continue;
      seen.add(e.id);
      fresh.push(e);
    }
    const s = span(fresh, kind.timeKey);
    if (!s) continue;
    const delta = direction === 'upcoming' ? anchor - s.first : anchor - s.last;
    for (const e of fresh) placed.push(kind.shift(e, delta));
    anchor = direction === 'upcoming' ? s.last + delta + gapMs : s.first + delta - gapMs;
  }
  const sign = direction === 'upcoming' ? 1 : -1;
  // Array#sort is stable: entries sharing a time keep their recorded order; timeless ones go last.
  return placed.sort((a, b) => {
    const ta = timeOf(a[kind.timeKey]);
    const tb = timeOf(b[kind.timeKey]);
    if (Number.isFinite(ta) && Number.isFinite(tb)) return sign * (ta - tb);
    return Number(Number.isFinite(tb)) - Number(Number.isFinite(ta));
  });
}

/**
 * Paging as the service reads it: a bad or non-positive limit falls back to the default,
 * a bad or negative offset to 0.
 * @param {URLSearchParams} params
 */
export function parsePaging(params, { defaultLimit = 10, maxLimit = 100 } = {}) {
  const int = (/** @type {string | null} */ v) => (v !== null && /^\d+$/.test(v.trim()) ? Number(v.trim()) : NaN);
  const limit = int(params.get('limit'));
  const offset = int(params.get('offset'));
  return {
    limit: limit > 0 ? Math.min(limit, maxLimit) : defaultLimit,
    offset: offset >= 0 ? offset : 0,
  };
}

/**
 * A list answer in the service's envelope; `next`/`previous` address `listUrl`.
 * @param {Entry[]} entries
 * @param {{ limit: number, offset: number }} paging
 * @param {string} listUrl absolute address of the list, without query
 */
export function envelope(entries, { limit, offset }, listUrl) {
  const count = entries.length;
  const next = offset + limit < count ? `${listUrl}?limit=${limit}&offset=${offset + limit}` : null;
  let previous = null;
  if (offset > 0)
    previous = offset - limit > 0 ? `${listUrl}?limit=${limit}&offset=${offset - limit}` : `${listUrl}?limit=${limit}`;
  return { count, next, previous, results: entries.slice(offset, offset + limit) };
}

/**
 * @typedef {object} Catalog
 * @property {{ upcoming: Entry[], previous: Entry[] }} launch
 * @property {{ upcoming: Entry[], previous: Entry[] }} event
 * @property {Map<string, Entry>} launchById includes launches listed inside events
 * @property {Map<string, Entry>} eventById
 */

/**
 * Everything the stand-in answers at one moment.
 * @param {{ launch: Record<Direction, Recording[]>, event: Record<Direction, Recording[]> }} layout
 * @param {number} now
 * @param {Partial<typeof DEFAULT_TIMING>} [timing]
 * @returns {Catalog}
 */
export function buildCatalog(layout, now, timing) {
  /** @param {'launch' | 'event'} name */
  const both = (name) => {
    const seen = new Set();
    const lay = (/** @type {Direction} */ direction) =>
      layOut({ recordings: layout[name][direction], direction, kind: KINDS[name], now, timing, seen });
    // Upcoming is laid first, so an id in both directions stays upcoming.
    const upcoming = lay('upcoming');
    return { upcoming, previous: lay('previous') };
  };
  const launch = both('launch');
  const event = both('event');

  const eventById = new Map();
  for (const e of [...event.upcoming, ...event.previous]) eventById.set(String(e.id), e);
  const launchById = new Map();
  for (const e of eventById.values()) {
    for (const l of Array.isArray(e.launches) ? e.launches : []) {
      if (l && typeof l === 'object' && !launchById.has(String(l.id))) launchById.set(String(l.id), l);
    }
  }
  // Listed launches win over the copies inside events.
  for (const l of [...launch.upcoming, ...launch.previous]) launchById.set(String(l.id), l);
  return { launch, event, launchById, eventById };
}
