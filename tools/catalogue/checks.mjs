/**
 * Checks of the finished catalogue records, run by the build after the corrections: each
 * problem names its record as `id NAME: what is wrong`, so that a correction row can be
 * written for it. No framework and no harvester here; the build passes in what it knows.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { misnamed, operatorParts } from './operators.mjs';

const IMAGES = fileURLToPath(new URL('../../src/assets/imgs/', import.meta.url));

/** The states the harvester writes (its rules and its state table). */
export const HARVESTED_STATES = [
  'Successful',
  'Operational',
  'Traveling',
  'Planned',
  'Proposed',
  'Launch failure',
  'Spacecraft failure',
  'Partial failure',
  'Lander failure',
  'Failure',
];

/** A mission that will not fly: only a correction row writes it. */
export const CANCELLED = 'Cancelled';

/** The states the scene draws. */
export const STATES = [...HARVESTED_STATES, CANCELLED];

/** States a mission that has not flown is in: it has no launch day, and it may still change. */
const NOT_FLOWN = ['Planned', 'Proposed', CANCELLED];

/** States that change with time: each wants a state row whose source is dated. */
export const CHANGING_STATES = ['Operational', 'Traveling', 'Planned', 'Proposed'];

/** The destinations the filter screen offers, "All" aside. */
export const DESTINATIONS = [
  'Sun',
  'Mercury',
  'Venus',
  'Earth',
  'Moon',
  'Mars',
  'Comet',
  'Jupiter',
  'Saturn',
  'Uranus',
  'Neptune',
  'Pluto',
];

/** Words an agency's acronym leaves out. */
const MINOR_WORDS = new Set(['of', 'the', 'and', 'for']);

/**
 * @typedef {Record<string, string | number>} MissionRecord
 * @typedef {{ id: number | string, field: string, sourceDate?: string }} AppliedRow
 * @typedef {object} CheckOptions
 * @property {string} correctAsOf the day the records are correct as of, YYYY-MM-DD
 * @property {(text: string) => string} launchDate the harvester's reading of a launch-date text, YYYYMMDD or ''
 * @property {(where: string) => boolean} [hasPicture] whether the scene has a landscape for a destination
 * @property {readonly AppliedRow[]} [rows] the correction rows applied: a row for a field says why it holds
 *   a value the checks would otherwise refuse
 */

/** @param {string} where */
export function landscapeExists(where) {
  return existsSync(join(IMAGES, `landscape_${where.toLowerCase()}.png`));
}

/**
 * Every problem of the records, in record order per check.
 * @param {readonly MissionRecord[]} records
 * @param {CheckOptions} options
 * @returns {string[]}
 */
export function checkRecords(records, options) {
  const { correctAsOf, launchDate, hasPicture = landscapeExists, rows = [] } = options;
  const today = Number(correctAsOf.replaceAll('-', ''));
  /** @type {string[]} */
  const problems = [];
  const report = (/** @type {MissionRecord} */ r, /** @type {string} */ what) =>
    problems.push(`${r.id} ${r.name}: ${what}`);
  const text = (/** @type {MissionRecord} */ r, /** @type {string} */ field) => String(r[field] ?? '');
  const rowOf = new Map(rows.map((row) => [`${row.id} ${row.field}`, row]));
  /** Whether a correction row set this field of the record, and so says why it is as it is. */
  const rowed = (/** @type {MissionRecord} */ r, /** @type {string} */ field) => rowOf.has(`${r.id} ${field}`);

  for (const r of records) {
    const parsed = launchDate(text(r, 'start_mission_launch_date'));
    const full = /^\d{4}(?!00)\d{2}(?!00)\d{2}$/.test(parsed);
    const date = text(r, 'date_ini');
    if (full && date !== parsed)
      report(
        r,
        `date_ini ${date || '(none)'} disagrees with the launch date "${r.start_mission_launch_date}" (${parsed})`,
      );
  }
  for (const r of records) {
    if (text(r, 'kind') === '') report(r, 'no kind');
    if (text(r, 'state') === '') report(r, 'no state');
  }
  for (const r of records) {
    const state = text(r, 'state');
    if (state !== '' && !STATES.includes(state)) report(r, `state "${state}" is none the scene knows`);
  }
  for (const r of records) {
    const state = text(r, 'state');
    const date = text(r, 'date_ini');
    if ((state === 'Planned' || state === 'Proposed') && date !== '' && latestDay(date) < today)
      report(r, `${state}, yet its launch date ${date} is past on ${correctAsOf}`);
    // The list's date order and its future switch both go by the launch day.
    if (state !== '' && !NOT_FLOWN.includes(state) && !/^\d{4}(?!00)\d{2}(?!00)\d{2}$/.test(date))
      report(r, `${state}, yet no launch day: the date order leaves it out`);
  }
  for (const r of records) {
    const state = text(r, 'state');
    if (
      (state === 'Planned' || state === 'Proposed') &&
      CANCELLED_TEXT.test(text(r, 'main_info')) &&
      !rowed(r, 'state')
    )
      report(r, `${state}, yet its description says it was cancelled`);
    if (CHANGING_STATES.includes(state) && !rowOf.get(`${r.id} state`)?.sourceDate)
      report(r, `${state} can still change: no state row with a dated source`);
  }
  for (const r of records) {
    const kind = text(r, 'kind');
    const type = text(r, 'mission_type');
    const own = kind === 'Flyby' ? FLYBY_TEXT : ORBITER_TEXT;
    if ((kind === 'Flyby' || kind === 'Orbiter') && SURFACE_TEXT.test(type) && !own.test(type) && !rowed(r, 'kind'))
      report(r, `kind ${kind}, yet its mission type is "${type}"`);
  }
  for (const r of records) {
    const state = text(r, 'state');
    const kind = text(r, 'kind');
    const landed = text(r, 'lander_date');
    if (rowed(r, 'state')) continue;
    if (kind === 'Lander' && landed !== '' && (state === 'Spacecraft failure' || state === 'Failure'))
      report(r, `${state}, yet its lander reached ${text(r, 'where')} (${landed}): a lander failure`);
    if ((kind === 'Lander' || kind === 'Penetrator') && landed === '' && state === 'Partial failure')
      report(r, `Partial failure, yet it never reached ${text(r, 'where')}: a failure`);
  }
  for (const r of records) {
    if (rowed(r, 'operator')) continue;
    for (const part of operatorParts(text(r, 'operator'))) {
      const wrong = misnamed(part);
      if (wrong && 'use' in wrong) report(r, `operator "${part}" is another name of "${wrong.use}"`);
      else if (wrong) report(r, `operator "${part}" built the craft; the operator is who flew it`);
    }
  }
  for (const r of records) {
    const where = text(r, 'where');
    if (!DESTINATIONS.includes(where)) report(r, `where "${where}" is no filter choice`);
    else if (!hasPicture(where)) report(r, `where "${where}" has no landscape picture`);
  }
  problems.push(...operatorSpellings(records));
  return problems;
}

