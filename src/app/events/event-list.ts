import { EventRecord } from '../launches/records';
import { fieldsOf } from '../shared/calendar';
import type { Identifier } from '../shared/identifier';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** English ordinal suffix: 1st, 2nd, 3rd, 4th … 11th, 12th, 13th … 21st. */
export function ordinal(day: number): string {
  if (day % 100 >= 11 && day % 100 <= 13) return `${day}th`;
  const suffix = ['th', 'st', 'nd', 'rd'][day % 10] ?? 'th';
  return `${day}${suffix}`;
}

/** "MMM Do YY" in the phone's zone (or UTC): "Mar 3rd 21"; nothing for an unreadable date. */
export function formatDate(date: unknown, utc = false): string {
  const t = typeof date === 'string' ? new Date(date) : null;
  if (!t || Number.isNaN(t.getTime())) return '';
  const f = fieldsOf(t, utc);
  const year = String(f.year % 100).padStart(2, '0');
  return `${MONTHS[f.month]} ${ordinal(f.day)} ${year}`;
}

/** The card's text under the name: the first 150 characters of the description and "...", whatever its length. */
export function cardDescription(description: unknown): string {
  return (typeof description === 'string' ? description.slice(0, 150) : '') + '...';
}

export interface EventCard {
  id: Identifier | null;
  date: string;
  hasVideo: boolean;
  title: string;
  description: string;
  picture: string;
}

export function toEventCard(event: EventRecord, utc = false): EventCard {
  return {
    id: event.id ?? null,
    date: formatDate(event.date, utc),
    // Only a null link hides the film mark; any value shows it.
    hasVideo: event.video_url !== null && event.video_url !== undefined,
    title: `${typeof event.name === 'string' ? event.name : ''}.`,
    description: cardDescription(event.description),
    picture: typeof event.feature_image === 'string' ? event.feature_image : '',
  };
}

/** The line of a direction the service answered with no events. */
export function emptyEventsLine(upcoming: boolean): string {
  return upcoming ? 'No events announced yet.' : 'No past events to show.';
}
