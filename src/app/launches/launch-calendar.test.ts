import { icsFileName, icsOf } from '../shared/ics';
import { readIcsEvent } from '../shared/ics.testing';
import { launchCalendarEntry } from './launch-calendar';
import type { LaunchRecord } from './records';

const LINK = 'https://zenvoria.app/launch/f059ed4e-2cb1';

const base: LaunchRecord = {
  id: 'f059ed4e-2cb1',
  name: 'Falcon 9 Block 5 | Starlink Group 10-5',
  net: '2026-06-19T08:40:00Z',
  window_start: '2026-06-19T08:30:00Z',
  window_end: '2026-06-19T12:30:00Z',
  status: { id: 1 },
  pad: { name: 'Space Launch Complex 40', location: { name: 'Cape Canaveral SFS, FL, USA' } },
  mission: { description: 'A batch of 22 satellites; the second stage deorbits, the first lands.' },
};

describe('a launch in the calendar', () => {
  it.each<[string, LaunchRecord, Record<string, string>]>([
    [
      'with a window',
      base,
      {
        DTSTART: '20260619T083000Z',
        DTEND: '20260619T123000Z',
        SUMMARY: 'Falcon 9 Block 5 | Starlink Group 10-5',
        LOCATION: 'Space Launch Complex 40, Cape Canaveral SFS, FL, USA',
        DESCRIPTION: `A batch of 22 satellites; the second stage deorbits, the first lands.\n\n${LINK}`,
      },
    ],
    [
      'without a window: from its NET, for an hour',
      { ...base, window_start: null, window_end: null },
      { DTSTART: '20260619T084000Z', DTEND: '20260619T094000Z' },
    ],
    [
      'with an instant window: an hour',
      { ...base, window_end: base.window_start },
      { DTSTART: '20260619T083000Z', DTEND: '20260619T093000Z' },
    ],
    [
      'whose time is not yet certain',
      { ...base, status: { id: 2 } },
      { SUMMARY: 'Falcon 9 Block 5 | Starlink Group 10-5 (time not yet certain)' },
    ],
    [
      'before 1970',
      { ...base, net: '1962-02-20T14:47:39Z', window_start: null, window_end: null },
      { DTSTART: '19620220T144739Z', DTEND: '19620220T154739Z' },
    ],
    [
      'without a mission or a pad name',
      { ...base, mission: null, pad: { location: { name: 'Baikonur Cosmodrome' } } },
      { LOCATION: 'Baikonur Cosmodrome', DESCRIPTION: LINK },
    ],
  ])('%s', (_case, launch, expected) => {
    const read = readIcsEvent(icsOf(launchCalendarEntry(launch, LINK)!));
    expect(read).toMatchObject({ ...expected, URL: LINK, UID: 'launch-f059ed4e-2cb1@zenvoria.app' });
  });

  it('keeps its UID from one file to the next, whatever changed', () => {
    const uids = [base, { ...base, net: '2026-07-01T00:00:00Z', status: { id: 2 } }].map(
      (l) => readIcsEvent(icsOf(launchCalendarEntry(l, LINK)!))['UID'],
    );
    expect(new Set(uids).size).toBe(1);
  });

  it.each([
    [{ ...base, window_start: null, net: null }],
    [{ ...base, window_start: 'soon', net: undefined }],
    // A year of five digits, which no calendar file can write.
    [{ ...base, window_start: null, net: '+010000-01-01T00:00:00Z' }],
  ])('has none without a readable time', (launch) => {
    expect(launchCalendarEntry(launch, LINK)).toBeNull();
  });

  it.each([
    ['Falcon 9 Block 5 | Starlink Group 10-5', 'falcon-9-block-5-starlink-group-10-5.ics'],
    ['Ariane 6 | Galileo L14 (time not yet certain)', 'ariane-6-galileo-l14-time-not-yet-certain.ics'],
    ['', 'event.ics'],
  ])('names the file of %j %j', (title, name) => {
    expect(icsFileName(title)).toBe(name);
  });
});
