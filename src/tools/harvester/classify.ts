import { HarvestRecord } from './extract';
import { findDateToNumeric } from './text';

/** Picture addresses of the picture table, by page index. */
export type HarvestPictures = Readonly<Record<number, string>>;

type ByValue = readonly (readonly [value: string, pages: readonly number[]])[];

export const KIND_TABLE: ByValue = [
  [
    'Orbiter',
    [
      29, 114, 117, 118, 120, 126, 127, 128, 129, 130, 131, 132, 142, 190, 199, 208, 209, 214, 239, 243, 244, 245, 257,
      261, 262, 263, 275, 280, 291,
    ],
  ],
  ['Flyby', [4, 99, 100, 135, 136, 137, 138, 178, 206, 227, 247, 267]],
  [
    'Lander',
    [
      83, 113, 115, 123, 210, 211, 219, 220, 222, 223, 224, 226, 228, 229, 230, 232, 237, 238, 278, 279, 289, 292, 294,
      295, 298, 299,
    ],
  ],
  ['Rover', [110, 234, 235, 287, 293]],
  ['Aircraft', [111, 122]],
  ['Other', [250, 253, 268]],
];

/** Launch dates as YYYYMMDD, by page index. */
export const LAUNCH_DATE_TABLE: readonly (readonly [page: number, date: string])[] = [
  [4, '19621101'],
  [99, '20100420'],
  [113, '20220101'],
  [114, '20240101'],
  [115, '20240901'],
  [116, '20220801'],
  [118, '20240101'],
  [121, '19970101'],
  [122, '20270101'],
  [123, '20290101'],
  [124, '20160101'],
  [132, '20220101'],
  [135, '19850702'],
  [142, '20300101'],
  [143, '20340101'],
  [145, '20260901'],
  [206, '19681110'],
  [219, '19690923'],
  [220, '19691022'],
  [223, '19701110'],
  [235, '19730108'],
  [257, '20081022'],
  [264, '20131201'],
  [269, '20180520'],
  [275, '20210101'],
  [277, '20210701'],
  [278, '20211011'],
  [280, '20211101'],
  [281, '20210301'],
  [283, '20220101'],
  [287, '20231101'],
  [288, '20240101'],
  [289, '20230101'],
  [290, '20240101'],
  [291, '20240101'],
  [292, '20240101'],
  [293, '20240101'],
  [294, '20250801'],
  [295, '20201130'],
  [296, '20230801'],
  [297, '20230101'],
  [298, '20241001'],
  [299, '20220101'],
];

export const DESTINATION_TABLE: ByValue = [
  ['Mars', [4, 29, 30, 36, 110, 111, 115]],
  ['Ceres', [48]],
  ['Jupiter', [117, 118, 125]],
  ['Mercury', [120]],
  ['Saturn', [121, 122, 123, 124]],
  ['Sun', [126, 127, 128, 129, 130, 131, 132, 245]],
  ['Comet', [135, 136, 137, 138, 139, 141, 288]],
  ['Uranus', [142, 143, 145]],
  ['Moon', [190, 199, 219, 220, 239, 257, 263, 275, 278, 291, 293, 299]],
  ['Other', [250, 253, 268]],
];

export const OPERATOR_TABLE: ByValue = [['OKB-1', [4, 14]]];

export const STATE_TABLE: ByValue = [
  ['Launch failure', [1, 2, 3, 5, 6, 10, 12, 13, 14, 33, 58, 60, 61, 63, 64, 65, 66, 70, 73, 77, 79]],
  ['Spacecraft failure', [4, 8, 19, 21, 23, 24, 29, 31, 36, 37, 38, 39, 49, 55, 59, 67, 68, 69, 100]],
  [
    'Successful',
    [
      7, 9, 20, 25, 32, 34, 35, 43, 44, 45, 47, 48, 57, 62, 71, 72, 74, 75, 78, 80, 81, 82, 83, 84, 85, 86, 87, 88, 89,
      90, 91, 92, 93, 94, 95, 96, 97, 99, 101, 102, 103, 104, 105, 119, 127, 134, 135, 136, 140, 152, 155, 156, 168,
      174, 178, 181, 183, 185, 186, 189, 192, 194, 196, 200, 201, 205, 209, 222, 223, 225, 227, 230, 232, 234, 235, 236,
      237, 238, 239, 244, 245, 246, 247, 250, 251, 253, 255, 256, 258, 261, 262, 263, 264, 270,
    ],
  ],
  ['Partial failure', [22, 30, 76, 164, 176, 177, 184, 206]],
  ['Lander failure', [42]],
  ['Failure', [50, 133, 137, 139, 173, 188, 190, 214, 219, 220, 224]],
  ['Operational', [40, 41, 46, 51, 52, 53, 54, 56, 98, 106, 107, 129, 131, 268]],
  ['Traveling', [108, 109, 110, 111, 120, 126]],
  ['Planned', [113, 115, 117, 118, 281, 295, 297, 299]],
  ['Proposed', [142]],
];

