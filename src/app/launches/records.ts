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
  name?: string | null;
  type?: string | null;
  country_code?: string | null;
  wiki_url?: string | null;
}

export interface PadLocation {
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

/** The records of a list answer; an answer without a `results` array is an empty list. */
export function resultsOf<T>(answer: unknown): T[] {
  if (answer && typeof answer === 'object') {
    const results = (answer as ListAnswer<T>).results;
    if (Array.isArray(results)) return results.filter((r): r is T => !!r && typeof r === 'object');
  }
  return [];
}

/** An object that is no list: what a record can be. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A detail answer as a record; anything else (null, a list, a text) throws, so callers treat it as failed. */
export function recordOf<T>(answer: unknown): T {
  if (isRecord(answer)) return answer as T;
  throw new TypeError(`not a record: ${answer === null ? 'null' : Array.isArray(answer) ? 'a list' : typeof answer}`);
}