/** A description that tells of the mission's cancellation. */
const CANCELLED_TEXT = /\bcancel(?:l?ed|l?ation)\b/i;
/** Mission types that name a craft bound for the surface, or a probe, which the harvester reads as a flyby. */
const SURFACE_TEXT = /lander|impact|penetrator|rover|probe/i;
const FLYBY_TEXT = /fly-?by/i;
const ORBITER_TEXT = /orbiter/i;

/** The last day a YYYYMMDD with "00" parts can mean: a month or a day not known is its end. */
function latestDay(/** @type {string} */ date) {
  const month = date.slice(4, 6) === '00' ? '12' : date.slice(4, 6);
  const day = date.slice(6, 8) === '00' ? '31' : date.slice(6, 8);
  return Number(`${date.slice(0, 4)}${month}${day}`);
}

/** @param {string} s */
const bare = (s) => s.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');

/** The initials of the words, minor words left out; '' for a single word. */
function acronym(/** @type {string} */ s) {
  const words = s.split(/[^\p{L}\p{N}]+/u).filter((w) => w !== '' && !MINOR_WORDS.has(w.toLowerCase()));
  return words.length < 2 ? '' : words.map((w) => (w[0] ?? '').toLowerCase()).join('');
}

/**
 * One agency under two spellings, in any part of an operator: the records of the rarer
 * spelling are named (both, at a tie).
 * @param {readonly MissionRecord[]} records
 */
function operatorSpellings(records) {
  /** @type {Map<string, MissionRecord[]>} */
  const byOperator = new Map();
  for (const r of records) {
    for (const op of new Set(operatorParts(String(r.operator ?? ''))))
      byOperator.set(op, [...(byOperator.get(op) ?? []), r]);
  }
  const names = [...byOperator.keys()];
  /** @type {string[]} */
  const problems = [];
  for (const [i, a] of names.entries()) {
    for (const b of names.slice(i + 1)) {
      const same = bare(a) === bare(b) || (bare(a) !== '' && (acronym(a) === bare(b) || acronym(b) === bare(a)));
      if (!same) continue;
      const ra = byOperator.get(a) ?? [];
      const rb = byOperator.get(b) ?? [];
      if (ra.length <= rb.length) for (const r of ra) problems.push(spelling(r, a, b, rb.length));
      if (rb.length <= ra.length) for (const r of rb) problems.push(spelling(r, b, a, ra.length));
    }
  }
  return problems;
}

/** @param {MissionRecord} r @param {string} mine @param {string} other @param {number} count */
function spelling(r, mine, other, count) {
  return `${r.id} ${r.name}: operator "${mine}" is also spelt "${other}" (${count} records)`;
}
