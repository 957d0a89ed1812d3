import { countDown, countDown2 } from './countdown';

const NOW = Date.parse('2026-12-22T12:00:00Z');
const ahead = (ms: number) => new Date(NOW + ms).toISOString();
const s = 1000;
const m = 60 * s;
const h = 60 * m;
const d = 24 * h;

describe('countdown texts', () => {
  it.each([
    ['1 day 2 h 3 min 4 s ahead', ahead(d + 2 * h + 3 * m + 4 * s), '01 Days 02:03:04', '01 Days 02:03'],
    ['5 h 6 min 7 s ahead', ahead(5 * h + 6 * m + 7 * s), '05:06:07', '05:06'],
    ['59 s ahead', ahead(59 * s), '00:00:59', '00:00'],
    ['below one second ahead', ahead(999), '00:00:00', '00:00'],
    ['exactly one day ahead', ahead(d), '01 Days 00:00:00', '01 Days 00:00'],
    ['123 days ahead keeps every digit', ahead(123 * d + 10 * h), '123 Days 10:00:00', '123 Days 10:00'],
    ['23:59:59 ahead', ahead(d - s), '23:59:59', '23:59'],
    ['the target itself', ahead(0), '00:00:00', '00:00'],
    ['a passed target', ahead(-5 * h), '00:00:00', '00:00'],
    ['an unreadable target', 'soon', '00:00:00', '00:00'],
    ['an empty target', '', '00:00:00', '00:00'],
    ['no target', undefined, '00:00:00', '00:00'],
    ['a null target', null, '00:00:00', '00:00'],
  ])('%s', (_case, target, ticker, short) => {
    expect(countDown(target, NOW)).toBe(ticker);
    expect(countDown2(target, NOW)).toBe(short);
  });

  it('reads the service offset form the same as UTC', () => {
    expect(countDown('2026-12-22T14:00:00+01:00', NOW)).toBe('01:00:00');
  });
});
