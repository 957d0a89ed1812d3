import { describe, expect, it } from 'vitest';
import { DESTINATIONS as FILTER_CHOICES } from '../../src/app/missions/filter-choices.ts';
import { STATE_TABLE } from '../../src/tools/harvester/classify.ts';
import { loadCore } from '../harvest/core.mjs';
import { launchDateReader } from './build.mjs';
import { CANCELLED, DESTINATIONS, HARVESTED_STATES, STATES, checkRecords, landscapeExists } from './checks.mjs';

const core = await loadCore();
const launchDate = launchDateReader(core);
const AS_OF = '2027-01-01';

/** A record that passes every check, with the fields given changed. */
const record = (/** @type {Record<string, string | number>} */ changes = {}) => ({
  id: '7',
  name: 'TEST CRAFT',
  state: 'Successful',
  date_ini: 19621101,
  kind: 'Flyby',
  where: 'Mars',
  operator: 'Soviet space program',
  start_mission_launch_date: 'November 1, 1962, 16:14:16 UTC',
  ...changes,
});
/** @typedef {import('./checks.mjs').AppliedRow} AppliedRow */
const check = (
  /** @type {Record<string, string | number>[]} */ records,
  hasPicture = landscapeExists,
  /** @type {AppliedRow[]} */ rows = [],
) => checkRecords(records, { correctAsOf: AS_OF, launchDate, hasPicture, rows });
const unflown = { date_ini: '', start_mission_launch_date: '' };

