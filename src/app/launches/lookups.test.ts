import { DEFAULT_SETTINGS } from '../platform/settings';
import { getMissionName } from './mission-name';
import { rocketImage } from '../lookups/rocket-image';
import { getStatusColor, getStatusType } from '../lookups/status';

const pictures = DEFAULT_SETTINGS.pictures;
const PLACEHOLDER = 'https://thespacedevs-prod.nyc3.digitaloceanspaces.com/media/images/placeholder_1920.png';
const GOOD = 'https://example.org/launch.jpeg';

describe('status lookups', () => {
  it.each([
    [1, 'Launch is GO', 'success'],
    [2, 'Date to be determined', 'medium'],
    [3, 'Launch was a success', 'success'],
    ['3', 'Launch was a success', 'success'],
    [4, 'Launch failed', 'danger'],
    [5, 'Unplanned hold', 'light'],
    ['6', 'Vehicle is in flight', 'secondary'],
    [7, 'There was a partial failure during launch', 'danger'],
    [8, 'Date to be confirmed', 'medium'],
    ['8', 'Date to be confirmed', 'medium'],
    [9, 'Unknown', 'light'],
    [0, 'Unknown', 'light'],
    [undefined, 'Unknown', 'light'],
    [null, 'Unknown', 'light'],
    [' 1', 'Unknown', 'light'],
    ['constructor', 'Unknown', 'light'],
  ])('code %j', (code, text, color) => {
    expect(getStatusType(code)).toBe(text);
    expect(getStatusColor(code)).toBe(color);
  });
});

describe('rocketImage', () => {
  it.each([
    ['placeholder and a Soyuz', 'Soyuz 2.1a | Progress', 'Soyuz 2.1a', PLACEHOLDER, pictures.rockets.Soyuz],
    ['a real picture wins over the table', 'Soyuz 2.1a | Progress', 'Soyuz 2.1a', GOOD, GOOD],
    ['no picture, no matching row', 'Electron | Test', 'Electron', '', ''],
    ['no picture and an Atlas', 'Atlas V 551 | Kuiper', 'Atlas V 551', '', pictures.rockets.Atlas],
    ['an address without a dot counts as none', 'Vega C | X', 'Vega C', 'nothing', pictures.rockets.Vega],
    ['null picture', 'PSLV-XL | CMS-01', 'PSLV-XL', null, pictures.rockets.PSLV],
    ['the last matching row wins', 'X | Y', 'Long March Soyuz', PLACEHOLDER, pictures.rockets.Soyuz],
    ['GSLV before PSLV', 'X | Y', 'GSLV PSLV', '', pictures.rockets.PSLV],
    ['matching is case-sensitive', 'X | Y', 'soyuz', '', ''],
    ['crewed Falcon 9', 'Falcon 9 Block 5 | Crew-2', 'Falcon 9 Block 5', GOOD, pictures.crewedLaunch],
    ['crewed Falcon 9 in any case', 'falcon 9 | crew dragon', 'falcon 9 block 5', '', pictures.crewedLaunch],
    ['uncrewed Falcon 9', 'Falcon 9 Block 5 | Starlink', 'Falcon 9 Block 5', GOOD, GOOD],
    ['crew on another rocket', 'Soyuz 2.1a | Soyuz MS-25 crew', 'Soyuz 2.1a', GOOD, GOOD],
    ['all arguments absent', undefined, undefined, undefined, ''],
  ])('%s', (_case, name, rocket, image, expected) => {
    expect(rocketImage(pictures, name, rocket, image)).toBe(expected);
  });

  it('has a picture for every row and the crew rule', () => {
    for (const url of [...Object.values(pictures.rockets), pictures.crewedLaunch])
      expect(url).toMatch(/^https:\/\/\S+\.\w+$/);
  });
});

describe('getMissionName', () => {
  it.each([
    ['Atlas V 551 | Mars 2020', 'Mars 2020'],
    ['A | B | C', 'B'],
    ['Test flight', ''],
    ['Long March 8  | XJY-7 & others', 'XJY-7 & others'],
    ['Rocket | ', ''],
    ['A|B', ''],
    [null, ''],
    [undefined, ''],
    [42, ''],
  ])('%j gives %j', (name, mission) => {
    expect(getMissionName(name)).toBe(mission);
  });
});
