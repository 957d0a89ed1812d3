import { Pipe, type PipeTransform } from '@angular/core';

/**
 * Dates and times in the phone's zone, in US English, written from the date's own local fields.
 * Read at each call, so a phone that changes zone shows the new one; and Angular's date formatting
 * would bring its formatter and locale data into the start-up bundle.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/** "Jun 19, 2026". */
export function mediumDate(t: number | Date): string {
  const d = new Date(t);
  return `${monthDay(d)}, ${d.getFullYear()}`;
}

/** "Jun 19". */
export function monthDay(t: number | Date): string {
  const d = new Date(t);
  return `${MONTHS[d.getMonth()]} ${d.getDate()}`;
}

/** "8:40 AM". */
export function clock12(t: number | Date): string {
  const d = new Date(t);
  const hours = d.getHours();
  return `${hours % 12 || 12}:${pad(d.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "08:40". */
export function clock24(t: number | Date): string {
  const d = new Date(t);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The zone's offset at that moment: "GMT-4", "GMT+0", with the minutes of a zone that has them ("GMT+5:30"). */
export function zoneLabel(t: number | Date): string {
  const offset = -new Date(t).getTimezoneOffset();
  const minutes = Math.abs(offset) % 60;
  return `GMT${offset < 0 ? '-' : '+'}${Math.floor(Math.abs(offset) / 60)}${minutes ? ':' + pad(minutes) : ''}`;
}

/** Whether two moments fall on the same day in the phone's zone. */
export function sameDay(a: number | Date, b: number | Date): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/** `{{ day | date: 'mediumDate' }}` in templates; nothing for no day or an invalid one. */
@Pipe({ name: 'date' })
export class DayPipe implements PipeTransform {
  transform(value: Date | null | undefined, _format: 'mediumDate' = 'mediumDate'): string {
    return value instanceof Date && !Number.isNaN(value.getTime()) ? mediumDate(value) : '';
  }
}
