import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFeeder } from '../feeder/feeder.mjs';
import { startLl2Standin } from '../ll2-standin/server.mjs';
import { fakeClock } from './clock.mjs';
import { DAY, HOUR, MINUTE } from './decide.mjs';
import { printingSender } from './fcm.mjs';
import { main } from './main.mjs';
import { targetOf } from './messages.mjs';
import { createNotifier } from './notifier.mjs';
import { fetchUpcoming } from './poll.mjs';
import { FALCON_EYE_2 } from './simulate.mjs';
import { emptyState, memoryStore } from './state.mjs';

const NOW = Date.parse('2026-03-10T00:00:00Z');

/** @type {Awaited<ReturnType<typeof startLl2Standin>>} */
let standin;
/** A feeder's folder with the four lists fetched at NOW. */
let feederDir = '';
beforeAll(async () => {
  standin = await startLl2Standin({ now: () => NOW });
  feederDir = await mkdtemp(join(tmpdir(), 'notifier-feeder-'));
  await chmod(feederDir, 0o755);
  const feeder = await createFeeder({
    dir: feederDir,
    upstream: standin.url,
    rate: 15,
    clock: fakeClock(NOW),
    log: () => {},
  });
  while (await feeder.pollDue());
});
afterAll(async () => {
  await standin.close();
  await rm(feederDir, { recursive: true, force: true });
});

/**
 * A notifier over the stand-in whose sender records each message with the marks the store
 * held when it was sent, and can crash on one.
 * @param {import('./state.mjs').StateStore} store
 * @param {number} at
 * @param {{ crashOn?: string }} [options] a topic whose first message kills the "process"
 */
function notifierAt(store, at, { crashOn } = {}) {
  const clock = fakeClock(at);
  /** @type {{ topic: string, launchId: string | undefined, storedMarks: string[] }[]} */
  const sent = [];
  const notifier = createNotifier({
    store,
    clock,
    log: () => {},
    fetchUpcoming: () => fetchUpcoming(standin.url),
    sender: {
      dryRun: false,
      async send(m) {
        if (targetOf(m) === crashOn) throw new Error('the process died here');
        const marks = (await store.load())?.marks ?? {};
        sent.push({
          topic: targetOf(m),
          launchId: m.data.launchId,
          storedMarks: Object.keys(marks[m.data.launchId ?? '']?.sent ?? {}),
        });
        return 'ok';
      },
    },
  });
  return { notifier, sent, clock };
}

describe('never twice', () => {
  it('stores the marks before it sends', async () => {
    const { notifier, sent } = notifierAt(memoryStore(), NOW);
    await notifier.run({ once: true });
    const eye = sent.find((s) => s.launchId === FALCON_EYE_2);
    expect(eye).toEqual({ topic: 'push24h', launchId: FALCON_EYE_2, storedMarks: ['push24h'] });
  });

  it('a restart between the decision and the send repeats nothing', async () => {
    const store = memoryStore();
    // Falcon Eye 2 lifts off at 01:30; at 00:31 it is inside its 1 h window.
    const before = notifierAt(store, NOW, {});
    await before.notifier.run({ once: true });
    const crashing = notifierAt(store, NOW + 31 * MINUTE, { crashOn: 'push1h' });
    await crashing.notifier.run({ once: true });
    expect(crashing.sent).toEqual([]);
    const restarted = notifierAt(store, NOW + 40 * MINUTE);
    await restarted.notifier.run({ once: true });
    expect(restarted.sent.filter((s) => s.launchId === FALCON_EYE_2)).toEqual([]);
  });

  it('--once skips a poll that is not due yet', async () => {
    const store = memoryStore();
    await notifierAt(store, NOW).notifier.run({ once: true });
    const early = notifierAt(store, NOW + MINUTE);
    /** @type {string[]} */
    const lines = [];
    const notifier = createNotifier({
      store,
      clock: early.clock,
      log: (l) => lines.push(l),
      sender: printingSender(() => {}),
      fetchUpcoming: () => Promise.reject(new Error('not asked')),
    });
    await notifier.run({ once: true });
    expect(lines.at(-1)).toBe('2026-03-10 00:01Z not due: next poll at 2026-03-10 00:05Z');
  });

  it('stops when told to, between polls', async () => {
    const stop = new AbortController();
    const { notifier, clock } = notifierAt(memoryStore(), NOW);
    const sleep = clock.sleep;
    clock.sleep = async (ms, signal) => {
      stop.abort();
      await sleep(ms, signal);
    };
    await notifier.run({ signal: stop.signal });
    expect(clock.now()).toBe(NOW);
  });
});

