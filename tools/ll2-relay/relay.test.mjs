// The relay shipped in deploy/ll2-relay, run by Debian's nginx in front of the stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLl2Standin } from '../ll2-standin/server.mjs';
import { nginxMissing, startRelay, testShippedConfig } from './nginx.mjs';

/** @typedef {Awaited<ReturnType<typeof startLl2Standin>>} Standin */
/** @typedef {import('./nginx.mjs').Relay} Relay */
/** @typedef {import('../ll2-standin/faults.mjs').FaultType} FaultType */

const missing = nginxMissing();
if (missing) console.warn(`The relay tests are skipped: ${missing}.`);

const NOW = Date.parse('2026-12-23T10:05:00Z');
const FALCON_EYE = '4a6fdee5-34db-4f9a-9f02-888a84b29d05';
const NROL_179 = '5d4099bf-a0be-4f54-b236-b6ab3aed4146';
const ECLIPSE = 202;
const CYGNUS_REENTRY = 196;
const DEADLINE_MS = 10_000;

/** @param {number} ms */
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The stand-in's requests for `pathAndQuery`, as the relay passes it on (final slash added). */
function asked(/** @type {Standin} */ standin, /** @type {string} */ pathAndQuery) {
  const url = new URL(pathAndQuery, 'http://relay.invalid');
  const path = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  return standin.requests().filter((r) => r.path === path && r.query === url.search.slice(1)).length;
}

