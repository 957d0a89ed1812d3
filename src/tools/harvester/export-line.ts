import { MISSION_FIELDS, MissionRecord } from '../../app/missions/mission-record';
import { HarvestRecord } from './extract';

/**
 * The record as one log line: ";" and then every stored field followed by ";". Fields go
 * out as they are: normalisation already took every ";" and line feed out of them.
 */
export function exportLine(record: HarvestRecord): string {
  return MISSION_FIELDS.reduce((line, field) => `${line}${record[field]};`, ';');
}

const EIGHT_DIGITS = /^\d{8}$/;

/**
 * An export line back as the catalogue document it stands for: every field as its text,
 * except `date_ini`, which the catalogue stores as a number and leaves out when the line
 * holds no eight digits (the date queries compare numbers only).
 */
export function parseExportLine(line: string): MissionRecord {
  const values = line.split(';');
  if (values.length !== MISSION_FIELDS.length + 2 || values[0] !== '' || values.at(-1) !== '') {
    throw new Error(
      `an export line begins and ends with ";" and holds ${MISSION_FIELDS.length + 1} of them; this one holds ${values.length - 1}`,
    );
  }
  const record: Record<string, string | number> = {};
  MISSION_FIELDS.forEach((field, i) => {
    const value = values[i + 1] ?? '';
    if (field !== 'date_ini') record[field] = value;
    else if (EIGHT_DIGITS.test(value)) record[field] = Number(value);
  });
  return record as MissionRecord;
}
