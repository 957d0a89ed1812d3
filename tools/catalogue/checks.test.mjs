import { describe, expect, it } from 'vitest';
import { DESTINATIONS as FILTER_CHOICES } from '../../src/app/missions/filter-choices.ts';
import { STATE_TABLE } from '../../src/tools/harvester/classify.ts';
import { loadCore } from '../harvest/core.mjs';
import { launchDateReader } from './build.mjs';
import { DESTINATIONS, STATES, checkRecords, landscapeExists } from './checks.mjs';

const core = await loadCore();
const launchDate = launchDateReader(core);
const AS_OF = '2026-12-24';

/** A record that passes every check, with the fields given changed. */
const record = (/** @type {Record<string, string | number>} */ changes = {}) => ({
  id: '7',
  name: 'TEST CRAFT',
  state: 'Successful',
  date_ini: 19621101,
  kind: 'Flyby',
  where: 'Mars',
  operator: 'OKB-1',
  start_mission_launch_date: 'November 1, 1962, 16:14:16 UTC',
  ...changes,
});
const check = (/** @type {Record<string, string | number>[]} */ records, hasPicture = landscapeExists) =>
  checkRecords(records, { correctAsOf: AS_OF, launchDate, hasPicture });

describe('the checks of the finished records', () => {
  it('pass a clean record, and a launch date they cannot read to the day', () => {
    expect(check([record()])).toEqual([]);
    // A month only, or no date at all: nothing to compare with.
    expect(check([record({ start_mission_launch_date: 'Nov 1962' })])).toEqual([]);
    expect(check([record({ start_mission_launch_date: 'TBD' })])).toEqual([]);
    // Planned for later than the day of the tables, or within its month when the day is not known.
    const later = { state: 'Planned', start_mission_launch_date: '' };
    expect(check([record({ ...later, date_ini: 20270300 }), record({ ...later, date_ini: 20261200 })])).toEqual([]);
  });

  it.each([
    ['a launch date other than its text', { date_ini: 19621102 }, 'date_ini 19621102 disagrees with the launch date'],
    ['no launch date though its text has one', { date_ini: '' }, 'date_ini (none) disagrees'],
    ['no kind', { kind: '' }, 'no kind'],
    ['no state', { state: '' }, 'no state'],
    ['a state the scene does not know', { state: 'Lost' }, 'state "Lost" is none the scene knows'],
    [
      'planned but past',
      { state: 'Planned', date_ini: 20240101, start_mission_launch_date: '' },
      'Planned, yet its launch date 20240101 is past',
    ],
    [
      'proposed but past',
      { state: 'Proposed', date_ini: 20261100, start_mission_launch_date: '' },
      'Proposed, yet its launch date 20261100 is past',
    ],
    ['a destination no filter offers', { where: 'Ceres' }, 'where "Ceres" is no filter choice'],
    ['no destination', { where: '' }, 'where "" is no filter choice'],
  ])('name a record with %s', (_case, changes, what) => {
    const problems = check([record(), record({ id: '9', name: 'ODD ONE', ...changes })]);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^9 ODD ONE: ${what.replace(/[()]/g, '\\$&')}`));
  });

  it('name a destination without a landscape picture', () => {
    expect(check([record()], (where) => where !== 'Mars')).toEqual([
      '7 TEST CRAFT: where "Mars" has no landscape picture',
    ]);
  });

  it.each([
    ['an acronym', 'CNSA', 'China National Space Administration'],
    ['an acronym without its minor words', 'NOAA', 'National Oceanic and Atmospheric Administration'],
    ['another letter case and punctuation', 'OKB-1', 'okb 1'],
  ])('name the rarer of two spellings of one agency: %s', (_case, rare, common) => {
    const records = [
      record({ id: '1', operator: common }),
      record({ id: '2', operator: common }),
      record({ id: '3', name: 'RARE', operator: rare }),
    ];
    expect(check(records)).toEqual([`3 RARE: operator "${rare}" is also spelt "${common}" (2 records)`]);
  });

  it('keep agencies apart whose initials only start alike', () => {
    const records = [record({ operator: 'NASA' }), record({ id: '8', operator: 'National Aeronautics Board' })];
    expect(check(records)).toEqual([]);
  });

  it('know the states the harvester writes and the destinations the filter screen offers', () => {
    expect(STATE_TABLE.map(([state]) => state).sort()).toEqual([...STATES].sort());
    expect(FILTER_CHOICES.map((c) => c.value).filter((v) => v !== '')).toEqual(DESTINATIONS);
    for (const where of DESTINATIONS) expect(landscapeExists(where)).toBe(true);
  });
});
