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
