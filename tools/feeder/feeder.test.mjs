// The feeder over the stand-in, on a fake clock: what it asks, when, and what it writes.
import http from 'node:http';
import { chmod, mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { close, listen } from '../lib/net.mjs';
import { startLl2Standin } from '../ll2-standin/server.mjs';
import { fakeClock } from '../notifier/clock.mjs';
import { DAY, HOUR, MINUTE } from '../notifier/decide.mjs';
import { createFeeder } from './feeder.mjs';
import { readFeederConfig } from './main.mjs';
import { LISTS, listSpec } from './paths.mjs';
import { nextListPollAt } from './schedule.mjs';
import { writeSnapshot } from './snapshots.mjs';

/** @typedef {import('../ll2-standin/faults.mjs').FaultType} FaultType */

const NOW = Date.parse('2026-03-10T00:00:00Z');
const UPCOMING = listSpec('launch-upcoming');
/** A launch of the stand-in's previous list that its first 20 leave out. */
const UNLISTED = 'd0380fe6-f406-40ed-b723-19975ab3580d';

/** @type {Awaited<ReturnType<typeof startLl2Standin>>} */
let standin;
beforeAll(async () => {
  // The stand-in's clock stands still, so its launches keep their times while the fake clock runs.
  standin = await startLl2Standin({ now: () => NOW });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

/**
 * Folders are removed together after the last test, not after each one, since a test may open a
 * second feeder on the same folder.
 */
const dirs = /** @type {string[]} */ ([]);
afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));
async function tempDir() {
  const dir = await mkdtemp(join(tmpdir(), 'feeder-'));
  // `mkdtemp` creates its folder with mode 0700; this lets other users list and enter it.
  await chmod(dir, 0o755);
  dirs.push(dir);
  return dir;
}

/**
 * A feeder on a fake clock, recording when each request went out and with which headers.
 * @param {{ dir?: string, at?: number, rate?: number, token?: string, upstream?: string }} [options]
 */
async function feederAt({ dir, at = NOW, rate = 15, token, upstream } = {}) {
  // Each feeder gets its own clock, so two feeders on one folder can start at different moments,
  // as the restart test needs.
  const clock = fakeClock(at);
  /** @type {{ at: number, url: string, authorization: string | null }[]} */
  const asked = [];
  /** @type {string[]} */
  const lines = [];
  const feeder = await createFeeder({
    dir: dir ?? (await tempDir()),
    upstream: upstream ?? standin.url,
    rate,
    token,
    clock,
    log: (l) => lines.push(l),
    // Noted before the request leaves, so that refused and failed ones count too. The time is the
    // fake clock's, and a missing header reads as null.
    fetch: (url, init) => {
      asked.push({
        at: clock.now(),
        url: url instanceof Request ? url.url : url.toString(),
        authorization: new Headers(init?.headers).get('authorization'),
      });
      return fetch(url, init);
    },
  });
  return { feeder, clock, asked, lines };
}

/** The requests in the hour up to each one, at most. @param {number[]} times */
const busiestHour = (times) => Math.max(0, ...times.map((t) => times.filter((u) => u > t - HOUR && u <= t).length));

// These cases call `nextListPollAt` directly, with no feeder or server. It returns a moment, so
// NOW is subtracted and the rest divided into minutes.
describe('the schedule', () => {
  /** An upcoming list whose first launch is `away` from NOW. @param {number} away */
  const launchIn = (away) => [{ net: new Date(NOW + away).toISOString() }];
  // The last row shows a poll pulled forward: the window opens 60 minutes before lift-off, so a
  // launch 63 minutes away gives 63 − 60 = 3 minutes, not the 6 that a near launch otherwise gets
  // at this rate.
  it.each([
    ['nothing near', [], 15, 60],
    ['the next launch ten days away', launchIn(10 * DAY), 15, 60],
    ['four days away', launchIn(4 * DAY), 15, 30],
    ['twenty hours away', launchIn(20 * HOUR), 15, 15],
    ['two hours away: the free allowance holds it to 6 minutes', launchIn(2 * HOUR), 15, 6],
    ['two hours away, with a key of 60 an hour', launchIn(2 * HOUR), 60, 5],
    ['its 1 h window opens in three minutes', launchIn(63 * MINUTE), 15, 3],
  ])('upcoming launches, %s (%j, rate %i): again in %i minutes', (_name, results, rate, minutes) =>
    expect((nextListPollAt('launch-upcoming', results, NOW, rate) - NOW) / MINUTE).toBe(minutes),
  );

  // Intervals shrink as the rate grows: four times the requests, 60 for 15, turns 60 minutes into
  // 15. The last row meets the floor, where even 1000 an hour gives no less than 30 minutes.
  it.each([
    ['launch-previous', 15, 60],
    ['launch-previous', 60, 15],
    ['event-upcoming', 15, 90],
    ['event-previous', 15, 240],
    // Never more often than the app keeps them.
    ['event-upcoming', 1000, 30],
  ])('%s on %i an hour: every %i minutes', (key, rate, minutes) =>
    expect((nextListPollAt(key, [], NOW, rate) - NOW) / MINUTE).toBe(minutes),
  );
});

describe('on the stand-in', () => {
  // Six hours of detailed lists from the stand-in take some seconds on a busy machine.
  it('asks for the four lists in the detailed mode, never past the allowance, over six busy hours', async () => {
    const { feeder, asked } = await feederAt();
    await feeder.run({ until: NOW + 6 * HOUR });
    const paths = new Set(asked.map((a) => a.url.slice(standin.url.length)));
    expect(paths).toEqual(new Set(LISTS.map((l) => l.request)));
    // Only launch requests are checked, as the event lists are asked without a mode parameter.
    expect([...paths].filter((p) => p.startsWith('/2.0.0/launch/')).every((p) => p.endsWith('&mode=detailed'))).toBe(
      true,
    );
    // The lists may use 12 of the 15 requests in any hour, which leaves the three that details
    // outside the lists may spend.
    expect(busiestHour(asked.map((a) => a.at))).toBeLessThanOrEqual(12);
    expect(asked.every((a) => a.authorization === null)).toBe(true);
  }, 20_000);

  it('asks for the upcoming launches every 6 minutes while one is near, hourly when none is', async () => {
    // Six minutes apart makes about 20 polls in two hours, so the bound of 18 leaves a little
    // slack without letting a slower pace pass.
    const upcoming = async (/** @type {number} */ from) => {
      const { feeder, asked } = await feederAt({ at: from });
      await feeder.run({ until: from + 2 * HOUR });
      return asked.filter((a) => a.url.endsWith(UPCOMING.request)).length;
    };
    // The stand-in's first launch lifts off 90 minutes after NOW; 40 days on, all are long gone.
    expect(await upcoming(NOW)).toBeGreaterThanOrEqual(18);
    // Exactly two fits polls at 0 and 60 minutes, with the one due at 120 minutes, the end of the
    // run, left out.
    expect(await upcoming(NOW + 40 * DAY)).toBe(2);
  });

  it('spends a key’s larger allowance, sending the key', async () => {
    const { feeder, asked } = await feederAt({ rate: 60, token: 'k3y' });
    await feeder.run({ until: NOW + 2 * HOUR });
    expect(asked.every((a) => a.authorization === 'Token k3y')).toBe(true);
    // More than 12 proves that the rate of 60 is really used, since a feeder without a key stays
    // at or below that. The upper bound keeps at least 6 of the 60 free of list polls.
    expect(busiestHour(asked.map((a) => a.at))).toBeGreaterThan(12);
    expect(busiestHour(asked.map((a) => a.at))).toBeLessThanOrEqual(54);
  });

  it('writes each listed launch and event as its detail, as the service details them', async () => {
    const { feeder } = await feederAt();
    // Each call polls one due list and the result is truthy even for a failed poll. The clock
    // stands still meanwhile, so the loop ends once all four have had their turn.
    while (await feeder.pollDue());
    const detail = JSON.parse(
      await readFile(join(feeder.root, '2.0.0/launch/4a6fdee5-34db-4f9a-9f02-888a84b29d05.json'), 'utf8'),
    );
    const asked = await (await fetch(`${standin.url}/2.0.0/launch/4a6fdee5-34db-4f9a-9f02-888a84b29d05/`)).json();
    expect(detail).toEqual(asked);
    // Guards the equality above: two equally bare records would match as well.
    expect(detail.vidURLs.length).toBeGreaterThan(0);
    expect(JSON.parse(await readFile(join(feeder.root, '2.0.0/event/202.json'), 'utf8'))).toEqual(
      await (await fetch(`${standin.url}/2.0.0/event/202/`)).json(),
    );
    const status = JSON.parse(await readFile(join(feeder.dir, 'status.json'), 'utf8'));
    // Four list requests leave 15 − 4 = 11. The detail files written along with them cost nothing.
    expect(status).toMatchObject({ lastPoll: expect.any(String), budgetLeft: 11, rate: 15, lastError: null });
    // The earliest of the four next polls counts. The first launch is 90 minutes away, which gives
    // 6 minutes, while the other lists wait an hour or more.
    expect(Date.parse(status.nextPoll)).toBe(NOW + 6 * MINUTE);
  });
});

describe('a 429', () => {
  it.each([
    [600, 10 * MINUTE],
    // An hour at most, as the app takes it.
    [7200, HOUR],
  ])('asking %i s: no request at all until the wait ends, across a restart too', async (waitSeconds, waitMs) => {
    // Without `times` the fault holds until it is set to null below, so a request sent too early
    // would be throttled again.
    standin.setFault('/2.0.0/launch/upcoming/', { type: 'throttled', waitSeconds });
    const first = await feederAt();
    await first.feeder.run({ until: NOW + waitMs / 2 });
    // The first list drew the 429, and the other three, though due as well, were held back by the
    // same wait.
    expect(first.asked).toHaveLength(1);
    // Half the wait is left, in seconds: 600 s gives 300, and 7200 s, cut to an hour, gives 1800.
    // The detail is refused without a request.
    expect(await first.feeder.detail('launch', UNLISTED)).toMatchObject({ status: 503, retryAfterS: waitMs / 2000 });

    // The new feeder shares only the folder with the first, so it can know of the wait only from
    // what was written there.
    const restarted = await feederAt({ dir: first.feeder.dir, at: NOW + waitMs / 2 });
    // One millisecond short of the end, to pin down the exact boundary together with the check on
    // the first request below.
    await restarted.feeder.run({ until: NOW + waitMs - 1 });
    expect(restarted.asked).toEqual([]);
    standin.setFault('/2.0.0/launch/upcoming/', null);
    await restarted.feeder.run({ until: NOW + waitMs + 16 * MINUTE });
    expect(restarted.asked[0]?.at).toBe(NOW + waitMs);
    expect(LISTS.map((l) => restarted.feeder.state().lists[l.key]?.error ?? null)).toEqual([null, null, null, null]);
  });
});

describe('an answer that is no list', () => {
  /** @type {{ fault: { type: FaultType, breaks?: string[] }, why: RegExp }[]} */
  const cases = [
    { fault: { type: 'noResults' }, why: /no results array/ },
    { fault: { type: 'notJson' }, why: /not JSON/ },
    { fault: { type: 'serverError' }, why: /HTTP 500/ },
    // Launches without a name: no record of the kind asked for.
    { fault: { type: 'brokenRecords', breaks: ['nameNumber'] }, why: /not a list of the records asked for/ },
  ];
  it.each(cases)(
    '$fault.type: the snapshot before it stays, and the list is asked again within 15 minutes',
    async ({ fault, why }) => {
      const { feeder, clock, asked } = await feederAt();
      while (await feeder.pollDue());
      const file = join(feeder.root, UPCOMING.file);
      const [before, beforeTime] = [await readFile(file, 'utf8'), (await stat(file)).mtimeMs];
      // A single bad answer, so the retry later in the test gets a good list.
      standin.setFault('/2.0.0/launch/upcoming/', { ...fault, times: 1 });
      // Six minutes make the upcoming launches due again and no other list, so the next `pollDue`
      // is sure to meet the fault.
      clock.advance(6 * MINUTE);
      expect(await feeder.pollDue()).toEqual({ key: 'launch-upcoming', ok: false });
      // The unchanged modification time shows that the file was not even rewritten with the same
      // content.
      expect([await readFile(file, 'utf8'), (await stat(file)).mtimeMs]).toEqual([before, beforeTime]);
      const status = JSON.parse(await readFile(join(feeder.dir, 'status.json'), 'utf8'));
      expect(status.lastError).toMatchObject({ list: 'launch-upcoming', message: expect.stringMatching(why) });
      await feeder.run({ until: clock.now() + 15 * MINUTE });
      // Three at least: the good first poll, the failed one and the retry.
      expect(asked.filter((a) => a.url.endsWith(UPCOMING.request)).length).toBeGreaterThanOrEqual(3);
      expect((await stat(file)).mtimeMs).toBeGreaterThan(beforeTime);
    },
  );

  it('a redirect is not followed: the service at another address gets no request', async () => {
    const redirecting = http.createServer((req, res) => {
      res.writeHead(302, { location: `${standin.url}${req.url}` });
      res.end();
    });
    // Port 0 lets the system pick a free port.
    const { url } = await listen(redirecting, 0, '127.0.0.1');
    try {
      const { feeder } = await feederAt({ upstream: url });
      expect(await feeder.pollDue()).toEqual({ key: 'launch-upcoming', ok: false });
      expect(feeder.state().lists['launch-upcoming']?.error).toMatch(/HTTP 302 .* to http:\/\/127\.0\.0\.1:/);
      expect(standin.requests()).toEqual([]);
      // With no list accepted the snapshot folder may not exist at all, which counts as empty
      // here.
      expect(await readdir(feeder.root).catch(() => [])).toEqual([]);
    } finally {
      await close(redirecting);
    }
  });
});

describe('a detail no list holds', () => {
  it('is fetched once and kept; a made-up one is a not-found kept for an hour; a few an hour at most', async () => {
    const { feeder, clock } = await feederAt();
    while (await feeder.pollDue());
    standin.reset();
    // Three calls at the same moment share one request, as the final list of paths shows.
    const together = await Promise.all([1, 2, 3].map(() => feeder.detail('launch', UNLISTED)));
    expect(together.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(await feeder.detail('launch', UNLISTED)).toMatchObject({ status: 200, body: { id: UNLISTED } });
    const madeUp = '00000000-0000-4000-8000-000000000001';
    expect(await feeder.detail('launch', madeUp)).toMatchObject({ status: 404, maxAgeS: 3600 });
    clock.advance(59 * MINUTE);
    // The kept not-found reports what is left of its hour: 3600 − 59 × 60 = 60 seconds.
    expect(await feeder.detail('launch', madeUp)).toMatchObject({ status: 404, maxAgeS: 60 });
    expect(await feeder.detail('event', '424242')).toMatchObject({ status: 404 });
    // The hour's three are spent: a fourth waits for the oldest to leave the hour.
    expect(await feeder.detail('event', '424243')).toMatchObject({ status: 503, retryAfterS: 60 });
    // The event 424243 is absent because it was refused before any request went out. Not-found
    // answers did spend the allowance.
    expect(standin.requests().map((r) => r.path)).toEqual([
      `/2.0.0/launch/${UNLISTED}/`,
      `/2.0.0/launch/${madeUp}/`,
      '/2.0.0/event/424242/',
    ]);
  });
});

describe('npm run feeder', () => {
  // `toMatchObject` checks only the named settings, so each row lists what its variables change.
  // The trailing slashes are expected to be gone.
  it.each([
    [{}, { upstream: 'https://ll.thespacedevs.com', rate: 15, port: 8081 }],
    [
      { ZENVORIA_LL2_TOKEN: 'k3y', ZENVORIA_LL2_RATE: '300', ZENVORIA_LL2_UPSTREAM: 'http://127.0.0.1:4000/' },
      { upstream: 'http://127.0.0.1:4000', rate: 300, token: 'k3y' },
    ],
    [{ ZENVORIA_WEB_APP_URL: 'https://app.example.org/zenvoria/' }, { webAppUrl: 'https://app.example.org/zenvoria' }],
  ])('reads %j', (env, expected) => expect(readFeederConfig(env)).toMatchObject(expected));

  // A string needs only to occur in the message, while the patterns tie its start. "lots" becomes
  // NaN, which fails the whole-number check.
  it.each([
    [{ ZENVORIA_LL2_RATE: '60' }, 'ZENVORIA_LL2_RATE above 15 needs the key it belongs to, in ZENVORIA_LL2_TOKEN'],
    [{ ZENVORIA_LL2_RATE: 'lots' }, /^ZENVORIA_LL2_RATE must be a whole number/],
    [{ ZENVORIA_LL2_UPSTREAM: 'll.thespacedevs.com' }, /^ZENVORIA_LL2_UPSTREAM must be a server's address/],
    [{ ZENVORIA_FEEDER_PORT: '99999' }, 'ZENVORIA_FEEDER_PORT must be a port number (not 99999)'],
    [{ ZENVORIA_WEB_APP_URL: 'zenvoria.app' }, /^ZENVORIA_WEB_APP_URL must be the served app's address/],
    [{ ZENVORIA_WEB_APP_URL: 'https://zenvoria.app/?x=1' }, /^ZENVORIA_WEB_APP_URL must be the served app's address/],
  ])('refuses %j', (env, message) => expect(() => readFeederConfig(env)).toThrow(message));
});

describe('details the lists no longer hold', () => {
  it('are removed an hour after they went stale, so the next phone brings a fresh one; listed ones stay', async () => {
    const { feeder, clock } = await feederAt();
    // The last argument dates the copy. Two hours before NOW is past the hour of grace, while the
    // next copy, dated NOW, is still within it.
    await writeSnapshot(feeder.root, `2.0.0/launch/${UNLISTED}.json`, { id: UNLISTED, name: 'old' }, NOW - 2 * HOUR);
    await writeSnapshot(feeder.root, '2.0.0/launch/11111111-0000-4000-8000-000000000000.json', { name: 'x' }, NOW);
    while (await feeder.pollDue());
    const names = await readdir(join(feeder.root, '2.0.0/launch'));
    expect(names).not.toContain(`${UNLISTED}.json`);
    // Stale for less than an hour: still served meanwhile.
    expect(names).toContain('11111111-0000-4000-8000-000000000000.json');
    expect(names).toContain('4a6fdee5-34db-4f9a-9f02-888a84b29d05.json');
    // 61 minutes take the second copy just past its hour and make lists due again, so that the
    // loop below has polls to do.
    clock.advance(HOUR + MINUTE);
    while (await feeder.pollDue());
    expect(await readdir(join(feeder.root, '2.0.0/launch'))).not.toContain('11111111-0000-4000-8000-000000000000.json');
  });
});
