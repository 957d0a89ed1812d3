import { clock24, fieldsOf, mediumDate, monthDay, sameDay } from './calendar';

/** What a list knows of its data: when the answer shown arrived, and why no newer one came. */
export interface DataAge {
  savedAt?: number;
  /** A refresh is held back (the hour's budget, a 429 wait) until this time. */
  heldUntil?: number;
  failed: boolean;
}

/**
 * What a screen hears about one request, in order: the answer (kept, then fresh), already read as
 * the records asked for, or why there is no fresh one (`held`: budget or a 429 wait; `failed`,
 * status 0: no network, -1: an answer that is not the records asked for).
 */
export type DataUpdate<T> =
  | { type: 'answer'; value: T; savedAt: number; from: 'kept' | 'network' }
  | { type: 'held'; until: number }
  | { type: 'failed'; status: number };

/** What a list's age reads of an update. */
export type DataNews = { type: 'answer'; savedAt: number } | { type: 'held'; until: number } | { type: 'failed' };

export const NO_DATA: DataAge = { failed: false };

const UNREACHABLE = "Can't reach the launch service";

/** The age after one piece of news; a newer answer clears what held or failed before it. */
export function nextAge(age: DataAge, news: DataNews): DataAge {
  switch (news.type) {
    case 'answer':
      return { savedAt: Math.max(news.savedAt, age.savedAt ?? 0), failed: false };
    case 'held':
      return { ...age, heldUntil: news.until };
    case 'failed':
      return { ...age, failed: true };
  }
}

/**
 * Hours and minutes in the phone's zone (or UTC); a day other than today also names the day, and
 * a day of another year (a long wait, an answer kept since last year) its year.
 */
export function clockTime(t: number, now: number, utc = false): string {
  if (sameDay(t, now, utc)) return clock24(t, utc);
  const day = fieldsOf(t, utc).year === fieldsOf(now, utc).year ? monthDay(t, utc) : mediumDate(t, utc);
  return `${day}, ${clock24(t, utc)}`;
}

/**
 * The one-line caption under a list's header: how old the data shown is and, when a refresh
 * is held back, when the next can happen. Nothing while the first answer is on its way.
 */
export function dataCaption(age: DataAge, now: number, utc = false): string {
  const held =
    age.heldUntil !== undefined && age.heldUntil > now ? `Next update after ${clockTime(age.heldUntil, now, utc)}` : '';
  if (age.savedAt === undefined) {
    if (held) return held;
    return age.failed ? UNREACHABLE : '';
  }
  const updated = `Updated ${clockTime(age.savedAt, now, utc)}`;
  // A refresh that failed says so beside the kept list, which stays on screen.
  return held ? `${updated} · ${held}` : age.failed ? `${updated} · ${UNREACHABLE}` : updated;
}
