import { DayPipe } from './day.pipe';
import { clock12, clock24, mediumDate, monthDay, sameDay, zoneLabel } from './calendar';

describe('dates and times in the phone’s zone', () => {
  it.each<[string, Date, string, string, string, string]>([
    ['a morning', new Date(2026, 5, 19, 8, 40), 'Jun 19, 2026', 'Jun 19', '8:40 AM', '08:40'],
    ['just after midnight', new Date(2026, 0, 1, 0, 5), 'Jan 1, 2026', 'Jan 1', '12:05 AM', '00:05'],
    ['noon', new Date(2025, 11, 31, 12, 0), 'Dec 31, 2025', 'Dec 31', '12:00 PM', '12:00'],
    ['late evening', new Date(2026, 1, 28, 23, 59), 'Feb 28, 2026', 'Feb 28', '11:59 PM', '23:59'],
  ])('%s', (_case, t, medium, day, twelve, twentyFour) => {
    expect([mediumDate(t), monthDay(t), clock12(t), clock24(t)]).toEqual([medium, day, twelve, twentyFour]);
  });

  // A moment near midnight UTC, so the UTC day differs from the day of any zone far from it.
  it.each<[string, number, string, string, string, string, string]>([
    ['before midnight UTC', Date.UTC(2026, 5, 19, 23, 50), 'Jun 19, 2026', 'Jun 19', '11:50 PM', '23:50', 'UTC'],
    ['after midnight UTC', Date.UTC(2026, 0, 1, 0, 5), 'Jan 1, 2026', 'Jan 1', '12:05 AM', '00:05', 'UTC'],
    ['noon UTC', Date.UTC(2025, 11, 31, 12, 0), 'Dec 31, 2025', 'Dec 31', '12:00 PM', '12:00', 'UTC'],
  ])('in UTC mode, %s', (_case, t, medium, day, twelve, twentyFour, zone) => {
    expect([mediumDate(t, true), monthDay(t, true), clock12(t, true), clock24(t, true), zoneLabel(t, true)]).toEqual([
      medium,
      day,
      twelve,
      twentyFour,
      zone,
    ]);
  });

  it('tells UTC days apart by the UTC calendar', () => {
    expect(sameDay(Date.UTC(2026, 5, 19, 0, 1), Date.UTC(2026, 5, 19, 23, 59), true)).toBe(true);
    expect(sameDay(Date.UTC(2026, 5, 19, 23, 59), Date.UTC(2026, 5, 20, 0, 1), true)).toBe(false);
  });

  it('tells days apart by the phone’s calendar, not by 24 hours', () => {
    expect(sameDay(new Date(2026, 5, 19, 0, 1), new Date(2026, 5, 19, 23, 59))).toBe(true);
    expect(sameDay(new Date(2026, 5, 19, 23, 59), new Date(2026, 5, 20, 0, 1))).toBe(false);
  });

  it.each<[string, Date | null | undefined, string]>([
    ['a day', new Date(1970, 11, 15), 'Dec 15, 1970'],
    ['no day', null, ''],
    ['an invalid day', new Date(NaN), ''],
  ])('the template pipe shows %s as %j', (_case, value, shown) => {
    expect(new DayPipe().transform(value, 'mediumDate')).toBe(shown);
  });
});
