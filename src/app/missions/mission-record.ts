import type { MissionRecord } from '../platform/catalogue/mission-record';

// The record's fields are the catalogue's: the screens read them from here.
export { MISSION_FIELDS, type MissionField, type MissionRecord } from '../platform/catalogue/mission-record';

/** One entry of the paginated list: the document key, the database's reference, the record. */
export interface MissionItem {
  id: string;
  ref: unknown;
  data: MissionRecord;
}

/** The fields a list card and its scene show: the rest of a record is read when its detail opens. */
export const CARD_FIELDS = ['id', 'name', 'image', 'kind', 'state', 'where', 'date_ini'] as const;

/**
 * The card's part of a record: a list of hundreds keeps only what it draws (a full record carries
 * its descriptions, facts and gallery captions, some 2 kB each), and the detail reads its record whole.
 */
export function cardRecord(record: MissionRecord): MissionRecord {
  const card: Record<string, unknown> = {};
  for (const field of CARD_FIELDS) if (field in record) card[field] = record[field];
  return card as MissionRecord;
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
