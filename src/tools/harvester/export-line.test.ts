import { MISSION_FIELDS } from '../../app/missions/mission-record';
import { exportLine, parseExportLine } from './export-line';
import { HarvestRecord, emptyHarvestRecord } from './extract';

const record = (fields: Partial<HarvestRecord>): HarvestRecord => ({ ...emptyHarvestRecord(), ...fields });
/** The field at a position of the line, counted from 1 as the line's layout does. */
const at = (line: string, position: number) => line.split(';')[position];

describe('the export line', () => {
  it('writes a record of id 7 alone as ";7" and 72 further ";"', () => {
    expect(exportLine(record({ id: '7' }))).toBe(`;7${';'.repeat(72)}`);
  });

  it('stands every stored field once, in the layout order', () => {
    expect(MISSION_FIELDS).toHaveLength(72);
    expect(new Set(MISSION_FIELDS).size).toBe(72);
    const line = exportLine(Object.fromEntries(MISSION_FIELDS.map((f) => [f, `<${f}>`])) as HarvestRecord);
    expect(line.split(';').slice(1, -1)).toEqual(MISSION_FIELDS.map((f) => `<${f}>`));
  });

  it.each<[number, keyof HarvestRecord]>([
    [1, 'id'],
    [2, 'wiki'],
    [5, 'date_ini'],
    [6, 'date_end'],
    [10, 'operator'],
    [14, 'website'],
    [16, 'spacecraft_type'],
    [21, 'start_mission_rocket'],
    [27, 'destiny_orbiter_orbita_iInsertion'],
    [32, 'lander_date'],
    [33, 'flyby_place1'],
    [42, 'flyby_place10'],
    [43, 'orbiter_place1'],
    [52, 'orbiter_place10'],
    [53, 'extra_image1'],
    [54, 'extra_info1'],
    [55, 'extra_image2'],
    [71, 'extra_image10'],
    [72, 'extra_info10'],
  ])('holds at position %i the field %s', (position, field) => {
    expect(at(exportLine(record({ [field]: 'V' })), position)).toBe('V');
  });

  it('puts the operator at 10 only and the spacecraft type at 16', () => {
    const line = exportLine(record({ id: '4', operator: 'OKB-1', spacecraft_type: 'Mars 2MV-4' }));
    expect(line.split(';').indexOf('OKB-1')).toBe(10);
    expect(line.split(';').filter((v) => v === 'OKB-1')).toHaveLength(1);
    expect(at(line, 16)).toBe('Mars 2MV-4');
  });

  it('puts two gallery pictures at 53 and 55, with 54 and 56 empty', () => {
    const line = exportLine(record({ extra_image1: 'http://a', extra_image2: 'http://b' }));
    expect([53, 54, 55, 56].map((p) => at(line, p))).toEqual(['http://a', '', 'http://b', '']);
  });
});

describe('reading an export line back', () => {
  const full = (): HarvestRecord =>
    Object.fromEntries(MISSION_FIELDS.map((f) => [f, f === 'date_ini' ? '19621101' : `${f} text`])) as HarvestRecord;

  it('gives back every field of the record it was written from, the date as a number', () => {
    const record = full();
    const parsed = parseExportLine(exportLine(record));
    expect(Object.keys(parsed)).toEqual([...MISSION_FIELDS]);
    expect(parsed).toEqual({ ...record, date_ini: 19621101 });
  });

  it('keeps empty fields as empty text', () => {
    const parsed = parseExportLine(exportLine(record({ id: '7', date_ini: '19701100' })));
    expect(parsed).toMatchObject({ id: '7', date_ini: 19701100, name: '', extra_info10: '' });
    expect(Object.keys(parsed)).toHaveLength(72);
  });

  it.each([
    ['empty', ''],
    ['a year alone', '2021'],
    ['nine digits', '196211011'],
    ['malformed characters', '1962 101'],
    ['digits and a letter', '1962110A'],
  ])('leaves out a launch date that is %s', (_case, date) => {
    const parsed = parseExportLine(exportLine(record({ id: '1', date_ini: date })));
    expect('date_ini' in parsed).toBe(false);
    expect(Object.keys(parsed)).toHaveLength(71);
  });

  it.each([
    ['a field short', `;7${';'.repeat(71)}`],
    ['a field over', `;7${';'.repeat(73)}`],
    ['no leading ";"', `7${';'.repeat(73)}`],
    ['no closing ";"', `;7${';'.repeat(72)}x`],
    ['nothing at all', ''],
  ])('refuses a line with %s', (_case, line) => {
    expect(() => parseExportLine(line)).toThrow(/holds 73/);
  });
});
