import { launchDateTime } from './date-time';

describe('launch date and time', () => {
  it('formats the date as a medium date and the time as "h:mm a z" in the phone zone', () => {
    const { date, time } = launchDateTime('2026-06-19T08:40:00Z');
    expect(date).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4}$/);
    expect(time).toMatch(/^\d{1,2}:\d{2} [AP]M GMT([+-]\d{1,2}(:\d{2})?)?$/);
  });

  it('gives nothing for a value that is no date', () => {
    expect(launchDateTime('soon')).toEqual({ date: '', time: '' });
    expect(launchDateTime(null)).toEqual({ date: '', time: '' });
  });
});
