/**
 * The choices of the filter screen and the three stored settings through which the filter
 * screen and the missions list share them.
 */

/** One tappable row: its label (one part per line), its picture and the value it sets. */
export interface FilterChoice {
  readonly label: readonly string[];
  readonly picture: string;
  readonly value: string;
}

export const DESTINATIONS: readonly FilterChoice[] = [
  { label: ['All'], picture: './assets/imgs/universe.png', value: '' },
  { label: ['Sun'], picture: './assets/imgs/object_sun.png', value: 'Sun' },
  { label: ['Mercury'], picture: './assets/imgs/object_mercury.png', value: 'Mercury' },
  { label: ['Venus'], picture: './assets/imgs/object_venus.png', value: 'Venus' },
  { label: ['Earth'], picture: './assets/imgs/object_earth.png', value: 'Earth' },
  { label: ['Moon'], picture: './assets/imgs/object_moon.png', value: 'Moon' },
  { label: ['Mars'], picture: './assets/imgs/object_mars.png', value: 'Mars' },
  { label: ['Asteroid,', 'Ceres,', 'belt, ...'], picture: './assets/imgs/object_comet.png', value: 'Comet' },
  { label: ['Jupiter'], picture: './assets/imgs/object_jupiter.png', value: 'Jupiter' },
  { label: ['Saturn'], picture: './assets/imgs/object_saturn.png', value: 'Saturn' },
  { label: ['Uranus'], picture: './assets/imgs/object_uranus.png', value: 'Uranus' },
  { label: ['Neptune'], picture: './assets/imgs/object_neptune.png', value: 'Neptune' },
  { label: ['Pluto, ', 'Charon, ', 'Kuiper belt'], picture: './assets/imgs/object_pluto.png', value: 'Pluto' },
];

export const ORDERS: readonly FilterChoice[] = [
  { label: ['Date'], picture: './assets/imgs/date.svg', value: '' },
  { label: ['Name'], picture: './assets/imgs/mission.svg', value: 'name' },
  { label: ['Agency'], picture: './assets/imgs/rocket.svg', value: 'agency' },
];

/** The storage keys of the three settings. */
export const FILTER_KEYS = {
  filtering: 'filtering',
  ordering: 'ordering',
  futureMissions: 'futureMissions',
} as const;

/** What the missions list shows: a destination ("" for all), an order ("" for date), future missions or not. */
export interface FilterMemory {
  theFiltering: string;
  theOrdering: string;
  futureMissions: boolean;
}

/** All destinations, date order, no future missions: the list's start values and what "Reset" stores. */
export const START_MEMORY: Readonly<FilterMemory> = { theFiltering: '', theOrdering: '', futureMissions: false };

/** The part of the local key-value storage the settings need. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Reads the three settings; an absent key reads as "" or false, and only the exact text "true" is true. */
export function readFilterMemory(storage: Pick<TextStorage, 'getItem'>): FilterMemory {
  return {
    theFiltering: storage.getItem(FILTER_KEYS.filtering) ?? '',
    theOrdering: storage.getItem(FILTER_KEYS.ordering) ?? '',
    futureMissions: storage.getItem(FILTER_KEYS.futureMissions) === 'true',
  };
}

/** The three texts stored for a choice, key by key. */
export function filterMemoryTexts(memory: FilterMemory): [key: string, text: string][] {
  return [
    [FILTER_KEYS.filtering, memory.theFiltering],
    [FILTER_KEYS.ordering, memory.theOrdering],
    [FILTER_KEYS.futureMissions, memory.futureMissions ? 'true' : 'false'],
  ];
}

export function writeFilterMemory(storage: Pick<TextStorage, 'setItem'>, memory: FilterMemory): void {
  for (const [key, text] of filterMemoryTexts(memory)) storage.setItem(key, text);
}

/**
 * The value of the row a stored value highlights. A value that matches no row (only a
 * hand-edited storage holds one) falls back to the first row, so exactly one row stays
 * highlighted and what is stored next is what the screen showed.
 */
export function knownChoice(choices: readonly FilterChoice[], value: string | null | undefined): string {
  return choices.some((c) => c.value === value) ? (value as string) : (choices[0]?.value ?? '');
}
