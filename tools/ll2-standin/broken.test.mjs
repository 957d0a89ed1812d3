import { describe, expect, it } from 'vitest';
import { EVENT_BREAKS, LAUNCH_BREAKS, breakPage, breakRecord, selectBreaks } from './broken.mjs';

const launch = {
  id: 'l',
  name: 'Falcon 9 Block 5 | NROL-179',
  status: { id: 1, name: 'Go' },
  net: '2026-06-19T08:40:00Z',
  launch_service_provider: { name: 'SpaceX' },
  rocket: { id: 1, configuration: { name: 'Falcon 9' } },
  mission: { name: 'NROL-179' },
  pad: { latitude: '34.632' },
  image: 'https://example.invalid/i.jpg',
};
const event = {
  id: 1,
  name: 'Eclipse',
  date: '2020-12-14T15:30:00Z',
  type: { id: 11 },
  description: 'd',
  location: 'L',
  feature_image: 'f',
  launches: [],
};

/** @type {[kind: 'launch' | 'event', name: string, isBroken: (r: import('./timeline.mjs').Entry) => boolean][]} */
const BREAKS = [
  ['launch', 'providerNull', (r) => r.launch_service_provider === null],
  ['launch', 'rocketMissing', (r) => !('rocket' in r)],
  ['launch', 'configurationNull', (r) => r.rocket.configuration === null && r.rocket.id === 1],
  ['launch', 'statusMissing', (r) => !('status' in r)],
  ['launch', 'nameNumber', (r) => typeof r.name === 'number'],
  ['launch', 'imageNull', (r) => r.image === null],
  ['launch', 'netNotDate', (r) => typeof r.net === 'string' && Number.isNaN(Date.parse(r.net))],
  ['launch', 'padNull', (r) => r.pad === null],
  ['launch', 'missionText', (r) => r.mission === 'NROL-179'],
  ['event', 'nameNumber', (r) => typeof r.name === 'number'],
  ['event', 'dateNotDate', (r) => Number.isNaN(Date.parse(r.date))],
  ['event', 'typeNull', (r) => r.type === null],
  ['event', 'featureImageNull', (r) => r.feature_image === null],
  ['event', 'launchesNull', (r) => r.launches === null],
  ['event', 'descriptionMissing', (r) => !('description' in r)],
  ['event', 'locationNumber', (r) => typeof r.location === 'number'],
];

describe('broken records', () => {
  it.each(BREAKS)('%s: %s', (kind, name, isBroken) => {
    const [table, record] = kind === 'launch' ? [LAUNCH_BREAKS, launch] : [EVENT_BREAKS, event];
    const before = structuredClone(record);
    const out = breakRecord(record, table, [name]);
    expect(isBroken(out)).toBe(true);
    expect(out.__broken).toEqual([table[name]?.what]);
    expect(out.id).toBe(record.id);
    expect(record).toEqual(before);
  });

  it('gives the records of a page one break each, in turn', () => {
    const names = ['imageNull', 'padNull'];
    const page = breakPage([launch, launch, launch], LAUNCH_BREAKS, names);
    expect(page.map((r) => r.__broken)).toEqual([['image set to null'], ['pad set to null'], ['image set to null']]);
    expect(page[0]?.pad).toEqual(launch.pad);
  });

  it.each([
    [undefined, Object.keys(LAUNCH_BREAKS)],
    [['padNull', 'typeNull'], ['padNull']],
    [['typeNull'], Object.keys(LAUNCH_BREAKS)],
  ])('picks %j of the launch breaks', (names, expected) => {
    expect(selectBreaks(LAUNCH_BREAKS, names)).toEqual(expected);
  });
});
