/**
 * `npm run notifier -- --status`: what the feeder last did (its `status.json`) and what the
 * notifier's state holds of the messages: those waiting for a retry, with their next try, and
 * those given up, with the reason. Reads only; needs no lease.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expiryOf, isOpen } from './deliveries.mjs';

/** @typedef {import('./state.mjs').NotifierState} NotifierState */
/** @typedef {import('./deliveries.mjs').Delivery} Delivery */

/**
 * The feeder's status, as it writes it after each poll.
 * @typedef {object} FeederStatus
 * @property {string | null} lastPoll
 * @property {string | null} nextPoll
 * @property {number} budgetLeft requests left in the hour
 * @property {number} rate requests an hour
 * @property {string | null} waitUntil a 429's wait
 * @property {{ at: string | null, list: string, message: string } | null} lastError
 */

/**
 * Reads `status.json` in the feeder's folder: null when the feeder has written none yet, or
 * when it cannot be read (and why).
 * @param {string} dir
 * @returns {Promise<{ file: string, status: FeederStatus | null, error?: string }>}
 */
export async function readFeederStatus(dir) {
  const file = join(dir, 'status.json');
  try {
    const status = JSON.parse(await readFile(file, 'utf8'));
    if (status && typeof status === 'object') return { file, status: /** @type {FeederStatus} */ (status) };
    return { file, status: null, error: 'not the feeder’s status' };
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code === 'ENOENT') return { file, status: null };
    return { file, status: null, error: e instanceof Error ? e.message : String(e) };
  }
}

/** "2026-06-19 08:40Z", or "none" for a time the feeder has not got. */
const at = (/** @type {string | number | null | undefined} */ t) => {
  const ms = typeof t === 'number' ? t : Date.parse(t ?? '');
  return Number.isFinite(ms) ? new Date(ms).toISOString().slice(0, 16).replace('T', ' ') + 'Z' : 'none';
};

/** @param {Delivery} d */
const named = (d) => `${d.decision.kind} ${d.decision.launch.id.slice(0, 8)} "${d.decision.launch.name}"`;

/**
 * The lines `--status` prints.
 * @param {{ feeder: Awaited<ReturnType<typeof readFeederStatus>>, state: NotifierState | null, where: string }} what
 * @returns {string[]}
 */
export function statusLines({ feeder, state, where }) {
  const f = feeder.status;
  const lines = [
    f
      ? `feeder: last poll ${at(f.lastPoll)}, next poll ${at(f.nextPoll)}, ${f.budgetLeft} of ${f.rate} requests left this hour` +
        (f.waitUntil ? `, throttled until ${at(f.waitUntil)}` : '') +
        `; last error: ${f.lastError ? `${at(f.lastError.at)} ${f.lastError.list}: ${f.lastError.message}` : 'none'}`
      : feeder.error
        ? `feeder: cannot read ${feeder.file}: ${feeder.error}`
        : `feeder: no status in ${feeder.file} yet`,
  ];
  if (!state) return [...lines, `notifier: no state in ${where} yet`];
  const last = state.lastAnswer
    ? `decided last on the launches of ${at(state.lastAnswer.at)}`
    : 'nothing decided on yet';
  const sent = state.deliveries.filter((d) => d.state === 'sent').length;
  lines.push(
    `notifier (${where}): ${Object.keys(state.marks).length} launches known, ${last}; ${sent} messages sent in the last day`,
  );
  const open = state.deliveries.filter(isOpen);
  const given = state.deliveries.filter((d) => d.state === 'given-up');
  for (const d of open) {
    const until = `tried until ${expiryOf(d.decision, d.at).what} (${at(expiryOf(d.decision, d.at).at)})`;
    lines.push(
      d.state === 'retry'
        ? `retrying ${named(d)}: try ${d.tries + 1} at ${at(d.nextTryAt)}, ${until}; last: ${d.error ?? 'none'}`
        : // Under way, or cut short by a stop: then a notifier starting on the state counts it as sent.
          `sending ${named(d)}: try ${d.tries}, ${until}`,
    );
  }
  for (const d of given) lines.push(`given up ${named(d)} at ${at(d.doneAt)}: ${d.reason}`);
  if (!open.length && !given.length) lines.push('no message waiting for a retry, none given up in the last day');
  return lines;
}
