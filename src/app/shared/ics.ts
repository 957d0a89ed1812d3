/** One calendar event, as the details hand it over: times in milliseconds since the epoch (UTC). */
export interface CalendarEntry {
  /** Stable for a record, so a second import updates the first rather than adding a copy. */
  uid: string;
  title: string;
  start: number;
  end: number;
  location: string;
  description: string;
  url: string;
}

export const HOUR = 3_600_000;

/** A moment's milliseconds, or null for an unreadable one. */
export function momentOf(value: unknown): number | null {
  const t = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isNaN(t) ? null : t;
}

/** The end: the given one when it comes after the start (an instant window has none), else an hour on. */
export function endOf(start: number, end: number | null): number {
  return end !== null && end > start ? end : start + HOUR;
}

/** The entry as an iCalendar (RFC 5545) file; the library is fetched on first use, away from the start-up bundle. */
export async function icsOf(entry: CalendarEntry): Promise<string> {
  const ics: typeof import('ics') & { default?: typeof import('ics') } = await import('ics');
  // A CommonJS package: the production build hands its exports over as the default export only.
  const createEvent = ics.default?.createEvent ?? ics.createEvent;
  const { error, value } = createEvent({
    productId: 'zenvoria/ics',
    uid: entry.uid,
    title: entry.title,
    start: entry.start,
    startInputType: 'utc',
    startOutputType: 'utc',
    end: entry.end,
    endInputType: 'utc',
    endOutputType: 'utc',
    ...(entry.location ? { location: entry.location } : {}),
    ...(entry.description ? { description: entry.description } : {}),
    url: entry.url,
  });
  if (error || !value) throw error ?? new Error('no calendar file');
  return value;
}

/** A file name from the title: its letters and digits, dashes between. */
export function icsFileName(title: string): string {
  const stem = title
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .toLowerCase();
  return `${stem || 'event'}.ics`;
}
