import { type CalendarEntry, icsFeedOf, icsOf } from './ics';
import { readIcsCalendar, readIcsEvent } from './ics.testing';

const NOW = Date.UTC(2026, 5, 1, 12, 0, 5);
const entry: CalendarEntry = {
  uid: 'launch-f059ed4e-2cb1-4d5d-8a3b-1d0e8f7a1b2c@zenvoria.app',
  title: 'Falcon 9 Block 5 | Starlink Group 10-5',
  start: Date.UTC(2026, 5, 19, 8, 30),
  end: Date.UTC(2026, 5, 19, 12, 30),
  location: 'Cape Canaveral SFS, FL, USA',
  description: 'A batch of 22 satellites.',
  url: 'https://zenvoria.app/launch/f059ed4e-2cb1-4d5d-8a3b-1d0e8f7a1b2c',
};

/** The file's lines as a reader that ends a line at any CR or LF sees them. */
const looseLines = (ics: string) => ics.split(/\r\n|\r|\n/);

describe('a calendar file', () => {
  it('is one event of CRLF lines, stamped by the clock', () => {
    const ics = icsOf(entry, NOW);
    expect(ics.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:')).toBe(true);
    expect(ics.endsWith('END:VEVENT\r\nEND:VCALENDAR\r\n')).toBe(true);
    expect(readIcsEvent(ics)).toEqual({
      UID: entry.uid,
      DTSTAMP: '20260601T120005Z',
      DTSTART: '20260619T083000Z',
      DTEND: '20260619T123000Z',
      SUMMARY: entry.title,
      LOCATION: entry.location,
      DESCRIPTION: entry.description,
      URL: entry.url,
    });
  });

  const injected = 'Atlas V | X\rEND:VEVENT\rBEGIN:VEVENT\rSUMMARY:Fake\rEND:VEVENT\rBEGIN:VEVENT\rSUMMARY:Y';
  it.each<[string, Partial<CalendarEntry>, Record<string, string>]>([
    [
      'a bare CR in a name is a space, and starts no line',
      { title: injected },
      { SUMMARY: injected.replace(/\r/g, ' ') },
    ],
    [
      'line breaks of every kind in a description are one each',
      { description: 'one\rtwo\r\nthree\nfour; a, b \\ c' },
      { DESCRIPTION: 'one\ntwo\nthree\nfour; a, b \\ c' },
    ],
    [
      'control characters are dropped, a tab kept',
      { title: 'Soyuz\u0000 2.1a\u0007 |\u001b[31m Progress\u007f\tMS-31', location: 'Baikonur\u0008' },
      { SUMMARY: 'Soyuz 2.1a |[31m Progress\tMS-31', LOCATION: 'Baikonur' },
    ],
    ['a launch before 1970', { start: Date.UTC(1962, 1, 20, 14, 47, 39) }, { DTSTART: '19620220T144739Z' }],
  ])('%s', (_case, change, expected) => {
    const ics = icsOf({ ...entry, ...change }, NOW);
    // CR only before LF, LF only after CR, and no other control character but the tab.
    expect(ics).not.toMatch(/\r(?!\n)|(?<!\r)\n|(?![\t\r\n])\p{Cc}/u);
    expect(looseLines(ics).filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1);
    expect(readIcsEvent(ics)).toMatchObject(expected);
  });

  it.each([
    ['of two, three and four octets, at every offset', 'Ω€🚀'.repeat(40) + 'x' + '€🚀Ω'.repeat(40)],
    ['escapes', '\\,;'.repeat(60)],
  ])('folds lines at 75 octets, never inside a character: %s', (_case, title) => {
    for (const shift of ['', 'a', 'ab', 'abc']) {
      const ics = icsOf({ ...entry, title: shift + title, description: title }, NOW);
      const lines = ics.slice(0, -2).split('\r\n');
      const utf8 = new TextDecoder('utf-8', { fatal: true });
      for (const line of lines) {
        const bytes = new TextEncoder().encode(line);
        expect(bytes.length).toBeLessThanOrEqual(75);
        // Each line alone is whole UTF-8, and no cut parts an escape from what it escapes.
        expect(utf8.decode(bytes)).toBe(line);
        expect(line).not.toMatch(/(^|[^\\])(\\\\)*\\$/);
      }
      expect(readIcsEvent(ics)).toMatchObject({ SUMMARY: shift + title, DESCRIPTION: title });
    }
  });
});

describe('a calendar feed', () => {
  const moved: CalendarEntry = { ...entry, start: entry.start + 86_400_000, sequence: 2, status: 'TENTATIVE' };
  const other: CalendarEntry = { ...entry, uid: 'launch-other@zenvoria.app', title: 'Electron | X', sequence: 0 };

  it('names itself, says how often to fetch it again, and holds each event with its revision and status', () => {
    const ics = icsFeedOf(
      {
        name: 'Zenvoria: Cape Canaveral SFS, FL, USA',
        description: 'Upcoming launches; moved\nwhen they move.',
        refreshMinutes: 60,
        events: [moved, { ...other, status: 'CANCELLED' }],
      },
      NOW,
    );
    expect(ics).not.toMatch(/\r(?!\n)|(?<!\r)\n/);
    const { calendar, events } = readIcsCalendar(ics);
    expect(calendar).toEqual({
      VERSION: '2.0',
      PRODID: '-//Zenvoria//Zenvoria//EN',
      CALSCALE: 'GREGORIAN',
      METHOD: 'PUBLISH',
      NAME: 'Zenvoria: Cape Canaveral SFS, FL, USA',
      'X-WR-CALNAME': 'Zenvoria: Cape Canaveral SFS, FL, USA',
      DESCRIPTION: 'Upcoming launches; moved\nwhen they move.',
      'X-WR-CALDESC': 'Upcoming launches; moved\nwhen they move.',
      'REFRESH-INTERVAL': 'PT1H',
      'X-PUBLISHED-TTL': 'PT1H',
    });
    expect(ics).toContain('\r\nREFRESH-INTERVAL;VALUE=DURATION:PT1H\r\n');
    expect(events).toEqual([
      expect.objectContaining({
        UID: entry.uid,
        DTSTAMP: '20260601T120005Z',
        DTSTART: '20260620T083000Z',
        SEQUENCE: '2',
        STATUS: 'TENTATIVE',
      }),
      expect.objectContaining({ UID: other.uid, SEQUENCE: '0', STATUS: 'CANCELLED', SUMMARY: 'Electron | X' }),
    ]);
  });

  it.each([
    [15, 'PT15M'],
    [90, 'PT90M'],
    [120, 'PT2H'],
    [0, 'PT1M'],
  ])('an interval of %i minutes is %s', (refreshMinutes, value) => {
    const { calendar } = readIcsCalendar(icsFeedOf({ name: 'x', description: '', refreshMinutes, events: [] }, NOW));
    expect(calendar).toMatchObject({ 'REFRESH-INTERVAL': value, 'X-PUBLISHED-TTL': value });
    expect(calendar['X-WR-CALDESC']).toBeUndefined();
  });
});
