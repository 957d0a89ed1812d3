import type { EventRecord } from '../launches/records';
import { type CalendarEntry, endOf, momentOf } from '../shared/ics';
import { text } from '../shared/text';

/** An event as a calendar event of an hour from its date, at its location; none without a readable date. */
export function eventCalendarEntry(event: EventRecord, link: string): CalendarEntry | null {
  const start = momentOf(event.date);
  if (start === null) return null;
  return {
    uid: `event-${text(event.id)}@zenvoria.app`,
    title: text(event.name).trim(),
    start,
    end: endOf(start, null),
    location: text(event.location).trim(),
    description: [text(event.description).trim(), link].filter((p) => p !== '').join('\n\n'),
    url: link,
  };
}