describe.skipIf(missing)(missing ? `the relay (skipped: ${missing})` : 'the relay', { timeout: 30_000 }, () => {
  /** @type {Standin} */
  let standin;
  /** @type {Standin} */
  let shortStandin;
  /** @type {Relay | undefined} */
  let relay;
  /** @type {Relay | undefined} */
  let shortRelay;

  beforeAll(async () => {
    standin = await startLl2Standin({ now: () => NOW });
    shortStandin = await startLl2Standin({ now: () => NOW });
    relay = await startRelay({ upstream: standin.url });
    // Entries go stale within the test: the shipped file with 1 s in place of 10 and 30 minutes.
    shortRelay = await startRelay({ upstream: shortStandin.url, freshness: { lists: '1s', details: '1s' } });
  });
  afterAll(async () => {
    await Promise.all([relay?.stop(), shortRelay?.stop(), standin?.close(), shortStandin?.close()]);
  });

  const get = (/** @type {string} */ path, /** @type {RequestInit} */ init = {}) =>
    fetch(/** @type {Relay} */ (relay).url + path, init);

  it('ships files nginx accepts', async () => {
    expect(await testShippedConfig()).toEqual({ ok: true, output: '' });
  });

  it('lets one request per path through to the service for 50 clients making 500 requests', async () => {
    standin.reset();
    const paths = [
      '/2.0.0/launch/upcoming/?limit=10&offset=0',
      '/2.0.0/launch/upcoming/?limit=20&offset=0',
      '/2.0.0/launch/previous/?limit=10&offset=0',
      '/2.0.0/event/upcoming/?limit=11&offset=0',
      '/2.0.0/event/previous/?limit=11&offset=0',
      // The app asks for details without the final slash: both forms are one entry.
      `/2.0.0/launch/${FALCON_EYE}`,
      `/2.0.0/launch/${FALCON_EYE}/`,
      `/2.0.0/event/${ECLIPSE}`,
    ];
    // Every other client reloads the way a browser does, asking caches to go to the service.
    const reload = { 'cache-control': 'no-cache', pragma: 'no-cache', origin: 'http://127.0.0.1:8100' };
    const clients = Array.from({ length: 50 }, async (_, client) => {
      const answers = [];
      for (let i = 0; i < 10; i++) {
        const path = /** @type {string} */ (paths[(client + i) % paths.length]);
        const res = await get(path, { headers: client % 2 ? reload : {} });
        answers.push({ path: path.replace(/\/?(\?|$)/, '/$1'), status: res.status, body: await res.text() });
      }
      return answers;
    });
    const answers = (await Promise.all(clients)).flat();

    expect(answers).toHaveLength(500);
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([200]));
    for (const path of new Set(answers.map((a) => a.path)))
      expect(new Set(answers.filter((a) => a.path === path).map((a) => a.body)).size, path).toBe(1);
    const counts = Object.fromEntries(paths.map((p) => [p, asked(standin, p)]));
    expect(counts).toEqual(Object.fromEntries(paths.map((p) => [p, 1])));
    expect(standin.requests()).toHaveLength(7);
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
      const res = await get('/2.0.0/event/previous/?limit=5&offset=0', { headers: { origin } });
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
      expect(res.headers.get('access-control-expose-headers')).toBe('Retry-After');
      expect(res.headers.get('vary')).toContain('Origin');
    });

    it('answers a preflight itself', async () => {
      standin.reset();
      const res = await get(`/2.0.0/launch/${NROL_179}`, {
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

    it("passes a throttled answer on with a Retry-After the page can read, and doesn't keep it", async () => {
      const path = `/2.0.0/event/${CYGNUS_REENTRY}`;
      standin.setFault(path, { type: 'throttled', times: 1 });
      const res = await get(path, { headers: { origin: 'http://localhost:8100' } });
      expect(res.status).toBe(429);
      expect(res.headers.get('retry-after')).toBe('3600');
      expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
      expect(res.headers.get('access-control-expose-headers')).toBe('Retry-After');
      const next = await get(path);
      expect([next.status, next.headers.get('x-cache-status')]).toEqual([200, 'MISS']);
    });
  });

  it.each([
    ['another resource of the service', 'GET', '/2.0.0/agencies/', 404],
    ['another version of the service', 'GET', '/2.2.0/launch/upcoming/', 404],
    ["the stand-in's control", 'GET', '/__control/requests', 404],
    ['a path below a list', 'GET', '/2.0.0/launch/upcoming/extra/', 404],
    ['a detail id with an escaped character', 'GET', '/2.0.0/launch/a%20b/', 404],
    ['a write', 'POST', '/2.0.0/launch/upcoming/', 405],
  ])('%s (%s %s) is answered by the relay alone', async (_, method, path, status) => {
    standin.reset();
    const res = await get(path, { method });
    expect(res.status).toBe(status);
    expect(standin.requests()).toEqual([]);
  });

  describe('with answers kept one second', () => {
    /** @type {{ fault: FaultType, path: string }[]} */
    const cases = [
      { fault: 'serverError', path: '/2.0.0/launch/upcoming/?limit=5&offset=0' },
      { fault: 'serverError', path: `/2.0.0/event/${ECLIPSE}` },
      { fault: 'throttled', path: '/2.0.0/event/upcoming/?limit=5&offset=0' },
      { fault: 'throttled', path: `/2.0.0/launch/${FALCON_EYE}` },
      // A maintenance page sent with 200.
      { fault: 'notJson', path: '/2.0.0/launch/previous/?limit=5&offset=0' },
    ];
    it.concurrent.for(cases)(
      '$fault on $path: clients keep the last good answer, then get fresh ones again',
      async ({ fault, path }, { expect }) => {
        const relayGet = () => fetch(/** @type {Relay} */ (shortRelay).url + path);
        const first = await relayGet();
        expect([first.status, first.headers.get('x-cache-status')]).toEqual([200, 'MISS']);
        const good = await first.text();
        const faultPath = new URL(path, 'http://relay.invalid').pathname;
        shortStandin.setFault(faultPath, { type: fault });

        // Until the entry expires and two refreshes have failed, every answer is the good one.
        const deadline = Date.now() + DEADLINE_MS;
        /** @type {(string | null)[]} */
        const statuses = [];
        while (asked(shortStandin, path) < 3) {
          expect(Date.now(), `refreshes seen: ${asked(shortStandin, path) - 1}`).toBeLessThan(deadline);
          const res = await relayGet();
          expect([res.status, await res.text()]).toEqual([200, good]);
          statuses.push(res.headers.get('x-cache-status'));
          await pause(50);
        }
        const stale = await relayGet();
        expect([stale.status, await stale.text()]).toEqual([200, good]);
        expect(['STALE', 'UPDATING']).toContain(stale.headers.get('x-cache-status'));
        expect(statuses.filter((s) => s !== 'HIT' && s !== 'STALE' && s !== 'UPDATING')).toEqual([]);

        shortStandin.setFault(faultPath, null);
        for (;;) {
          expect(Date.now(), 'a fresh answer after the service recovered').toBeLessThan(deadline + DEADLINE_MS);
          const res = await relayGet();
          expect(res.status).toBe(200);
          await res.arrayBuffer();
          if (res.headers.get('x-cache-status') === 'HIT') break;
          await pause(50);
        }
      },
    );
  });
});
