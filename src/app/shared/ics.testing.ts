/**
 * Reads an iCalendar file back, enough for tests: the calendar's own properties and those of each
 * VEVENT, long lines unfolded (RFC 5545 §3.1) and text values unescaped, keyed by name without
 * parameters.
 */
export function readIcsCalendar(ics: string): { calendar: Record<string, string>; events: Record<string, string>[] } {
  const lines = ics.replace(/\r\n[ \t]/g, '').split('\r\n');
  if (lines[0] !== 'BEGIN:VCALENDAR' || !lines.includes('END:VCALENDAR')) throw new Error('no VCALENDAR');
  const calendar: Record<string, string> = {};
  const events: Record<string, string>[] = [];
  let event: Record<string, string> | null = null;
  for (const line of lines.slice(1, lines.indexOf('END:VCALENDAR'))) {
    if (line === 'BEGIN:VEVENT') event = {};
    else if (line === 'END:VEVENT' && event) {
      events.push(event);
      event = null;
    } else {
      const colon = line.indexOf(':');
      const name = line.slice(0, colon).split(';')[0]!;
      (event ?? calendar)[name] = line
        .slice(colon + 1)
        .replace(/\\([nN,;\\])/g, (_, c: string) => (/n/i.test(c) ? '\n' : c));
    }
  }
  if (event) throw new Error('a VEVENT without its end');
  return { calendar, events };
}

/** The properties of the file's first VEVENT. */
export function readIcsEvent(ics: string): Record<string, string> {
  const first = readIcsCalendar(ics).events[0];
  if (!first) throw new Error('no VEVENT');
  return first;
}
