// The relay shipped in deploy/ll2-relay, run by Debian's nginx over a feeder's snapshots, the
// feeder over the stand-in, counting what reaches the stand-in.
import { chmod, mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readIcsCalendar } from '../../src/app/shared/ics.testing.ts';
import { createFeeder } from '../feeder/feeder.mjs';
import { LISTS, listSpec } from '../feeder/paths.mjs';
import { startFeederServer } from '../feeder/server.mjs';
import { writeSnapshot } from '../feeder/snapshots.mjs';
import { startLl2Standin } from '../ll2-standin/server.mjs';
import { fakeClock } from '../notifier/clock.mjs';
import { HOUR, MINUTE } from '../notifier/decide.mjs';
import { nginxMissing, startRelay, testShippedConfig } from './nginx.mjs';

/** @typedef {Awaited<ReturnType<typeof startLl2Standin>>} Standin */
/** @typedef {import('../ll2-standin/faults.mjs').FaultType} FaultType */

const missing = nginxMissing();
if (missing) console.warn(`The relay tests are skipped: ${missing}.`);

const FALCON_EYE = '4a6fdee5-34db-4f9a-9f02-888a84b29d05';
/** The one launch of the stand-in's previous list past its first 20: no snapshot holds it. */
const UNLISTED = 'd0380fe6-f406-40ed-b723-19975ab3580d';
const ECLIPSE = 202;
const UPCOMING = listSpec('launch-upcoming');

