import { clock12, fieldsOf, mediumDate, monthDay, sameDay, zoneLabel } from '../shared/calendar';
import { present } from '../shared/present';
import { LaunchRecord } from './records';

/** A launch detail row shows only when its value is present and not zero either. */
export function shownOnLaunch(value: unknown): boolean {
  return present(value) && value !== 0;
}

/** Map centre from the pad's coordinates, which the service sends as text; null without a usable latitude. */
export function padCentre(launch: LaunchRecord): { lat: number; lng: number } | null {
  const pad = launch.pad;
  if (!pad || !shownOnLaunch(pad.latitude)) return null;
  const lat = Number(pad.latitude);
  const lng = Number(pad.longitude);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** The first video link, the only one the detail shows. */
export function firstVideo(launch: LaunchRecord): string | null {
  const first = Array.isArray(launch.vidURLs) ? launch.vidURLs[0] : undefined;
  return first && typeof first.url === 'string' ? first.url : null;
}

/** The gallery's filled slots, in slot order; none when slot 1 is empty. */
export function gallerySlides(slots: readonly string[]): string[] {
  return slots[0] ? slots.filter((s) => !!s) : [];
}

const momentOf = (value: unknown): number => (typeof value === 'string' ? Date.parse(value) : NaN);

/**
 * The launch window as one line, "1:50 PM – 11:50 PM GMT+2", in the phone's zone or in UTC as the
 * date row is; null for a window that is one instant, unreadable or backwards. A window that is
 * not all on the date row's day shows its dates ("Jun 19, 11:00 PM – Jun 20, 2:00 AM GMT+2"),
 * with the years when it ends in another.
 */
export function launchWindow(launch: LaunchRecord, utc = false): string | null {
  const start = momentOf(launch.window_start);
  const end = momentOf(launch.window_end);
  if (!(end > start)) return null;
  const net = momentOf(launch.net);
  const oneDay = sameDay(start, end, utc);
  const oneYear = fieldsOf(start, utc).year === fieldsOf(end, utc).year;
  const dated = (t: number) => `${oneYear ? monthDay(t, utc) : mediumDate(t, utc)}, ${clock12(t, utc)}`;
  const first = oneDay && Number.isFinite(net) && sameDay(start, net, utc) ? clock12(start, utc) : dated(start);
  const last = oneDay ? clock12(end, utc) : dated(end);
  const [from, to] = [zoneLabel(start, utc), zoneLabel(end, utc)];
  return from === to ? `${first} – ${last} ${to}` : `${first} ${from} – ${last} ${to}`;
}
