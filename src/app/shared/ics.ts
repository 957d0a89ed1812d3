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
  /**
   * A published feed's revision of the event, raised with each change of its time, title or status,
   * so a subscribed calendar moves the event it has rather than keeping the old one. A one-off file
   * has none.
   */
  sequence?: number;
  /** Whether it takes place as written; a one-off file says nothing. */
  status?: EventStatus;
}

export type EventStatus = 'CONFIRMED' | 'TENTATIVE' | 'CANCELLED';

/** A calendar that subscribers fetch again and again: several events under one name. */
export interface CalendarFeed {
  name: string;
  description: string;
  /** How often a subscriber should fetch it again. */
  refreshMinutes: number;
  events: readonly CalendarEntry[];
}

export const HOUR = 3_600_000;

/** The moments an iCalendar date-time can hold: its year has four digits. */
const FIRST = Date.parse('0000-01-01T00:00:00Z');
const LAST = Date.parse('9999-12-31T23:59:59Z');

/** A moment's milliseconds, or null for an unreadable one or one no calendar file can hold. */
export function momentOf(value: unknown): number | null {
  const t = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isNaN(t) || t < FIRST || t > LAST ? null : t;
}

/** The end: the given one when it comes after the start (an instant window has none), else an hour on. */
export function endOf(start: number, end: number | null): number {
  return end !== null && end > start ? end : Math.min(start + HOUR, LAST);
}

/**
 * The entry as an iCalendar (RFC 5545) file, stamped at `now`. Written here rather than by a
 * library: events of a few properties, whose values come from the service and may hold anything.
 * Any date the record has is written, before 1970 too. The feeder writes its feeds with this
 * module too (`icsFeedOf`), so a one-off file and a feed write an event alike.
 */
export function icsOf(entry: CalendarEntry, now = Date.now()): string {
  return fileOf([], [entry], now);
}

/**
 * The feed as an iCalendar file, stamped at `now`: its name and refresh interval in the properties
 * of RFC 7986 and in the older ones that some calendars read instead, then each event. An event
 * keeps its UID from one file to the next; its SEQUENCE and STATUS tell a subscriber what changed.
 */
export function icsFeedOf(feed: CalendarFeed, now = Date.now()): string {
  const name = textValue(feed.name, true);
  const description = textValue(feed.description, false);
  const refresh = duration(feed.refreshMinutes);
  const head = [
    `NAME:${name}`,
    `X-WR-CALNAME:${name}`,
    ...(description ? [`DESCRIPTION:${description}`, `X-WR-CALDESC:${description}`] : []),
    `REFRESH-INTERVAL;VALUE=DURATION:${refresh}`,
    `X-PUBLISHED-TTL:${refresh}`,
  ];
  return fileOf(head, feed.events, now);
}

function fileOf(head: readonly string[], events: readonly CalendarEntry[], now: number): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Zenvoria//Zenvoria//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...head,
    ...events.flatMap((e) => eventLines(e, now)),
    'END:VCALENDAR',
  ];
  return lines.map(fold).join('\r\n') + '\r\n';
}

function eventLines(entry: CalendarEntry, now: number): string[] {
  return [
    'BEGIN:VEVENT',
    `UID:${textValue(entry.uid, true)}`,
    `DTSTAMP:${dateTime(now)}`,
    `DTSTART:${dateTime(entry.start)}`,
    `DTEND:${dateTime(entry.end)}`,
    ...(entry.sequence !== undefined ? [`SEQUENCE:${Math.max(0, Math.floor(entry.sequence))}`] : []),
    ...(entry.status ? [`STATUS:${entry.status}`] : []),
    `SUMMARY:${textValue(entry.title, true)}`,
    ...(entry.location ? [`LOCATION:${textValue(entry.location, true)}`] : []),
    ...(entry.description ? [`DESCRIPTION:${textValue(entry.description, false)}`] : []),
    `URL:${uriValue(entry.url)}`,
    'END:VEVENT',
  ];
}

/** A DURATION value of whole minutes, at least one: "PT1H", "PT90M". */
function duration(minutes: number): string {
  const m = Math.max(1, Math.round(minutes));
  return m % 60 === 0 ? `PT${m / 60}H` : `PT${m}M`;
}

/** A date-time in UTC: "19620220T144739Z". */
function dateTime(t: number): string {
  return new Date(Math.min(Math.max(t, FIRST), LAST)).toISOString().replace(/[-:]|\.\d{3}/g, '');
}

/**
 * A TEXT value. Any line break (CR LF, a bare CR or LF) is one, written as "\n" or, in a one-line
 * value (a title, a place), as a space: a bare CR must never reach the file, where a reader may
 * take it for the end of a line and what follows for properties of its own. Control characters
 * other than the tab (NUL, BEL, ESC, DEL…) are dropped, as RFC 5545 allows none, and halves of a
 * character that UTF-8 cannot write become U+FFFD.
 */
function textValue(value: string, oneLine: boolean): string {
  return wellFormed(value.replace(/\r\n|\r|\n/g, oneLine ? ' ' : '\n'))
    .replace(/(?![\t\n])\p{Cc}/gu, '')
    .replace(/[\\;,]/g, '\\$&')
    .replace(/\n/g, '\\n');
}

/** A URI value: nothing to escape, and no space or control character may stand in it. */
function uriValue(value: string): string {
  return wellFormed(value).replace(/[\s\p{Cc}]/gu, '');
}

function wellFormed(value: string): string {
  return value.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');
}

/** Octets of one character in UTF-8. */
const octets = (c: string) => {
  const code = c.codePointAt(0)!;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
};

/**
 * Folds a content line at 75 octets (RFC 5545 §3.1): CRLF and a space before each further piece,
 * the space counted. A cut falls between characters, never inside one's UTF-8 octets, nor inside an
 * escape ("\n", "\,").
 */
function fold(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let size = 0;
  for (const [unit] of line.matchAll(/\\[\s\S]|[\s\S]/gu)) {
    const n = [...unit].reduce((sum, c) => sum + octets(c), 0);
    if (size + n > 75) {
      pieces.push(piece);
      piece = ' ';
      size = 1;
    }
    piece += unit;
    size += n;
  }
  pieces.push(piece);
  return pieces.join('\r\n');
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