/** Both upper-cased with the full case mapping, so a keyword is found in any letter case. */
const contains = (text: string, keyword: string) => text.toUpperCase().includes(keyword.toUpperCase());
const any = (texts: readonly string[], keywords: readonly string[]) =>
  texts.some((t) => keywords.some((k) => contains(t, k)));

const INFO_LENGTH = 86;

/** The first 86 code units of the description and " ...", never half a surrogate pair. */
export function shortInfo(description: string): string {
  let end = Math.min(INFO_LENGTH, description.length);
  const last = description.charCodeAt(end - 1);
  const next = description.charCodeAt(end);
  if (last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) end--;
  return `${description.slice(0, end)} ...`;
}

function kindOf(mt: string): string {
  if (any([mt], ['PENETRATOR', 'IMPACT'])) return 'Penetrator';
  if (contains(mt, 'ROVER')) return 'Rover';
  if (contains(mt, 'LANDER')) return 'Lander';
  if (contains(mt, 'ORBITER')) return 'Orbiter';
  if (any([mt], ['FLYBY', 'PROBE', 'PLANETARY EXPLORATION'])) return 'Flyby';
  return contains(mt, 'ATMOSPHERIC') ? 'Orbiter' : '';
}

/** Each rule that holds overwrites the one before: the last wins. */
function stateFromDuration(du: string, de: string): string {
  let state = '';
  if (any([du], ['SUCCESSFUL', 'launch to deactivation', 'MISSION END', 'SOL'])) state = 'Successful';
  if (contains(du, 'FAILURE') || contains(de, 'FAILED ENTRY')) state = 'Failure';
  if (any([du], ['SPACECRAFT FAILURE', 'FAILED TO ORBIT'])) state = 'Spacecraft failure';
  if (contains(du, 'LANDER FAILURE')) state = 'Lander failure';
  if (contains(du, 'PARTIAL FAILURE')) state = 'Partial failure';
  if (contains(du, 'OPERATIONAL')) state = 'Operational';
  if (any([du], ['LAUNCH FAILURE', 'FAILED AT LAUNCH'])) state = 'Launch failure';
  return state;
}

function stateFromDescription(de: string): string {
  if (contains(de, 'SUCCESSFUL')) return 'Successful';
  if (contains(de, 'PLANNED')) return 'Planned';
  return any([de], ['PROPOSED', 'PROPOSAL']) ? 'Proposed' : '';
}

/** Tested in turn, the last that holds wins; of the flybys only the first counts. */
function destinationOf(mt: string, f1: string, lp: string): string {
  const all = [mt, f1, lp];
  let where = '';
  if (any(all, ['MARS']) || contains(mt, 'PHOBOS')) where = 'Mars';
  if (any(all, ['VENUS'])) where = 'Venus';
  if (any(all, ['JUPITER'])) where = 'Jupiter';
  if (any(all, ['MERCURY'])) where = 'Mercury';
  if (any(all, ['MOON', 'LUNAR'])) where = 'Moon';
  if (contains(mt, 'EARTH')) where = 'Earth';
  if (contains(mt, 'COMET')) where = 'Comet';
  if (any(all, ['SUN'])) where = 'Sun';
  if (any(all, ['SATURN'])) where = 'Saturn';
  if (any(all, ['URANUS'])) where = 'Uranus';
  if (any(all, ['NEPTUNE'])) where = 'Neptune';
  if (any(all, ['PLUTO'])) where = 'Pluto';
  return where;
}

/**
 * Derives kind, state, launch date, short description and destination of a normalised
 * record, then applies the per-page corrections. Returns a new record.
 */
export function classify(record: HarvestRecord, pictures: HarvestPictures): HarvestRecord {
  const r = { ...record };
  const mt = r.mission_type;
  const de = r.main_info;
  r.kind = kindOf(mt);
  r.state = stateFromDuration(r.mission_duration, de);
  r.date_ini = findDateToNumeric(r.start_mission_launch_date);
  r.info = shortInfo(de);
  if (r.state === '') r.state = stateFromDescription(de);
  r.where = destinationOf(mt, r.flyby_place1, r.lander_place);

  const page = r.id;
  // The picture table names its pages by its keys: a page with an address there gets it.
  const address = /^(0|[1-9]\d*)$/.test(page) ? pictures[Number(page)] : undefined;
  if (typeof address === 'string') r.image = address;
  override(r, 'kind', KIND_TABLE);
  for (const [index, date] of LAUNCH_DATE_TABLE) if (String(index) === page) r.date_ini = date;
  override(r, 'where', DESTINATION_TABLE);
  override(r, 'operator', OPERATOR_TABLE);
  override(r, 'state', STATE_TABLE);
  return r;
}

function override(r: HarvestRecord, field: 'kind' | 'where' | 'operator' | 'state', table: ByValue): void {
  for (const [value, pages] of table) if (pages.some((index) => String(index) === r.id)) r[field] = value;
}
