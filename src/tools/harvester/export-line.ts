import { MISSION_FIELDS } from '../../app/missions/mission-record';
import { HarvestRecord } from './extract';

/**
 * The record as one log line: ";" and then every stored field followed by ";". Fields go
 * out as they are: normalisation already took every ";" and line feed out of them.
 */
export function exportLine(record: HarvestRecord): string {
  return MISSION_FIELDS.reduce((line, field) => `${line}${record[field]};`, ';');
}
