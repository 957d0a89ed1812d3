/**
 * Reads an iCalendar file back, enough for tests: the properties of its first VEVENT, long lines
 * unfolded (RFC 5545 §3.1) and text values unescaped, keyed by name without parameters.
 */
export function readIcsEvent(ics: string): Record<string, string> {
  const lines = ics.replace(/\r\n[ \t]/g, '').split('\r\n');
  const start = lines.indexOf('BEGIN:VEVENT');
  const end = lines.indexOf('END:VEVENT');
  if (start < 0 || end < start) throw new Error('no VEVENT');
  const props: Record<string, string> = {};
  for (const line of lines.slice(start + 1, end)) {
    const colon = line.indexOf(':');
    const name = line.slice(0, colon).split(';')[0]!;
    props[name] = line.slice(colon + 1).replace(/\\([nN,;\\])/g, (_, c: string) => (/n/i.test(c) ? '\n' : c));
  }
  return props;
}
