/**
 * Which push topics a phone's choice of launch alerts joins: one topic per followed agency
 * (`lsp-<id>`) and per followed launch site (`loc-<id>`), and "all-launches" for a phone that
 * wants every launch or follows nothing yet. The notifier sends each launch message to
 * `'<kind>' in topics && ('all-launches' in topics || 'lsp-<id>' in topics || 'loc-<id>' in topics)`
 * (`tools/notifier/conditions.mjs`), so these names are shared with it. Framework-free.
 */

/** What a phone can follow: a launch agency or a launch site. */
export type FollowKind = 'agency' | 'site';

/** An agency or a launch site as the service writes it: its id, and the name shown for it. */
export interface Named {
  id: number;
  name: string;
}

/** What the phone is alerted about: every launch, or only those of what it follows. */
export type AlertsFor = 'all' | 'followed';

export const ALL_LAUNCHES_TOPIC = 'all-launches';

const TOPIC_PREFIX: Readonly<Record<FollowKind, string>> = { agency: 'lsp-', site: 'loc-' };

/** The topic of one followed agency or site: `lsp-121`, `loc-12`. */
export function followTopic(kind: FollowKind, id: number): string {
  return `${TOPIC_PREFIX[kind]}${id}`;
}

export interface Follows {
  agencies: readonly Named[];
  sites: readonly Named[];
}

export const NOTHING_FOLLOWED: Follows = { agencies: [], sites: [] };

/**
 * The topics a choice joins, in a stable order: every followed agency's and site's, and
 * "all-launches" when the phone wants every launch or follows nothing (else it would hear of none).
 */
export function topicsFor(alertsFor: AlertsFor, follows: Follows): string[] {
  const followed = [
    ...follows.agencies.map((a) => followTopic('agency', a.id)),
    ...follows.sites.map((s) => followTopic('site', s.id)),
  ];
  const all = alertsFor === 'all' || followed.length === 0;
  return [...new Set(all ? [ALL_LAUNCHES_TOPIC, ...followed] : followed)];
}

/** The requests that take a phone from the topics it joined to the ones it wants. */
export function topicChanges(
  joined: readonly string[],
  wanted: readonly string[],
): { subscribe: string[]; unsubscribe: string[] } {
  return {
    subscribe: wanted.filter((t) => !joined.includes(t)),
    unsubscribe: joined.filter((t) => !wanted.includes(t)),
  };
}

/** What is kept under `FOLLOWING_KEY`. */
export interface FollowRecord extends Follows {
  alertsFor: AlertsFor;
  /** The follow topics (and "all-launches") the app last asked the phone to join. */
  joined: readonly string[];
}

/** Its own key: the "config" record keeps the form the first run and the settings switches know. */
export const FOLLOWING_KEY = 'following';

/**
 * Before any record, the phone has joined none of these topics: an installation from before
 * following existed, too. Its first sync joins "all-launches", so it keeps hearing of every launch.
 */
export const FIRST_FOLLOW_RECORD: FollowRecord = { alertsFor: 'all', ...NOTHING_FOLLOWED, joined: [] };

/** A list of agencies or sites read back: entries that are not one are left out, a repeated id once. */
export function namedList(value: unknown): Named[] {
  if (!Array.isArray(value)) return [];
  const out: Named[] = [];
  for (const v of value as unknown[]) {
    const named = namedOf(v);
    if (named && !out.some((o) => o.id === named.id)) out.push(named);
  }
  return out;
}

/** An id the service can have: a whole number, not negative. */
export const isServiceId = (id: unknown): id is number => typeof id === 'number' && Number.isSafeInteger(id) && id >= 0;

function namedOf(value: unknown): Named | null {
  if (!value || typeof value !== 'object') return null;
  const { id, name } = value as { id?: unknown; name?: unknown };
  return isServiceId(id) && typeof name === 'string' ? { id, name } : null;
}

/** The stored record; a missing or unreadable one is the first record (nothing joined yet). */
export function parseFollowRecord(text: string | null): FollowRecord {
  let value: unknown;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    value = null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return FIRST_FOLLOW_RECORD;
  const r = value as Record<string, unknown>;
  const joined = Array.isArray(r['joined']) ? (r['joined'] as unknown[]).filter((t) => typeof t === 'string') : [];
  return {
    alertsFor: r['alertsFor'] === 'followed' ? 'followed' : 'all',
    agencies: namedList(r['agencies']),
    sites: namedList(r['sites']),
    joined,
  };
}
