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
 * is held back, when the next can happen. Nothing while the first answer is on its way. With
 * nothing to show, a wait or a missing network says when the list asks again by itself
 * (`retryOf`); `online` is the device's state now.
 */
export function dataCaption(age: DataAge, now: number, utc = false, online = true): string {
  const until = age.heldUntil !== undefined && age.heldUntil > now ? clockTime(age.heldUntil, now, utc) : '';
  if (age.savedAt === undefined) {
    if (until) return `The launch service is busy. Zenvoria will try again at ${until}.`;
    if (!age.failed) return '';
    return online ? UNREACHABLE : `${UNREACHABLE}. Zenvoria will try again when you're back online.`;
  }
  const updated = `Updated ${clockTime(age.savedAt, now, utc)}`;
  // A refresh that failed says so beside the kept list, which stays on screen.
  if (until) return `${updated} · Next update after ${until}`;
  return age.failed ? `${updated} · ${UNREACHABLE}` : updated;
}

/**
 * When a list that shows nothing asks again by itself: at the end of its wait, or once the
 * device is back online. A list on screen waits for a pull or a tap instead.
 */
export function retryOf(age: DataAge, online: boolean): { at: number } | 'online' | null {
  if (age.savedAt !== undefined) return null;
  if (age.heldUntil !== undefined) return { at: age.heldUntil };
  return age.failed && !online ? 'online' : null;
}
