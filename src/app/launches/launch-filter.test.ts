import {
  type LaunchFilter,
  NO_FILTER,
  chipsOf,
  countLine,
  filterGroups,
  filterLaunches,
  parseLaunchFilter,
  toggled,
  withoutChip,
} from './launch-filter';
import { LaunchRecord } from './records';

// Ids and names as the service writes them (SpaceX is 121, Cape Canaveral 12).
const SPACEX = { id: 121, name: 'SpaceX' };
const ULA = { id: 124, name: 'United Launch Alliance' };
const CAPE = { id: 12, name: 'Cape Canaveral SFS, FL, USA' };
const VANDENBERG = { id: 11, name: 'Vandenberg SFB, CA, USA' };

function launch(
  id: string,
  agency: { id: number; name: string } | null,
  site: { id: number; name: string } | null,
  rocket: string | null,
  missionType: string | null = 'Communications',
): LaunchRecord {
  return {
    id,
    name: `${rocket ?? 'Rocket'} | ${id}`,
    launch_service_provider: agency,
    pad: site && { location: site },
    rocket: rocket === null ? null : { configuration: { name: rocket } },
    mission: missionType === null ? null : { type: missionType },
  };
}

const LAUNCHES = [
  launch('starlink', SPACEX, VANDENBERG, 'Falcon 9'),
  launch('kuiper', ULA, CAPE, 'Atlas V 551'),
  launch('crew', SPACEX, CAPE, 'Falcon 9', 'Human Exploration'),
  launch('axiom', SPACEX, CAPE, 'Falcon 9', 'Tourism'),
  launch('no-agency', null, null, null, null),
];
const ids = (ls: LaunchRecord[]) => ls.map((l) => l.id);

describe('the launch filter', () => {
  it.each<[string, Partial<LaunchFilter>, string[]]>([
    ['no filter lets every launch through, those without agency or site too', {}, ids(LAUNCHES) as string[]],
    ['an agency', { agencies: [SPACEX] }, ['starlink', 'crew', 'axiom']],
    ['two agencies: either', { agencies: [SPACEX, ULA] }, ['starlink', 'kuiper', 'crew', 'axiom']],
    ['a site', { sites: [CAPE] }, ['kuiper', 'crew', 'axiom']],
    ['an agency and a site: both', { agencies: [SPACEX], sites: [CAPE] }, ['crew', 'axiom']],
    ['a rocket, by the name the service writes', { rockets: ['Atlas V 551'] }, ['kuiper']],
    ['a rocket name differing in case matches nothing', { rockets: ['falcon 9'] }, []],
    ['crewed only: people on board by the mission type', { crewed: true }, ['crew', 'axiom']],
    ['crewed only from one site', { crewed: true, sites: [VANDENBERG] }, []],
    // An agency chosen from another answer is matched by its id, whatever name it had then.
    ['an agency by id under an older name', { agencies: [{ id: 124, name: 'ULA' }] }, ['kuiper']],
  ])('%s', (_case, filter, expected) => {
    expect(ids(filterLaunches(LAUNCHES, { ...NO_FILTER, ...filter }))).toEqual(expected);
  });

  it('draws each group from the launches at hand with its count, most frequent first, keeping a chosen entry they lack', () => {
    const gone = { id: 999, name: 'Gone Aerospace' };
    const groups = filterGroups(LAUNCHES, { ...NO_FILTER, agencies: [ULA, gone], rockets: ['Electron'] });
    expect(groups.agencies).toEqual([
      { key: 121, name: 'SpaceX', count: 3, chosen: false },
      { key: 124, name: 'United Launch Alliance', count: 1, chosen: true },
      { key: 999, name: 'Gone Aerospace', count: 0, chosen: true },
    ]);
    expect(groups.sites.map((c) => [c.name, c.count])).toEqual([
      ['Cape Canaveral SFS, FL, USA', 3],
      ['Vandenberg SFB, CA, USA', 1],
    ]);
    expect(groups.rockets.map((c) => [c.key, c.count, c.chosen])).toEqual([
      ['Falcon 9', 3, false],
      ['Atlas V 551', 1, false],
      ['Electron', 0, true],
    ]);
  });

  it('names a site whose name changed by its nearest launch, and counts it once', () => {
    const older = launch('older', SPACEX, { id: 12, name: 'Cape Canaveral, FL, USA' }, 'Falcon 9');
    expect(filterGroups([LAUNCHES[1]!, older], NO_FILTER).sites).toEqual([
      { key: 12, name: 'Cape Canaveral SFS, FL, USA', count: 2, chosen: false },
    ]);
  });

  it('turns a choice on and off again, and chips take each off alone', () => {
    let filter = toggled(NO_FILTER, 'agencies', SPACEX);
    filter = toggled(filter, 'rockets', 'Falcon 9');
    filter = toggled(filter, 'sites', CAPE);
    filter = { ...filter, crewed: true };
    const chips = chipsOf(filter);
    expect(chips.map((c) => c.label)).toEqual(['SpaceX', 'Cape Canaveral SFS, FL, USA', 'Falcon 9', 'Crewed only']);
    expect(chips.reduce(withoutChip, filter)).toEqual(NO_FILTER);
    expect(withoutChip(filter, chips[0]!)).toEqual({ ...filter, agencies: [] });
    expect(toggled(toggled(filter, 'sites', CAPE), 'sites', CAPE)).toEqual(filter);
  });

  it('says how many of the launches at hand it shows', () => {
    expect(countLine(3, 20)).toBe('Showing 3 of 20');
  });

  it.each<[string, string | null, LaunchFilter]>([
    ['nothing kept', null, NO_FILTER],
    ['text that is no JSON', '{agencies', NO_FILTER],
    ['a list', '[1]', NO_FILTER],
    [
      'entries of the wrong shape, left out',
      '{"agencies":[{"id":"121","name":"SpaceX"},{"id":124,"name":"ULA"},{"id":124,"name":"again"}],"rockets":["", 7, "Electron"],"crewed":"yes"}',
      { agencies: [{ id: 124, name: 'ULA' }], sites: [], rockets: ['Electron'], crewed: false },
    ],
  ])('reads back %s', (_case, text, expected) => {
    expect(parseLaunchFilter(text)).toEqual(expected);
  });

  it('reads back what it kept', () => {
    const filter: LaunchFilter = { agencies: [SPACEX], sites: [CAPE], rockets: ['Falcon 9'], crewed: true };
    expect(parseLaunchFilter(JSON.stringify(filter))).toEqual(filter);
  });
});
