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
