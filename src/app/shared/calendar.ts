/**
 * Dates and times in the phone's zone, or in UTC when `utc` is set, in US English, written from the
 * date's own fields. Read at each call, so a phone that changes zone shows the new one; and Angular's
 * date formatting would bring its formatter and locale data into the start-up bundle.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

interface Fields {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
}

/** The fields a date is written from: the phone's zone, or UTC. */
export function fieldsOf(t: number | Date, utc = false): Fields {
  const d = new Date(t);
  return utc
    ? {
        year: d.getUTCFullYear(),
        month: d.getUTCMonth(),
        day: d.getUTCDate(),
        hours: d.getUTCHours(),
        minutes: d.getUTCMinutes(),
      }
    : { year: d.getFullYear(), month: d.getMonth(), day: d.getDate(), hours: d.getHours(), minutes: d.getMinutes() };
}

/** "Jun 19, 2026". */
export function mediumDate(t: number | Date, utc = false): string {
  return `${monthDay(t, utc)}, ${fieldsOf(t, utc).year}`;
}

/** "Jun 19". */
export function monthDay(t: number | Date, utc = false): string {
  const f = fieldsOf(t, utc);
  return `${MONTHS[f.month]} ${f.day}`;
}

/** "8:40 AM". */
export function clock12(t: number | Date, utc = false): string {
  const { hours, minutes } = fieldsOf(t, utc);
  return `${hours % 12 || 12}:${pad(minutes)} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "08:40". */
export function clock24(t: number | Date, utc = false): string {
  const { hours, minutes } = fieldsOf(t, utc);
  return `${pad(hours)}:${pad(minutes)}`;
}

/**
 * The zone's offset at that moment: "GMT-4", "GMT+0", with the minutes of a zone that has them ("GMT+5:30");
 * "UTC" in UTC.
 */
export function zoneLabel(t: number | Date, utc = false): string {
  if (utc) return 'UTC';
  const offset = -new Date(t).getTimezoneOffset();
  const minutes = Math.abs(offset) % 60;
  return `GMT${offset < 0 ? '-' : '+'}${Math.floor(Math.abs(offset) / 60)}${minutes ? ':' + pad(minutes) : ''}`;
}

/** Whether two moments fall on the same day in the phone's zone (or in UTC). */
export function sameDay(a: number | Date, b: number | Date, utc = false): boolean {
  const x = fieldsOf(a, utc);
  const y = fieldsOf(b, utc);
  return x.year === y.year && x.month === y.month && x.day === y.day;
}