describe('a clock that jumps', () => {
  const YEAR = 365 * DAY;
  // Falcon Eye 2 lifts off at 01:30, its 24 h window opens the day before at 01:30.
  const LIFT_OFF = NOW + 90 * MINUTE;

  /**
   * A clock that reads `by` off the true time between `from` and `to` (true times), and stops
   * the run at `end`. Sleeping moves the true time, as a timer does whatever the clock says.
   * @param {number} start
   * @param {{ from: number, to: number, by: number }} jump
   * @param {number} end
   * @param {AbortController} stop
   */
  function jumpingClock(start, { from, to, by }, end, stop) {
    let real = start;
    return {
      real: () => real,
      now: () => real + (real >= from && real < to ? by : 0),
      /** @param {number} ms @param {AbortSignal} [signal] */
      async sleep(ms, signal) {
        if (signal?.aborted) return;
        real += Math.max(0, ms);
        if (real >= end) stop.abort();
      },
    };
  }

  it.each([
    ['a day ahead', DAY],
    ['a year ahead', YEAR],
    ['a day behind', -DAY],
    ['a year behind', -YEAR],
  ])('%s for two hours, then set right, loses no message still to come', async (_name, by) => {
    const stop = new AbortController();
    const clock = jumpingClock(
      LIFT_OFF - 2 * DAY,
      { from: LIFT_OFF - 10 * HOUR, to: LIFT_OFF - 8 * HOUR, by },
      LIFT_OFF + HOUR,
      stop,
    );
    /** @type {[string, number][]} */
    const sent = [];
    /** @type {string[]} */
    const lines = [];
    const notifier = createNotifier({
      store: memoryStore(),
      clock,
      log: (l) => lines.push(l),
      fetchUpcoming: () => fetchUpcoming(standin.url),
      sender: {
        dryRun: false,
        async send(m) {
          if (m.data.launchId === FALCON_EYE_2) sent.push([targetOf(m), (LIFT_OFF - clock.real()) / MINUTE]);
          return 'ok';
        },
      },
    });
    await notifier.run({ signal: stop.signal });
    // Each on the first poll after its moment: once the clock is right the polls keep the
    // least gap between them, so that poll may come a few minutes after the window opens.
    const onTime = (/** @type {number} */ before, /** @type {number} */ lead) => before <= lead && before > lead - 5;
    expect(sent.map(([topic, before]) => [topic, onTime(before, topic === 'push24h' ? 24 * 60 : 60)])).toEqual([
      ['push24h', true],
      ['push1h', true],
    ]);
    expect(lines.some((l) => / stored time not obeyed: next poll at /.test(l))).toBe(true);
  });

  it('a stored state from a clock a year ahead: polls now, and says why', async () => {
    const ahead = NOW + 365 * DAY;
    const store = memoryStore({
      ...emptyState(),
      nextPollAt: ahead,
      budget: { sent: Array.from({ length: 15 }, (_, i) => ahead - i * MINUTE), waitUntil: ahead },
    });
    /** @type {string[]} */
    const lines = [];
    const notifier = createNotifier({
      store,
      clock: fakeClock(NOW),
      log: (l) => lines.push(l),
      fetchUpcoming: () => fetchUpcoming(standin.url),
      sender: printingSender(() => {}),
    });
    await notifier.run({ once: true });
    expect(lines.filter((l) => / stored time not obeyed: /.test(l))).toEqual([
      '2026-03-10 00:00Z stored time not obeyed: next poll at 2027-03-10T00:00:00.000Z, more than the longest gap ahead: polling now',
      "2026-03-10 00:00Z stored time not obeyed: 429 wait until 2027-03-10T00:00:00.000Z, past the service's hour: waiting the hour",
      '2026-03-10 00:00Z stored time not obeyed: 15 requests counted after now: counted as made now',
    ]);
  });
});

