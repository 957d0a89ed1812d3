/**
 * A simulated day: the Launch Library 2 stand-in with its clock held at the day's start (so
 * the recorded launches keep their times), constructed changes played on top, and the
 * notifier on a fake clock through 24 hours, deciding and printing what it would send.
 */
import { startLl2Standin } from '../ll2-standin/server.mjs';
import { fakeClock } from './clock.mjs';
import { DAY, HOUR, MINUTE } from './decide.mjs';
import { printingSender } from './fcm.mjs';
import { createNotifier } from './notifier.mjs';
import { fetchUpcoming } from './poll.mjs';
import { memoryStore } from './state.mjs';
import { gone, live, offAir, overlay, slip, status, video } from './timeline.mjs';

/** @typedef {import('./timeline.mjs').Change} Change */

/** Launches of the stand-in's first recording (2020-12-01). */
export const FALCON_EYE_2 = '4a6fdee5-34db-4f9a-9f02-888a84b29d05';
export const STARSHIP_SN8 = 'fdfc71c4-37a7-4d36-a27c-90b132f0e4aa';
export const GONETS = '107fb32b-7f28-4560-af33-2790bc4118e8';
/** ...and of its second (2026-06), which the day announces late. */
export const STARLINK_17_28 = 'de5fbae3-66b9-4bbf-8938-4d55f3318c07';

/**
 * The day's constructed changes, from the times of the first answer. Constructed: not a
 * recording of what happened to these launches. Falcon Eye 2 is scrubbed minutes before its
 * time (its broadcast already live), a Starlink launch days away in the recording is
 * announced 90 minutes before a new time that afternoon, and Starship SN8 gets a video link
 * hours before its broadcast goes live.
 * @param {Record<string, any>[]} results the first answer's launches
 * @param {number} start
 * @returns {Change[]}
 */
export function dayChanges(results, start) {
  const net = (/** @type {string} */ id) => Date.parse(results.find((l) => l.id === id)?.net ?? '');
  const eye = net(FALCON_EYE_2);
  const sn8 = net(STARSHIP_SN8) + 10 * MINUTE;
  const late = start + 16 * HOUR;
  return [
    { at: eye - 20 * MINUTE, id: FALCON_EYE_2, change: live(), note: 'the broadcast goes live' },
    { at: eye - 15 * MINUTE, id: FALCON_EYE_2, change: status(5), note: 'a hold' },
    { at: eye - 10 * MINUTE, id: FALCON_EYE_2, change: status(2), note: 'the date to be determined' },
    { at: eye - 5 * MINUTE, id: FALCON_EYE_2, change: slip(DAY), note: 'a new time a day later' },
    { at: eye - 5 * MINUTE, id: FALCON_EYE_2, change: offAir(), note: 'the broadcast ends' },
    { at: start + 6 * HOUR, id: GONETS, change: slip(3 * HOUR), note: 'slips three hours' },
    { at: start + 10 * HOUR, id: STARSHIP_SN8, change: status(1), note: 'turns Go' },
    { at: start + 14 * HOUR, id: STARSHIP_SN8, change: slip(10 * MINUTE), note: 'slips ten minutes' },
    {
      at: -Infinity,
      id: STARLINK_17_28,
      change: slip(late - net(STARLINK_17_28)),
      note: `set for ${new Date(late).toISOString()}`,
    },
    { at: -Infinity, until: late - 90 * MINUTE, id: STARLINK_17_28, change: gone(), note: 'not announced yet' },
    {
      at: sn8 - 3 * HOUR,
      id: STARSHIP_SN8,
      change: video('https://www.youtube.com/watch?v=Zx7Nn4bRt0E'),
      note: 'gets a video link',
    },
    { at: sn8 - 20 * MINUTE, id: STARSHIP_SN8, change: live(), note: 'the broadcast goes live' },
    { at: sn8, id: STARSHIP_SN8, change: status(6), note: 'lift-off' },
    { at: sn8 + 10 * MINUTE, id: STARSHIP_SN8, change: status(3), note: 'success' },
  ];
}

/**
 * Runs the day; every line goes to `write`.
 * @param {{ start: number, write: (line: string) => void }} options
 */
export async function simulateDay({ start, write }) {
  const standin = await startLl2Standin({ now: () => start });
  try {
    const clock = fakeClock(start);
    const first = await fetchUpcoming(standin.url);
    const changes = dayChanges(/** @type {Record<string, any>[]} */ (first.results), start);
    const apply = overlay(changes);
    write(`simulated day from ${new Date(start).toISOString()}, stand-in ${standin.url}; constructed changes:`);
    for (const c of changes) {
      const from = Number.isFinite(c.at) ? new Date(c.at).toISOString() : 'from the start';
      const to = c.until === undefined ? '' : ` until ${new Date(c.until).toISOString()}`;
      write(`  ${from}${to} ${c.id.slice(0, 8)} ${c.note}`);
    }
    const notifier = createNotifier({
      store: memoryStore(),
      fetchUpcoming: async () => {
        const body = await fetchUpcoming(standin.url);
        return { ...body, results: apply(/** @type {Record<string, any>[]} */ (body.results), clock.now()) };
      },
      sender: printingSender(() => {}),
      clock,
      log: write,
    });
    const state = await notifier.run({ until: start + DAY });
    return { state, requests: standin.requests().length };
  } finally {
    await standin.close();
  }
}
