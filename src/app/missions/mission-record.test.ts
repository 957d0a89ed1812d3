import { MissionRecord, dateIni2, formatMissionsData, localDate } from './mission-record';

describe('date_ini2', () => {
  it.each<[unknown, string | undefined]>([
    [19621101, '1962/11/01'],
    ['20240229', '2024/02/29'],
    [0, undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
    [1962110, undefined],
    [196211010, undefined],
    [19621101.5, undefined],
    [-1962110, undefined],
    [' 19621101', undefined],
    [{ toString: () => '19621101' }, undefined],
  ])('of %o is %s', (date_ini, expected) => {
    expect(dateIni2(date_ini)).toBe(expected);
  });

  it('is set on the record itself, and dropped when the launch date is gone', () => {
    const record: MissionRecord = { name: 'X', date_ini: 19621101 };
    expect(formatMissionsData(record)).toBe(record);
    expect(record.date_ini2).toBe('1962/11/01');
    record.date_ini = 0;
    formatMissionsData(record);
    expect('date_ini2' in record).toBe(false);
  });

  it.each([
    ['1962/11/01', [1962, 10, 1]],
    ['1000/01/31', [1000, 0, 31]],
    ['1962/13/01', undefined],
    ['1962/02/30', undefined],
    ['1962-11-01', undefined],
    [undefined, undefined],
  ] as const)('%s is the local day %o', (text, expected) => {
    const date = localDate(text);
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual(
      expected && [...expected, 0],
    );
  });
});
