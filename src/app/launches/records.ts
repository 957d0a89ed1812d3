import type { Identifier } from '../shared/identifier';

/**
 * Launch Library 2 (v2.0.0) records as the app reads them. The service may leave any
 * member out or send null, so every member is optional and screens test before showing.
 */

export interface LaunchStatus {
  id?: number | string | null;
  name?: string | null;
}

export interface RocketConfiguration {
  name?: string | null;
  wiki_url?: string | null;
}

export interface Agency {
  id?: number | null;
  name?: string | null;
  type?: string | null;
  country_code?: string | null;
  wiki_url?: string | null;
}

export interface PadLocation {
  id?: number | null;
  name?: string | null;
}

export interface Pad {
  name?: string | null;
  latitude?: string | number | null;
  longitude?: string | number | null;
  location?: PadLocation | null;
}

export interface Orbit {
  name?: string | null;
}

export interface MissionInfo {
  name?: string | null;
  description?: string | null;
  type?: string | null;
  orbit?: Orbit | null;
}

export interface VideoLink {
  url?: string | null;
}

export interface LaunchRecord {
  id?: Identifier | null;
  name?: string | null;
  net?: string | null;
  window_start?: string | null;
  window_end?: string | null;
  status?: LaunchStatus | null;
  image?: string | null;
  rocket?: { configuration?: RocketConfiguration | null } | null;
  launch_service_provider?: Agency | null;
  pad?: Pad | null;
  mission?: MissionInfo | null;
  vidURLs?: VideoLink[] | null;
}

export interface EventType {
  name?: string | null;
}

export interface EventLaunchSummary {
  id?: Identifier | null;
  name?: string | null;
}

export interface EventRecord {
  id?: Identifier | null;
  name?: string | null;
  description?: string | null;
  type?: EventType | null;
  date?: string | null;
  location?: string | null;
  feature_image?: string | null;
  video_url?: string | null;
  news_url?: string | null;
  launches?: EventLaunchSummary[] | null;
}

/** A list answer; only `results` is read. */
export interface ListAnswer<T> {
  results?: T[] | null;
}

/** An object that is no list: what a record can be. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A launch as the service sends one: a UUID for its id, and a name. */
export function isLaunch(value: unknown): value is LaunchRecord {
  return (
    isRecord(value) && typeof value['id'] === 'string' && UUID.test(value['id']) && typeof value['name'] === 'string'
  );
}

/** An event as the service sends one: a whole number for its id, and a name. */
export function isEvent(value: unknown): value is EventRecord {
  const id = isRecord(value) ? value['id'] : undefined;
  return (
    typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 && typeof (value as EventRecord).name === 'string'
  );
}

/**
 * The first `limit` records of a list answer that `is` accepts. Throws for a body that is no list
 * of them (no `results` array, or entries none of which is such a record), so callers treat it as
 * failed and keep what they had rather than an empty list. A lone damaged entry is left out.
 */
export function listOf<T>(answer: unknown, is: (value: unknown) => value is T, limit: number): T[] {
  const results = isRecord(answer) ? answer['results'] : undefined;
  if (!Array.isArray(results)) throw new TypeError('not a list answer: no results array');
  const asked: unknown[] = results.slice(0, limit);
  const records = asked.filter(is);
  if (asked.length && !records.length) throw new TypeError('not a list of the records asked for');
  return records;
}

/** A detail answer that `is` accepts; anything else (null, a list, a record of another kind) throws. */
export function detailOf<T>(answer: unknown, is: (value: unknown) => value is T): T {
  if (is(answer)) return answer;
  const what = answer === null ? 'null' : Array.isArray(answer) ? 'a list' : typeof answer;
  throw new TypeError(`not a record of the kind asked for: ${what}`);
}
