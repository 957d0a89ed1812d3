import { cardDescription, formatDate, toEventCard } from './event-list';

describe('formatDate', () => {
  it.each([
    ['2021-03-01T12:00:00', 'Mar 1st 21'],
    ['2021-03-02T12:00:00', 'Mar 2nd 21'],
    ['2021-03-03T12:00:00', 'Mar 3rd 21'],
    ['2021-03-04T12:00:00', 'Mar 4th 21'],
    ['2021-03-11T12:00:00', 'Mar 11th 21'],
    ['2021-03-12T12:00:00', 'Mar 12th 21'],
    ['2021-03-13T12:00:00', 'Mar 13th 21'],
    ['2021-03-21T12:00:00', 'Mar 21st 21'],
    ['2020-11-22T12:00:00', 'Nov 22nd 20'],
    ['2021-03-23T12:00:00', 'Mar 23rd 21'],
    ['2021-03-31T12:00:00', 'Mar 31st 21'],
    ['2005-01-30T12:00:00', 'Jan 30th 05'],
  ])('%s (local) reads %s', (local, text) => {
    expect(formatDate(local)).toBe(text);
  });

  it.each([
    ['2020-12-31T23:30:00Z', 'Dec 31st 20'],
    ['2021-01-01T00:30:00Z', 'Jan 1st 21'],
  ])('in UTC mode, %s reads %s whatever the zone', (at, text) => {
    expect(formatDate(at, true)).toBe(text);
  });

  it.each([[null], [undefined], [''], ['TBD'], [42]])('gives nothing for %j', (value) => {
    expect(formatDate(value)).toBe('');
  });

  it("uses the phone's zone: 23:30 UTC is the next day two hours east", () => {
    const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
    const zone = env['TZ'];
    env['TZ'] = 'Etc/GMT-2'; // two hours east of UTC, no summer time
    try {
      expect(formatDate('2020-12-31T23:30:00Z')).toBe('Jan 1st 21');
      expect(formatDate('2020-12-31T21:30:00Z')).toBe('Dec 31st 20');
    } finally {
      if (zone === undefined) delete env['TZ'];
      else env['TZ'] = zone;
    }
  });
});

describe('event cards', () => {
  it.each([
    ['a short description whole', 'x'.repeat(40), 'x'.repeat(40) + '...'],
    ['a long one cut at 150', 'y'.repeat(400), 'y'.repeat(150) + '...'],
    ['exactly 150', 'z'.repeat(150), 'z'.repeat(150) + '...'],
    ['none: the dots alone', undefined, '...'],
  ])('shows %s', (_case, description, text) => {
    expect(cardDescription(description)).toBe(text);
  });

  it('adds the dot to the name and shows the film mark for any link but null', () => {
    expect(toEventCard({ name: 'Starship flight', video_url: null })).toMatchObject({
      title: 'Starship flight.',
      hasVideo: false,
    });
    expect(toEventCard({ name: 'X', video_url: '' }).hasVideo).toBe(true);
    expect(toEventCard({ video_url: 'https://www.youtube.com/watch?v=abc' })).toMatchObject({
      title: '.',
      hasVideo: true,
    });
  });
});