describe('npm run notifier', () => {
  /** @param {string[]} argv @param {Record<string, string>} [env] */
  async function run(argv, env = {}) {
    /** @type {string[]} */
    const lines = [];
    const code = await main(argv, {
      env: { ZENVORIA_FEEDER_DIR: feederDir, ZENVORIA_NOTIFIER_STATE_FILE: '/nonexistent/state.json', ...env },
      write: (l) => lines.push(l),
      clock: fakeClock(NOW),
      open: () => Promise.reject(new Error('a dry run opens no Firebase')),
    });
    return { code, lines };
  }

  it("--dry-run --once decides on the feeder's snapshot and prints what it would send, with no credentials", async () => {
    const before = standin.requests().length;
    const { code, lines } = await run(['--dry-run', '--once']);
    expect(code).toBe(0);
    expect(lines[0]).toBe(
      `dry run: the upcoming launches from ${feederDir}/snapshots/2.0.0/launch/upcoming.json (the feeder's)`,
    );
    const wouldSend = lines.filter((l) => l.startsWith('would send ')).map((l) => JSON.parse(l.slice(11)));
    expect(wouldSend.map((m) => [m.data.kind, m.data.launchId])).toContainEqual(['push24h', FALCON_EYE_2]);
    expect(lines.filter((l) => / dry-run /.test(l))).toHaveLength(wouldSend.length);
    // The detailed list carries the video links a plain one lacks: they go with the messages' data.
    expect(wouldSend.some((m) => typeof m.data.url === 'string')).toBe(true);
    // The notifier asks the service nothing itself.
    expect(standin.requests()).toHaveLength(before);
  });

  it('--once tells a scheduler that there was nothing to decide on', async () => {
    const { code, lines } = await run(['--dry-run', '--once'], { ZENVORIA_FEEDER_DIR: '/nonexistent/feeder' });
    expect(lines.at(-1)).toMatch(/no launches from the feeder yet in \/nonexistent\/feeder\//);
    expect(code).toBe(1);
  });

  it('--dry-run --test prints the test message for "teste"', async () => {
    const { lines } = await run(['--dry-run', '--test']);
    expect(JSON.parse(lines[0]?.slice(11) ?? '')).toMatchObject({
      topic: 'teste',
      notification: { title: 'Zenvoria test' },
    });
  });

  it.each([
    [['--bogus'], {}, 'unknown argument --bogus'],
    [['--once'], { ZENVORIA_NOTIFIER_STATE: 'cloud' }, 'ZENVORIA_NOTIFIER_STATE must be file or firestore (not cloud)'],
  ])('%j with %j is refused: %s', async (argv, env, message) => {
    const { code, lines } = await run(argv, env);
    expect(code).toBe(2);
    expect(lines[0]?.split('\n')[0]).toBe(message);
  });

  it('--simulate-day replays a constructed day over the stand-in and sends every kind', async () => {
    const { code, lines } = await run(['--simulate-day=2026-03-10']);
    expect(code).toBe(0);
    const sends = lines.filter((l) => / dry-run /.test(l)).flatMap((l) => l.split(' ')[3]?.split('+'));
    expect(new Set(sends)).toEqual(new Set(['push24h', 'push1h', 'newdate', 'newstatus', 'pushwatch']));
    expect(lines.at(-1)).toMatch(/^2026-03-10 23:5\dZ polled /);
    // Within the service's allowance.
    expect(lines.filter((l) => / polled /.test(l)).length).toBeLessThan(24 * 15);
  });
});
