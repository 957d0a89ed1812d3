/**
 * The 72 stored fields of a mission document, in the order the harvester's export line
 * writes them: each position of the line holds the field at the same place here.
 */
export const MISSION_FIELDS = [
  'id',
  'wiki',
  'name',
  'state',
  'date_ini',
  'date_end',
  'info',
  'kind',
  'where',
  'operator',
  'rocket',
  'main_info',
  'image',
  'website',
  'mission_type',
  'spacecraft_type',
  'mission_duration',
  'spacecraft_manufacturer',
  'spacecraft_launch_mass',
  'start_mission_launch_date',
  'start_mission_rocket',
  'start_mission_launch_site',
  'end_mission_disposal',
  'end_mission_deactivated',
  'end_mission_last_contact',
  'orbital_params_reference_system',
  'destiny_orbiter_orbita_iInsertion',
  'instruments',
  'lander_spacecraft_component',
  'lander_place',
  'lander_site',
  'lander_date',
  'flyby_place1',
  'flyby_place2',
  'flyby_place3',
  'flyby_place4',
  'flyby_place5',
  'flyby_place6',
  'flyby_place7',
  'flyby_place8',
  'flyby_place9',
  'flyby_place10',
  'orbiter_place1',
  'orbiter_place2',
  'orbiter_place3',
  'orbiter_place4',
  'orbiter_place5',
  'orbiter_place6',
  'orbiter_place7',
  'orbiter_place8',
  'orbiter_place9',
  'orbiter_place10',
  // Picture k and its caption side by side.
  'extra_image1',
  'extra_info1',
  'extra_image2',
  'extra_info2',
  'extra_image3',
  'extra_info3',
  'extra_image4',
  'extra_info4',
  'extra_image5',
  'extra_info5',
  'extra_image6',
  'extra_info6',
  'extra_image7',
  'extra_info7',
  'extra_image8',
  'extra_info8',
  'extra_image9',
  'extra_info9',
  'extra_image10',
  'extra_info10',
] as const;

export type MissionField = (typeof MISSION_FIELDS)[number];

/**
 * One document of the `missions` collection as the screens read it. Any field may be
 * missing; a text field also counts as empty when it is null or ''.
 */
export type MissionRecord = {
  [K in Exclude<MissionField, 'id' | 'date_ini'>]?: string;
} & {
  /** Catalogue number, compared only for equality; stored as a number or its decimal text. */
  id?: string | number;
  /** Launch date as YYYYMMDD (19621101); compared as a number, so text never passes a date test. */
  date_ini?: number;
  /** Derived from `date_ini` by the reader as YYYY/MM/DD; never stored. */
  date_ini2?: string;
};

/** One entry of the paginated list: the document key, the database's reference, the record. */
export interface MissionItem {
  id: string;
  ref: unknown;
  data: MissionRecord;
}

/**
 * `date_ini` as YYYY/MM/DD, for the date formatter. Only an eight-digit launch date gives
 * one: anything else (0, missing, a partial number) would format as a wrong date.
 */
export function dateIni2(date_ini: unknown): string | undefined {
  if (typeof date_ini !== 'number' && typeof date_ini !== 'string') return undefined;
  const text = String(date_ini);
  if (!/^\d{8}$/.test(text)) return undefined;
  return `${text.slice(0, 4)}/${text.slice(4, 6)}/${text.slice(6, 8)}`;
}

/**
 * "YYYY/MM/DD" as midnight of that day in the phone's time zone, so the date shown is
 * the stored day wherever the phone is. A day that does not exist (1962/13/40) gives none.
 */
export function localDate(yyyymmdd: string | null | undefined): Date | undefined {
  const match = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(yyyymmdd ?? '');
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date;
}

/** Sets `date_ini2` on the record itself, so whoever holds the record sees it too. */
export function formatMissionsData(mission: MissionRecord): MissionRecord {
  const derived = dateIni2(mission.date_ini);
  if (derived === undefined) delete mission.date_ini2;
  else mission.date_ini2 = derived;
  return mission;
}
