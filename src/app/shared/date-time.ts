import { clock12, mediumDate, zoneLabel } from './calendar';

/**
 * Date and time in the phone's zone: "Jun 19, 2026" and "8:40 AM GMT+2", with the minutes of a zone that has them
 * ("4:45 AM GMT+5:30"), or in UTC ("6:40 AM UTC"); nothing for an unreadable value.
 */
export function launchDateTime(net: unknown, utc = false): { date: string; time: string } {
  const at = new Date(typeof net === 'string' ? net : NaN);
  if (Number.isNaN(at.getTime())) return { date: '', time: '' };
  return { date: mediumDate(at, utc), time: `${clock12(at, utc)} ${zoneLabel(at, utc)}` };
}
