import { inZone } from '../shared/zone.testing';
import { firstVideo, gallerySlides, launchWindow, padCentre, shownOnLaunch } from './launch-detail';

describe('launch detail rows', () => {
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0', true],
    [' ', true],
    [{}, true],
    [false, true],
  ])('%j present: %s', (value, shown) => {
    expect(shownOnLaunch(value)).toBe(shown);
  });

  it.each([
    ['text coordinates', { latitude: '5.236', longitude: '-52.775' }, { lat: 5.236, lng: -52.775 }],
    ['an empty latitude', { latitude: '', longitude: '-52.775' }, null],
    ['a zero latitude', { latitude: 0, longitude: 10 }, null],
    ['unreadable coordinates', { latitude: 'north', longitude: '1' }, null],
    ['no pad', null, null],
  ])('map centre from %s', (_case, pad, centre) => {
    expect(padCentre({ pad })).toEqual(centre);
  });

  it('takes only the first video link', () => {
    expect(firstVideo({ vidURLs: [{ url: 'https://a' }, { url: 'https://b' }] })).toBe('https://a');
    expect(firstVideo({ vidURLs: [] })).toBeNull();
    expect(firstVideo({ vidURLs: null })).toBeNull();
    expect(firstVideo({ vidURLs: [{ url: null }] })).toBeNull();
  });

  it('shows the filled slots in order, and no gallery while slot 1 is empty', () => {
    expect(gallerySlides(['a', '', 'c', '', '', '', '', '', '', 'j'])).toEqual(['a', 'c', 'j']);
    expect(gallerySlides(['', 'b', 'c', '', '', '', '', '', '', ''])).toEqual([]);
  });
});

describe('the launch window line', () => {
  const at = (net: string, window_start: string, window_end: string) => ({ net, window_start, window_end });
  // As the recorded 15 km Flight: the window opens nine hours before the launch time and closes at it.
  const evening = at('2026-06-19T21:50:00Z', '2026-06-19T11:50:00Z', '2026-06-19T21:50:00Z');
  // Past midnight on a phone in Berlin, not in UTC.
  const late = at('2026-06-19T21:00:00Z', '2026-06-19T20:00:00Z', '2026-06-19T23:00:00Z');

  it.each([
    ['one day, on the phone', 'Europe/Berlin', false, evening, '1:50 PM – 11:50 PM GMT+2'],
    ['one day, in UTC', 'Europe/Berlin', true, evening, '11:50 AM – 9:50 PM UTC'],
    ['past midnight, on the phone', 'Europe/Berlin', false, late, 'Jun 19, 10:00 PM – Jun 20, 1:00 AM GMT+2'],
    ['not past midnight in UTC', 'Europe/Berlin', true, late, '8:00 PM – 11:00 PM UTC'],
    [
      'no date row to lean on',
      'UTC',
      false,
      { window_start: evening.window_start, window_end: evening.window_end },
      'Jun 19, 11:50 AM – 9:50 PM GMT+0',
    ],
    [
      'into the next year',
      'UTC',
      true,
      at('2026-12-31T23:00:00Z', '2026-12-31T22:00:00Z', '2027-01-01T02:00:00Z'),
      'Dec 31, 2026, 10:00 PM – Jan 1, 2027, 2:00 AM UTC',
    ],
    [
      'across the change to summer time',
      'America/New_York',
      false,
      at('2026-03-08T06:30:00Z', '2026-03-08T06:00:00Z', '2026-03-08T08:00:00Z'),
      '1:00 AM GMT-5 – 4:00 AM GMT-4',
    ],
  ])('%s (%s, UTC switch %s)', (_case, zone, utc, launch, line) => {
    expect(inZone(zone, () => launchWindow(launch, utc))).toBe(line);
  });

  it.each([
    ['an instant', at('2020-12-02T01:33:28Z', '2020-12-02T01:33:28Z', '2020-12-02T01:33:28Z')],
    ['no end', { net: evening.net, window_start: evening.window_start, window_end: null }],
    ['an end before its start', at(evening.net, evening.window_end, evening.window_start)],
    ['an unreadable start', at(evening.net, 'TBD', evening.window_end)],
  ])('shows nothing for %s', (_case, launch) => {
    expect(launchWindow(launch)).toBeNull();
  });
});