describe('the checks of the finished records', () => {
  it('pass a clean record, and a launch date they cannot read to the day', () => {
    expect(check([record()])).toEqual([]);
    // A month only, or no date at all: nothing to compare with.
    expect(check([record({ start_mission_launch_date: 'Nov 1962' })])).toEqual([]);
    expect(check([record({ start_mission_launch_date: 'TBD' })])).toEqual([]);
    // Planned for later than the day of the tables, or within its month when the day is not known.
    const later = { state: 'Planned', start_mission_launch_date: '' };
    const reviewed = [7, 8].map((id) => ({ id, field: 'state', sourceDate: '2026-12' }));
    const planned = [record({ ...later, date_ini: 20270300 }), record({ ...later, id: '8', date_ini: 20270100 })];
    expect(check(planned, landscapeExists, reviewed)).toEqual([]);
  });

  it.each([
    ['a launch date other than its text', { date_ini: 19621102 }, ['date_ini 19621102 disagrees with the launch date']],
    [
      'no launch date though its text has one',
      { date_ini: '' },
      ['date_ini (none) disagrees', 'Successful, yet no launch day: the date order leaves it out'],
    ],
    [
      'a flown mission known only to the month',
      { date_ini: 19621100, start_mission_launch_date: 'Nov 1962' },
      ['Successful, yet no launch day'],
    ],
    ['no kind', { kind: '' }, ['no kind']],
    ['no state', { state: '' }, ['no state']],
    ['a state the scene does not know', { state: 'Lost' }, ['state "Lost" is none the scene knows']],
    [
      'planned but past',
      { state: 'Planned', date_ini: 20240101, start_mission_launch_date: '' },
      ['Planned, yet its launch date 20240101 is past', 'Planned can still change: no state row with a dated source'],
    ],
    [
      'proposed but past',
      { state: 'Proposed', date_ini: 20261200, start_mission_launch_date: '' },
      ['Proposed, yet its launch date 20261200 is past', 'Proposed can still change'],
    ],
    ['a destination no filter offers', { where: 'Ceres' }, ['where "Ceres" is no filter choice']],
    ['no destination', { where: '' }, ['where "" is no filter choice']],
    // A failure recorded as partial, an impactor or lander recorded as a flyby, a lander's data ignored.
    [
      'an impactor that missed its body recorded as a partial failure',
      { kind: 'Penetrator', state: 'Partial failure', mission_type: 'Lunar impactor' },
      ['Partial failure, yet it never reached Mars: a failure'],
    ],
    [
      'a lander that never arrived recorded as a partial failure',
      { kind: 'Lander', state: 'Partial failure' },
      ['Partial failure, yet it never reached Mars'],
    ],
    [
      'a lander that reached its body recorded as the whole craft failing',
      { kind: 'Lander', state: 'Spacecraft failure', lander_date: 'March 12, 1974' },
      ['Spacecraft failure, yet its lander reached Mars (March 12, 1974): a lander failure'],
    ],
    [
      'the same, recorded as a failure',
      { kind: 'Lander', state: 'Failure', lander_date: 'July 21, 1969' },
      ['Failure, yet its lander reached Mars (July 21, 1969)'],
    ],
    [
      'an impactor recorded as a flyby',
      { mission_type: 'Venus impactor' },
      ['kind Flyby, yet its mission type is "Venus impactor"'],
    ],
    [
      'an atmospheric probe recorded as a flyby',
      { mission_type: 'Venus atmospheric probe' },
      ['kind Flyby, yet its mission type is "Venus atmospheric probe"'],
    ],
    [
      'a lander recorded as an orbiter',
      { kind: 'Orbiter', mission_type: 'Lunar lander' },
      ['kind Orbiter, yet its mission type is "Lunar lander"'],
    ],
    ['a builder recorded as operator', { operator: 'OKB-1' }, ['operator "OKB-1" built the craft']],
    // One name per operator.
    [
      'another name of an organisation',
      { operator: 'Soviet Academy of Sciences' },
      ['operator "Soviet Academy of Sciences" is another name of "Soviet space program"'],
    ],
    [
      "a predecessor's name, in any letter case",
      { operator: 'russian space agency' },
      ['operator "russian space agency" is another name of "Roscosmos"'],
    ],
    [
      "a predecessor's name in a joint operator",
      { operator: 'ISAS / NASA' },
      ['operator "ISAS" is another name of "JAXA"'],
    ],
    // What will not fly.
    [
      'a cancelled mission still planned',
      { state: 'Planned', ...unflown, main_info: 'Its sponsor cancelled the flight in June 2024.' },
      ['Planned, yet its description says it was cancelled', 'Planned can still change'],
    ],
    [
      'a mission still proposed after its cancellation',
      { state: 'Proposed', ...unflown, main_info: 'The cancellation came in 2009.' },
      ['Proposed, yet its description says it was cancelled', 'Proposed can still change'],
    ],
    ['an operating mission not reviewed', { state: 'Operational' }, ['Operational can still change']],
    ['a traveling mission not reviewed', { state: 'Traveling' }, ['Traveling can still change']],
  ])('name a record with %s', (_case, changes, what) => {
    const problems = check([record(), record({ id: '9', name: 'ODD ONE', ...changes })]);
    expect(problems).toHaveLength(what.length);
    what.forEach((w, k) => expect(problems[k]).toMatch(new RegExp(`^9 ODD ONE: ${w.replace(/[()]/g, '\\$&')}`)));
  });

  it.each([
    ['a cancelled mission', { state: CANCELLED, ...unflown }],
    [
      'a cancelled mission whose planned day is past',
      { state: CANCELLED, date_ini: 20230101, start_mission_launch_date: '' },
    ],
    [
      "a planned mission launching after the tables' day, reviewed",
      { state: 'Planned', date_ini: 20280701, start_mission_launch_date: '' },
    ],
    ['an operating mission, reviewed', { state: 'Operational' }],
    ['a flyby whose type names its probe beside the flyby', { mission_type: 'Comet flyby and impact probe' }],
    ['a lander whose landing went well', { kind: 'Lander', state: 'Successful', lander_date: 'July 20, 1969' }],
  ])('pass %s', (_case, changes) => {
    const rows = [{ id: '9', field: 'state', sourceDate: '2026-11' }];
    expect(check([record({ id: '9', ...changes })], landscapeExists, rows)).toEqual([]);
  });

  it.each([
    ['its kind', { mission_type: 'Venus probe' }, 'kind'],
    ['its state, partial for a lander that missed', { kind: 'Lander', state: 'Partial failure' }, 'state'],
    [
      'its state, a failure whose lander arrived',
      { kind: 'Lander', state: 'Failure', lander_date: 'May 1, 1966' },
      'state',
    ],
    ['its operator, a builder', { operator: 'OKB-1' }, 'operator'],
    ['its operator, an earlier name', { operator: 'ISAS' }, 'operator'],
    [
      'its state, planned though once cancelled',
      { state: 'Planned', ...unflown, main_info: 'Cancelled, then revived.' },
      'state',
    ],
  ])('let a correction row say why a record keeps %s', (_case, changes, field) => {
    const odd = record({ id: '9', name: 'ODD ONE', ...changes });
    expect(check([odd])).not.toEqual([]);
    expect(check([odd], landscapeExists, [{ id: 9, field, sourceDate: '2026-11' }])).toEqual([]);
  });

  it('want the dated row of a changing state to be the state row', () => {
    const operating = record({ id: '9', name: 'ODD ONE', state: 'Operational' });
    expect(check([operating], landscapeExists, [{ id: 9, field: 'state' }])).toEqual([
      '9 ODD ONE: Operational can still change: no state row with a dated source',
    ]);
    expect(check([operating], landscapeExists, [{ id: 9, field: 'kind', sourceDate: '2026' }])).toHaveLength(1);
  });

  it('name a destination without a landscape picture', () => {
    expect(check([record()], (where) => where !== 'Mars')).toEqual([
      '7 TEST CRAFT: where "Mars" has no landscape picture',
    ]);
  });

  it.each([
    ['an acronym', 'JPL', 'Jet Propulsion Laboratory'],
    ['an acronym without its minor words', 'NOAA', 'National Oceanic and Atmospheric Administration'],
    ['another letter case and punctuation', 'Blue-Origin', 'blue origin'],
  ])('name the rarer of two spellings of one agency: %s', (_case, rare, common) => {
    const records = [
      record({ id: '1', operator: common }),
      record({ id: '2', operator: common }),
      record({ id: '3', name: 'RARE', operator: rare }),
    ];
    expect(check(records)).toEqual([`3 RARE: operator "${rare}" is also spelt "${common}" (2 records)`]);
  });

  it('name the rarer spelling of an agency within joint operators', () => {
    const records = [
      record({ id: '1', operator: 'NASA / JPL' }),
      record({ id: '2', operator: 'JPL' }),
      record({ id: '3', name: 'RARE', operator: 'NASA / Jet Propulsion Laboratory' }),
    ];
    expect(check(records)).toEqual(['3 RARE: operator "Jet Propulsion Laboratory" is also spelt "JPL" (2 records)']);
  });

  it('keep agencies apart whose initials only start alike', () => {
    const records = [record({ operator: 'NASA' }), record({ id: '8', operator: 'National Aeronautics Board' })];
    expect(check(records)).toEqual([]);
  });

  it('know the states the harvester writes, the one only a row writes, and the destinations the filter screen offers', () => {
    expect(STATE_TABLE.map(([state]) => state).sort()).toEqual([...HARVESTED_STATES].sort());
    expect(STATES).toEqual([...HARVESTED_STATES, 'Cancelled']);
    expect(FILTER_CHOICES.map((c) => c.value).filter((v) => v !== '')).toEqual(DESTINATIONS);
    for (const where of DESTINATIONS) expect(landscapeExists(where)).toBe(true);
  });
});
