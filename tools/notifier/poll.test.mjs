import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLl2Standin } from '../ll2-standin/server.mjs';
import { fakeClock } from './clock.mjs';
import { DAY, HOUR, MINUTE } from './decide.mjs';
import { printingSender } from './fcm.mjs';
import { createNotifier } from './notifier.mjs';
import {
  BUDGET_REQUESTS,
  DEFAULT_BOUNDS,
  UPCOMING_PATH,
  allowedAt,
  fetchUpcoming,
  nextPollAt,
  waitOf,
} from './poll.mjs';
import { memoryStore } from './state.mjs';

const NOW = Date.parse('2026-03-10T00:00:00Z');

describe('the wait a 429 asks for', () => {
  it.each([
    [
      'the service’s detail',
      { body: { detail: 'Request was throttled. Expected available in 3600 seconds.' } },
      3600_000,
    ],
    [
      'the detail over Retry-After',
      { body: { detail: 'Expected available in 90 seconds.' }, retryAfter: '10' },
      90_000,
    ],
    ['Retry-After in seconds', { body: { detail: 'Throttled.' }, retryAfter: '120' }, 120_000],
    ['Retry-After as a date', { retryAfter: new Date(NOW + 5 * MINUTE).toUTCString() }, 5 * MINUTE],
    ['nothing readable', { body: '<html>', retryAfter: 'soon' }, 15 * MINUTE],
  ])('%s', (_name, failure, ms) => expect(waitOf(failure, NOW)).toBe(ms));
});

describe('the budget', () => {
  it.each([
    ['room left', { sent: [NOW - 10 * MINUTE], waitUntil: 0 }, NOW],
    ['a 429 wait running', { sent: [], waitUntil: NOW + HOUR }, NOW + HOUR],
    [
      'fifteen in the last hour: until the oldest leaves it',
      { sent: Array.from({ length: BUDGET_REQUESTS }, (_, i) => NOW - 50 * MINUTE + i * MINUTE), waitUntil: 0 },
      NOW + 10 * MINUTE,
    ],
  ])('%s', (_name, budget, at) => expect(allowedAt(budget, NOW)).toBe(at));
});

describe('when to ask again', () => {
  const mark = (/** @type {number} */ away, /** @type {Record<string, string>} */ sent = {}) => ({
    x: { name: 'x', net: new Date(NOW + away).toISOString(), announcedNet: '', status: 1, sent, seenAt: NOW },
  });
  const both = { push24h: 'n', push1h: 'n' };
  it.each([
    ['nothing known', {}, 60],
    ['the next launch ten days away', mark(10 * DAY), 60],
    ['four days away', mark(4 * DAY), 30],
    ['twenty hours away, announced', mark(20 * HOUR, { push24h: 'n' }), 15],
    ['two hours away, announced', mark(2 * HOUR, both), 5],
    ['lifted off an hour ago', mark(-HOUR, both), 5],
    ['its 24 h window opens in eight minutes', mark(24 * HOUR + 8 * MINUTE), 8],
    ['its 1 h window opens in a minute: not before the least gap', mark(61 * MINUTE, { push24h: 'n' }), 4],
  ])('%s', (_name, marks, minutes) => expect((nextPollAt(marks, NOW) - NOW) / MINUTE).toBe(minutes));
});

describe('polling the stand-in on a fake clock', () => {
  /** @type {Awaited<ReturnType<typeof startLl2Standin>>} */
  let standin;
  beforeAll(async () => {
    // The stand-in's clock stands still, so its launches keep their times while the fake clock runs.
    standin = await startLl2Standin({ now: () => NOW });
  });
  afterAll(() => standin.close());
  beforeEach(() => standin.reset());

  /** Runs the notifier for `ms`, recording when each request went out and how many were in flight. */
  async function runFor(/** @type {number} */ ms, { from = NOW, bounds = DEFAULT_BOUNDS } = {}) {
    const clock = fakeClock(from);
    /** @type {number[]} */
    const times = [];
    let inFlight = 0;
    let most = 0;
    const notifier = createNotifier({
      store: memoryStore(),
      clock,
      sender: printingSender(() => {}),
      log: () => {},
      bounds,
      fetchUpcoming: async () => {
        times.push(clock.now());
        most = Math.max(most, ++inFlight);
        try {
          return await fetchUpcoming(standin.url);
        } finally {
          inFlight--;
        }
      },
    });
    const state = await notifier.run({ until: from + ms });
    return { times, most, state };
  }

  it('asks the app’s own request, one at a time, never more than 15 in any hour', async () => {
    const { times, most } = await runFor(DAY);
    expect(standin.requests().every((r) => `${r.path}?${r.query}` === UPCOMING_PATH)).toBe(true);
    expect(most).toBe(1);
    for (const t of times) expect(times.filter((u) => u > t - HOUR && u <= t).length).toBeLessThanOrEqual(15);
  });

  it('keeps to the budget even with bounds that would ask every millisecond', async () => {
    const { times } = await runFor(HOUR, { bounds: { minMs: 1, maxMs: 1 } });
    expect(times).toHaveLength(15);
  });

  it('asks less often when nothing is near', async () => {
    // A week on the last recorded launches are days away.
    const near = await runFor(2 * HOUR);
    const far = await runFor(2 * HOUR, { from: NOW + 40 * DAY });
    expect(near.times.length).toBeGreaterThanOrEqual(2 * 12);
    expect(far.times.length).toBe(2);
  });

  it('waits out a 429 for as long as the service says, then goes on', async () => {
    standin.setFault('/2.0.0/launch/upcoming/', { type: 'throttled', times: 1 });
    const { times, state } = await runFor(2 * HOUR);
    expect(times[1]).toBe(NOW + HOUR);
    expect(state?.lastAnswer?.at).toBeGreaterThanOrEqual(NOW + HOUR);
  });

  it.each(/** @type {const} */ (['serverError', 'notJson']))(
    'after a %s asks again within 15 minutes',
    async (type) => {
      standin.setFault('/2.0.0/launch/upcoming/', { type, times: 1 });
      const { times, state } = await runFor(20 * MINUTE, { from: NOW + 40 * DAY });
      expect(times).toEqual([NOW + 40 * DAY, NOW + 40 * DAY + 15 * MINUTE]);
      expect(Object.keys(state?.marks ?? {})).toHaveLength(20);
    },
  );
});
