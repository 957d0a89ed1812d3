import { isTimeNotCertain } from '../lookups/status';
import { type CalendarEntry, endOf, momentOf } from '../shared/ics';
import { text } from '../shared/text';
import type { LaunchRecord } from './records';

/**
 * A launch as a calendar event: its window (or its NET, for an hour), at its pad, with the mission's
 * description and the launch's link; none for a launch without a readable time.
 */
export function launchCalendarEntry(launch: LaunchRecord, link: string): CalendarEntry | null {
  const start = momentOf(launch.window_start) ?? momentOf(launch.net);
  if (start === null) return null;
  const name = text(launch.name).trim();
  const place = [text(launch.pad?.name).trim(), text(launch.pad?.location?.name).trim()];
  return {
    uid: `launch-${text(launch.id)}@zenvoria.app`,
    title: isTimeNotCertain(launch.status?.id) ? `${name} (time not yet certain)` : name,
    start,
    end: endOf(start, momentOf(launch.window_end)),
    location: place.filter((p, i) => p !== '' && place.indexOf(p) === i).join(', '),
    description: [text(launch.mission?.description).trim(), link].filter((p) => p !== '').join('\n\n'),
    url: link,
  };
}
