import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** @typedef {import('./timeline.mjs').Recording} Recording */
/** @typedef {import('./timeline.mjs').Direction} Direction */

export const FIXTURES_DIR = fileURLToPath(new URL('../../fixtures/ll2/', import.meta.url));

/**
 * Which recordings fill which list, nearest to now first. Launches are split so that
 * each list has its own twenty-odd entries and an id has one time only; the two event
 * recordings hold ten events in all, so each list gets what its recordings have.
 * @type {{ launch: Record<Direction, string[]>, event: Record<Direction, string[]> }}
 */
export const DEFAULT_LAYOUT = {
  launch: {
    upcoming: ['launch-upcoming-results-2020-12-01.json', 'launch-upcoming-2026-06.json'],
    previous: ['launch-upcoming-2025-06.json', 'launch-upcoming-2020-12.json', 'launch-list-limit1-2020-09.json'],
  },
  event: {
    upcoming: ['event-upcoming-results-2020-12.json'],
    previous: ['event-list-limit1-2020-09.json'],
  },
};

/** The entries of a recorded list answer, which is either an envelope or a bare `results` array. */
export function entriesOf(/** @type {unknown} */ answer) {
  if (Array.isArray(answer)) return answer;
  const results =
    answer && typeof answer === 'object' ? /** @type {{ results?: unknown }} */ (answer).results : undefined;
  if (Array.isArray(results)) return results;
  throw new TypeError('not a Launch Library 2 list answer');
}

/** @param {string} dir @param {string} name @returns {Promise<Recording>} */
async function loadRecording(dir, name) {
  const text = await readFile(path.join(dir, name), 'utf8');
  return { name, entries: entriesOf(JSON.parse(text)) };
}

/**
 * @typedef {object} Constructed
 * @property {Record<string, Record<string, unknown>>} agencies by launch_service_provider.name
 * @property {Record<string, Record<string, unknown>>} rocketConfigurations by rocket.configuration.name
 * @property {Record<string, Record<string, unknown>>} launches by launch id
 */

/**
 * Reads the recordings named in `layout` and the constructed detail members.
 * @param {{ dir?: string, layout?: typeof DEFAULT_LAYOUT }} [options]
 */
export async function loadFixtures({ dir = FIXTURES_DIR, layout = DEFAULT_LAYOUT } = {}) {
  /** @param {Record<Direction, string[]>} byDirection */
  const load = async (byDirection) => ({
    upcoming: await Promise.all(byDirection.upcoming.map((n) => loadRecording(dir, n))),
    previous: await Promise.all(byDirection.previous.map((n) => loadRecording(dir, n))),
  });
  const raw = JSON.parse(await readFile(path.join(dir, 'constructed-details.json'), 'utf8'));
  /** @type {Constructed} */
  const constructed = {
    agencies: raw.agencies ?? {},
    rocketConfigurations: raw.rocketConfigurations ?? {},
    launches: raw.launches ?? {},
  };
  return { layout: { launch: await load(layout.launch), event: await load(layout.event) }, constructed };
}
