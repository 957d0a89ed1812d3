import {
  DESTINATIONS,
  FILTER_KEYS,
  ORDERS,
  START_MEMORY,
  knownChoice,
  readFilterMemory,
  writeFilterMemory,
} from './filter-choices';
import { DESTINATION_PICTURES } from '../scene/scene';

function storageWith(entries: Record<string, string>) {
  const items = new Map(Object.entries(entries));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

describe('filter choices', () => {
  it('offers every destination the catalogue knows, each with its picture, "All" first', () => {
    // The destinations the scenes draw, in their order; "Other" is no choice of the filter.
    const drawn = [...DESTINATION_PICTURES].filter((d) => d !== 'other');
    expect(DESTINATIONS.map((d) => d.value.toLowerCase())).toEqual(['', ...drawn]);
    const byValue = new Map(DESTINATIONS.map((d) => [d.value, d]));
    expect(byValue.get('')).toMatchObject({ label: ['All'], picture: './assets/imgs/universe.png' });
    expect(byValue.get('Comet')).toMatchObject({
      label: ['Asteroid,', 'Ceres,', 'belt, ...'],
      picture: './assets/imgs/object_comet.png',
    });
    expect(byValue.get('Pluto')?.label).toEqual(['Pluto, ', 'Charon, ', 'Kuiper belt']);
    for (const d of DESTINATIONS.slice(1).filter((d) => d.label.length === 1)) {
      expect(d.label).toEqual([d.value]);
      expect(d.picture).toBe(`./assets/imgs/object_${d.value.toLowerCase()}.png`);
    }
  });

  it('orders by date (the empty value), name or agency', () => {
    expect(ORDERS.map((o) => [o.label.join(), o.picture, o.value])).toEqual([
      ['Date', './assets/imgs/date.svg', ''],
      ['Name', './assets/imgs/mission.svg', 'name'],
      ['Agency', './assets/imgs/rocket.svg', 'agency'],
    ]);
  });
});

describe('stored filter settings', () => {
  it.each([
    ['no keys at all', {}, START_MEMORY],
    ['the start values', { filtering: '', ordering: '', futureMissions: 'false' }, START_MEMORY],
    [
      'a stored choice',
      { filtering: 'Mars', ordering: 'name', futureMissions: 'true' },
      { theFiltering: 'Mars', theOrdering: 'name', futureMissions: true },
    ],
    ['"TRUE" in capitals', { futureMissions: 'TRUE' }, START_MEMORY],
    ['"true " with a blank', { futureMissions: 'true ' }, START_MEMORY],
    ['"1"', { futureMissions: '1' }, START_MEMORY],
  ])('reads %s', (_, entries, expected) => {
    expect(readFilterMemory(storageWith(entries))).toEqual(expected);
  });

  it('writes the three texts, and reads back what it wrote', () => {
    const storage = storageWith({});
    writeFilterMemory(storage, { theFiltering: 'Saturn', theOrdering: 'agency', futureMissions: true });
    expect(Object.fromEntries(storage.items)).toEqual({
      [FILTER_KEYS.filtering]: 'Saturn',
      [FILTER_KEYS.ordering]: 'agency',
      [FILTER_KEYS.futureMissions]: 'true',
    });
    writeFilterMemory(storage, START_MEMORY);
    expect([...storage.items.values()]).toEqual(['', '', 'false']);
    expect(readFilterMemory(storage)).toEqual(START_MEMORY);
  });

  it.each([
    [DESTINATIONS, 'Mars', 'Mars'],
    [DESTINATIONS, '', ''],
    [DESTINATIONS, 'mars', ''],
    [DESTINATIONS, 'Ceres', ''],
    [ORDERS, 'agency', 'agency'],
    [ORDERS, 'Name', ''],
    [ORDERS, undefined, ''],
  ])('a stored value %# highlights exactly one row', (choices, value, expected) => {
    expect(knownChoice(choices, value)).toBe(expected);
    expect(choices.filter((c) => c.value === knownChoice(choices, value))).toHaveLength(1);
  });
});
