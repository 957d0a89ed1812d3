import { firstVideo, gallerySlides, padCentre, shownOnLaunch } from './launch-detail';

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
