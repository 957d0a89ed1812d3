/**
 * Constructed faults: recorded entries with members null, missing or of the wrong type,
 * each marked with a `__broken` member listing what was changed.
 */

/** @typedef {import('./timeline.mjs').Entry} Entry */
/** @typedef {{ what: string, apply: (record: Entry) => void }} Break */

/** @type {Readonly<Record<string, Break>>} */
export const LAUNCH_BREAKS = {
  providerNull: { what: 'launch_service_provider set to null', apply: (r) => void (r.launch_service_provider = null) },
  rocketMissing: { what: 'rocket removed', apply: (r) => void delete r.rocket },
  configurationNull: {
    what: 'rocket.configuration set to null',
    apply: (r) => void (r.rocket = { ...r.rocket, configuration: null }),
  },
  statusMissing: { what: 'status removed', apply: (r) => void delete r.status },
  nameNumber: { what: 'name set to the number 42', apply: (r) => void (r.name = 42) },
  imageNull: { what: 'image set to null', apply: (r) => void (r.image = null) },
  netNotDate: { what: 'net set to "TBD"', apply: (r) => void (r.net = 'TBD') },
  padNull: { what: 'pad set to null', apply: (r) => void (r.pad = null) },
  missionText: {
    what: 'mission set to a string',
    apply: (r) => void (r.mission = String(r.mission?.name ?? 'Unknown')),
  },
};

/** @type {Readonly<Record<string, Break>>} */
export const EVENT_BREAKS = {
  nameNumber: { what: 'name set to the number 42', apply: (r) => void (r.name = 42) },
  dateNotDate: { what: 'date set to "TBD"', apply: (r) => void (r.date = 'TBD') },
  typeNull: { what: 'type set to null', apply: (r) => void (r.type = null) },
  featureImageNull: { what: 'feature_image set to null', apply: (r) => void (r.feature_image = null) },
  launchesNull: { what: 'launches set to null', apply: (r) => void (r.launches = null) },
  descriptionMissing: { what: 'description removed', apply: (r) => void delete r.description },
  locationNumber: { what: 'location set to the number 7', apply: (r) => void (r.location = 7) },
};

export const BREAK_NAMES = new Set([...Object.keys(LAUNCH_BREAKS), ...Object.keys(EVENT_BREAKS)]);

/**
 * The breaks of `table` named in `names`; all of them when none is named or none applies.
 * @param {Readonly<Record<string, Break>>} table
 * @param {readonly string[] | undefined} names
 */
export function selectBreaks(table, names) {
  const chosen = (names ?? []).filter((n) => Object.hasOwn(table, n));
  return chosen.length ? chosen : Object.keys(table);
}

/**
 * A copy of `record` with every named break applied.
 * @param {Entry} record
 * @param {Readonly<Record<string, Break>>} table
 * @param {readonly string[]} names known names of `table`
 */
export function breakRecord(record, table, names) {
  const breaks = names.map((n) => /** @type {Break} */ (table[n]));
  const out = structuredClone(record);
  for (const b of breaks) b.apply(out);
  out.__broken = breaks.map((b) => b.what);
  return out;
}

/**
 * A list page where the i-th record gets the i-th break (cycling), so one page shows
 * each kind of damage next to its neighbours.
 * @param {Entry[]} records
 * @param {Readonly<Record<string, Break>>} table
 * @param {readonly string[]} names
 */
export function breakPage(records, table, names) {
  return records.map((r, i) => breakRecord(r, table, [/** @type {string} */ (names[i % names.length])]));
}