describe.skipIf(missing)(missing ? `the relay (skipped: ${missing})` : 'the relay', { timeout: 30_000 }, () => {
  /** @type {Standin} */
  let standin;
  /** @type {Awaited<ReturnType<typeof createFeeder>>} */
  let feeder;
  /** @type {ReturnType<typeof fakeClock>} */
  let clock;
  /** @type {Awaited<ReturnType<typeof startFeederServer>> | undefined} */
  let door;
  /** @type {import('./nginx.mjs').Nginx | undefined} */
  let relay;
  let dir = '';

  beforeAll(async () => {
    const now = Date.now();
    standin = await startLl2Standin({ now: () => now });
    dir = await mkdtemp(join(tmpdir(), 'relay-feeder-'));
    // nginx's workers run as another user (nobody, under root).
    await chmod(dir, 0o755);
    // The feeder's clock moves only when a test moves it: it polls when a test says so.
    clock = fakeClock(now);
    feeder = await createFeeder({ dir, upstream: standin.url, rate: 15, clock, log: () => {} });
    while (await feeder.pollDue());
    door = await startFeederServer(feeder);
    relay = await startRelay({ feederDir: dir, feederPort: door.port });
  });
  afterAll(async () => {
    await Promise.all([relay?.stop(), door?.close(), standin?.close()]);
    await rm(dir, { recursive: true, force: true });
  });
  // Each test has the hour's allowance for details to itself.
  beforeEach(() => {
    standin.reset();
    clock.advance(HOUR);
  });

  const get = (/** @type {string} */ path, /** @type {RequestInit} */ init = {}) =>
    fetch(/** @type {import('./nginx.mjs').Nginx} */ (relay).url + path, init);
  const snapshot = (/** @type {string} */ file) => readFile(join(feeder.root, file), 'utf8');

  it('ships files nginx accepts', async () => {
    expect(await testShippedConfig()).toEqual({ ok: true, output: '' });
  });

  it("serves the Launch filter's next hundred from the upcoming poll, whose first twenty are the app's list", async () => {
    const wide = /** @type {NonNullable<typeof UPCOMING.wide>} */ (UPCOMING.wide);
    const ids = async (/** @type {string} */ path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      return /** @type {{ results: { id: string }[] }} */ (await res.json()).results.map((r) => r.id);
    };
    const hundred = await ids(wide.path);
    const twenty = await ids(UPCOMING.path);
    // The stand-in's recordings hold twenty upcoming launches: the hundred it answers are those.
    expect(hundred.length).toBeGreaterThanOrEqual(twenty.length);
    expect(twenty).toEqual(hundred.slice(0, 20));
    // Both came with one request: the feeder asks the hundred, and nothing else of the upcoming list.
    expect(standin.requests()).toEqual([]);
  });

  it('keeps a not-found an hour, and a detail it fetched for a phone as a snapshot', async () => {
    const madeUp = '/2.0.0/launch/12345678-0000-4000-8000-000000000000';
    expect([(await get(madeUp)).status, (await get(`${madeUp}/`)).status, (await get(madeUp)).status]).toEqual([
      404, 404, 404,
    ]);
    const first = await get(`/2.0.0/launch/${UNLISTED}`);
    expect([first.status, (await first.json()).id]).toEqual([200, UNLISTED]);
    const again = await get(`/2.0.0/launch/${UNLISTED}/`);
    expect([again.status, again.headers.get('cache-control')]).toEqual([200, expect.stringMatching(/^max-age=\d+$/)]);
    expect(standin.requests().map((r) => r.path)).toEqual([`${madeUp}/`, `/2.0.0/launch/${UNLISTED}/`]);
  });

  it('tells phones and caches how long each snapshot stays fresh, and sends it compressed', async () => {
    const file = listSpec('event-previous').file;
    const body = JSON.parse(await snapshot(file));
    await writeSnapshot(feeder.root, file, body, Date.now() + 1000 * 1000);
    const fresh = await get(listSpec('event-previous').path, { headers: { 'accept-encoding': 'gzip' } });
    const maxAge = Number(/^max-age=(\d+)$/.exec(fresh.headers.get('cache-control') ?? '')?.[1]);
    expect(maxAge).toBeGreaterThan(990);
    expect(maxAge).toBeLessThanOrEqual(1000);
    expect(fresh.headers.get('content-encoding')).toBe('gzip');
    expect(await fresh.json()).toEqual(body);
    await writeSnapshot(feeder.root, file, body, Date.now() - 1000);
    expect((await get(listSpec('event-previous').path)).headers.get('cache-control')).toBe('no-cache');
  });

  describe('CORS', () => {
    it.each([
      ['http://127.0.0.1:8100', true],
      ['http://localhost:4200', true],
      ['http://[::1]:8100', true],
      ['capacitor://localhost', true],
      ['https://localhost', true],
      ['http://localhost.evil.test:4200', false],
      ['https://127.0.0.1.evil.test', false],
      ['http://192.168.1.10:8100', false],
      ['null', false],
    ])('a page at %s may read the answers: %s', async (origin, allowed) => {
      const res = await get(listSpec('event-previous').path, { headers: { origin } });
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
      expect(res.headers.get('access-control-expose-headers')).toBe('Retry-After');
      expect(res.headers.get('vary')).toContain('Origin');
    });

    it('answers a preflight itself', async () => {
      const res = await get(`/2.0.0/launch/${FALCON_EYE}`, {
        method: 'OPTIONS',
        headers: {
          origin: 'capacitor://localhost',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'x-requested-with',
        },
      });
      expect(res.status).toBe(204);
      expect(Object.fromEntries(res.headers)).toMatchObject({
        'access-control-allow-origin': 'capacitor://localhost',
        'access-control-allow-methods': 'GET, HEAD, OPTIONS',
        'access-control-allow-headers': 'x-requested-with',
        'access-control-max-age': '86400',
      });
      expect(standin.requests()).toEqual([]);
    });

    it('lets a page read the wait of a detail the hour has no room for', async () => {
      const asks = Array.from({ length: 4 }, (_, i) => get(`/2.0.0/event/${800000 + i}`));
      const refused = (await Promise.all(asks)).find((r) => r.status === 503);
      expect(refused?.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(refused?.headers.get('access-control-expose-headers')).toBe('Retry-After');
    });
  });

  it.each([
    ['another resource of the service', 'GET', '/2.0.0/agencies/', 404],
    ['another version of the service', 'GET', '/2.2.0/launch/upcoming/?limit=20&offset=0', 404],
    ["the stand-in's control", 'GET', '/__control/requests', 404],
    ['a path below a list', 'GET', '/2.0.0/launch/upcoming/extra/', 404],
    ['a list without its query', 'GET', '/2.0.0/launch/upcoming/', 400],
    ['a list with another page', 'GET', '/2.0.0/launch/upcoming/?limit=20&offset=20', 400],
    ['a launch id that is no UUID', 'GET', '/2.0.0/launch/no-such-id', 404],
    ['a launch id with an escaped character', 'GET', '/2.0.0/launch/a%20b/', 404],
    ['an event id that is no number', 'GET', '/2.0.0/event/x1', 404],
    ['a snapshot file by its name', 'GET', '/2.0.0/launch/upcoming.json', 404],
    ["the feeder's status", 'GET', '/status.json', 404],
    ['a write', 'POST', UPCOMING.path, 405],
  ])('%s (%s %s) is answered by nginx alone: %i', async (_, method, path, status) => {
    const res = await get(path, { method });
    expect(res.status).toBe(status);
    expect(standin.requests()).toEqual([]);
  });

  describe('the calendar feeds', () => {
    /** The upcoming launches of the snapshot, as the feeds name them. @param {(l: any) => boolean} which */
    const uids = async (which) =>
      JSON.parse(await snapshot(UPCOMING.file))
        .results.filter(which)
        .map((/** @type {{ id: string }} */ l) => `launch-${l.id}@zenvoria.app`)
        .sort();
    /** A request as sent, its path untouched (fetch would resolve "..") @param {string} path */
    const raw = (path) =>
      new Promise((resolve, reject) => {
        const url = new URL(/** @type {import('./nginx.mjs').Nginx} */ (relay).url);
        http
          .get({ host: url.hostname, port: url.port, path }, (res) => {
            res.resume();
            res.on('end', () => resolve(res.statusCode));
          })
          .on('error', reject);
      });

    it.each([
      ['every upcoming launch', 'all', () => true],
      ["SpaceX's", 'lsp-121', (/** @type {any} */ l) => l.launch_service_provider?.id === 121],
      ["Vandenberg's", 'loc-11', (/** @type {any} */ l) => l.pad?.location?.id === 11],
      ['an agency with no launch at present: the empty feed', 'lsp-999999', () => false],
    ])('%s (/calendar/%s.ics) as an iCalendar file, fresh until the next poll', async (_case, feed, which) => {
      const res = await get(`/calendar/${feed}.ics`, { headers: { origin: 'capacitor://localhost' } });
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'text/calendar; charset=utf-8']);
      expect(res.headers.get('cache-control')).toMatch(/^max-age=\d+$/);
      expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
      const events = readIcsCalendar(await res.text())
        .events.map((e) => e.UID)
        .sort();
      expect(events).toEqual(await uids(which));
      expect(standin.requests()).toEqual([]);
    });

    it('serves only the feeds under /calendar/, and nothing outside it through it', async () => {
      /** @type {Record<string, number>} */
      const expected = {
        '/calendar/lsp-121.ics': 200,
        // The same name, written with escapes.
        '/calendar/lsp-12%31%2eics': 200,
        '/calendar/': 404,
        '/calendar/all': 404,
        '/calendar/all.ics/': 404,
        '/calendar/ALL.ics': 404,
        '/calendar/empty.ics': 404,
        '/calendar/lsp-.ics': 404,
        '/calendar/lsp-007.ics': 404,
        '/calendar/lsp--1.ics': 404,
        '/calendar/lsp-1.5.ics': 404,
        '/calendar/lsp-12345678901.ics': 404,
        '/calendar/lsp-121.json': 404,
        '/calendar/agency-121.ics': 404,
        '/calendar/../2.0.0/launch/upcoming.json': 404,
        '/calendar/%2e%2e/2.0.0/launch/upcoming.json': 404,
        '/calendar/..%2f2.0.0%2flaunch%2fupcoming.json': 404,
        // Above the snapshot folder, or with a NUL: nginx refuses the request itself.
        '/calendar/../../state.json': 400,
        '/calendar/lsp-121.ics%00': 400,
      };
      const paths = Object.keys(expected);
      const statuses = await Promise.all(paths.map(raw));
      expect(Object.fromEntries(paths.map((p, i) => [p, statuses[i]]))).toEqual(expected);
    });
  });

  describe('when the service fails', () => {
    /** @type {{ fault: { type: FaultType, waitSeconds?: number } }[]} */
    const cases = [
      // A 200 that is no list of launches: an envelope without results, a maintenance page.
      { fault: { type: 'noResults' } },
      { fault: { type: 'notJson' } },
      { fault: { type: 'serverError' } },
      { fault: { type: 'throttled', waitSeconds: 600 } },
    ];
    it.each(cases)('$fault.type: phones keep getting the last good snapshot', async ({ fault }) => {
      const good = await snapshot(UPCOMING.file);
      standin.setFault('/2.0.0/launch/upcoming/', fault);
      /** @type {{ key: string, ok: boolean } | null} */
      let polled;
      // The hour gone by has made every list due: the others go on well.
      do polled = await feeder.pollDue();
      while (polled && polled.key !== UPCOMING.key);
      expect(polled).toEqual({ key: UPCOMING.key, ok: false });
      const served = await get(UPCOMING.path);
      expect([served.status, await served.text()]).toEqual([200, good]);
      standin.setFault('/2.0.0/launch/upcoming/', null);
      if (fault.type === 'throttled') {
        // Within the wait, neither the schedule nor a phone's detail reaches the service.
        standin.reset();
        clock.advance(9 * MINUTE);
        expect(await feeder.pollDue()).toBeNull();
        expect((await get('/2.0.0/event/700001')).status).toBe(503);
        expect(standin.requests()).toEqual([]);
        clock.advance(MINUTE);
      }
      expect(await feeder.pollDue()).toMatchObject({ ok: true });
    });
  });

  // Last: past its share of the feeder's door, this client is refused by nginx for a while.
  it("spends only the feeder's schedule for 50 clients making 500 requests: the app's, random queries, made-up ids", async () => {
    const listed = [
      ...LISTS.flatMap((l) => (l.wide ? [l.path, l.wide.path] : [l.path])),
      `/2.0.0/launch/${FALCON_EYE}`,
      `/2.0.0/event/${ECLIPSE}`,
    ];
    const random = (/** @type {number} */ n) => [
      `${UPCOMING.path}&x=${n}`,
      `/2.0.0/launch/previous/?limit=${n}&offset=0`,
      `/2.0.0/event/upcoming/?offset=0&limit=11&n=${n}`,
      `/2.0.0/launch/${FALCON_EYE}?cachebust=${n}`,
    ];
    const madeUp = (/** @type {number} */ n) => [
      `/2.0.0/launch/${`${n}`.padStart(8, '0')}-0000-4000-8000-000000000000`,
      `/2.0.0/event/${900000 + n}`,
    ];
    const clients = Array.from({ length: 50 }, async (_, client) => {
      const answers = [];
      for (let i = 0; i < 10; i++) {
        const n = client * 10 + i;
        const kind = n % 3;
        const pool = kind === 0 ? listed : kind === 1 ? random(n) : madeUp(n);
        const path = /** @type {string} */ (pool[Math.floor(n / 3) % pool.length]);
        const res = await get(path, { headers: { 'cache-control': 'no-cache', origin: 'http://127.0.0.1:8100' } });
        answers.push({ kind, path, status: res.status, body: await res.text() });
      }
      return answers;
    });
    const answers = (await Promise.all(clients)).flat();

    expect(answers).toHaveLength(500);
    const statuses = (/** @type {number} */ kind) =>
      new Set(answers.filter((a) => a.kind === kind).map((a) => a.status));
    expect(statuses(0)).toEqual(new Set([200]));
    expect(statuses(1)).toEqual(new Set([400]));
    for (const s of statuses(2)) expect([404, 503]).toContain(s);
    for (const spec of LISTS) {
      const served = answers.filter((a) => a.path === spec.path).map((a) => a.body);
      expect(new Set(served), spec.path).toEqual(new Set([await snapshot(spec.file)]));
    }
    // Only the details the snapshots lack went further, and no more than the hour allows them
    // (past its share of the feeder's door, a client gets 503 from nginx itself).
    const seen = standin.requests();
    expect(seen.length).toBeLessThanOrEqual(3);
    for (const r of seen) expect(r.path).toMatch(/^\/2\.0\.0\/(launch\/\d{8}-0000-4000-8000-0{12}|event\/9\d{5})\/$/);
  });
});
