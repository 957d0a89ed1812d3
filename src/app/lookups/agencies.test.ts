import { DEFAULT_SETTINGS } from '../platform/settings';
import { AGENCY_LOGOS, getAgencyImage } from './agencies';

const pictures = DEFAULT_SETTINGS.pictures;
const logoOf = (name: unknown) => getAgencyImage(pictures, name);

describe('getAgencyImage', () => {
  it.each([
    ['SpaceX', pictures.agencies.spacex],
    ['National Aeronautics and Space Administration', pictures.agencies.nasa],
    ["Direction générale de l'armement", pictures.agencies.dga],
    ['Russian Federal Space Agency (ROSCOSMOS)', pictures.agencies.roscosmos],
    ['United Launch Alliance', pictures.agencies.ula],
  ])('%s', (name, address) => {
    expect(logoOf(name)).toBe(address);
  });

  it('shows one picture for both Russian forces', () => {
    expect(logoOf('Russian Aerospace Defence Forces')).toBe(pictures.agencies.russianForces);
    expect(logoOf('Russian Space Forces')).toBe(pictures.agencies.russianForces);
  });

  it.each([
    ['other capitals', 'SPACEX'],
    ['lower case', 'spacex'],
    ['a missing accent', "Direction generale de l'armement"],
    ['a shortened name', 'Rocket Lab'],
    ['the abbreviation', 'NASA'],
    ['a trailing space', 'SpaceX '],
    ['nothing', ''],
    ['null', null],
    ['undefined', undefined],
    ['an inherited name', 'constructor'],
    ['a slug instead of a name', 'russianForces'],
  ])('%s gives "Unknown"', (_case, name) => {
    expect(logoOf(name)).toBe('Unknown');
  });
});

describe('agency table', () => {
  it('maps 29 names to 28 distinct https addresses', () => {
    const names = Object.keys(AGENCY_LOGOS);
    expect(names).toHaveLength(29);
    const addresses = names.map(logoOf);
    expect(new Set(addresses).size).toBe(28);
    for (const address of addresses) expect(new URL(address).protocol).toBe('https:');
  });

  it('uses every logo in the settings', () => {
    expect(new Set(Object.values(AGENCY_LOGOS))).toEqual(new Set(Object.keys(pictures.agencies)));
  });
});
