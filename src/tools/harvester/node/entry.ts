/**
 * What the Node commands (`npm run harvest`, `npm run catalogue`) take from the harvester:
 * they bundle this file on the fly, so the command line runs the very code the page runs.
 */
export { MISSION_FIELDS } from '../../../app/missions/mission-record';
export { DEFAULT_SETTINGS, resolveSettings } from '../../../app/platform/settings';
export { classify } from '../classify';
export { exportLine, parseExportLine } from '../export-line';
export { ROW_FIELDS, emptyHarvestRecord, extractRecord } from '../extract';
export { createURL, createURL_JSON, harvestPage } from '../harvest';
export { PAGE_LIST } from '../pages';
export { normalization } from '../text';
