import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isAllowedOrigin, startLl2Standin } from './server.mjs';

const NOW = Date.parse('2026-12-23T10:05:00Z');
const FALCON_EYE = '4a6fdee5-34db-4f9a-9f02-888a84b29d05';
const NROL_179 = '5d4099bf-a0be-4f54-b236-b6ab3aed4146';

/** @type {Awaited<ReturnType<typeof startLl2Standin>>} */
let standin;
beforeAll(async () => {
  standin = await startLl2Standin({ now: () => NOW, allowOrigins: ['https://app.example.test'] });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

const get = (/** @type {string} */ path, /** @type {RequestInit} */ init = {}) => fetch(standin.url + path, init);
const control = (/** @type {unknown} */ body) =>
  fetch(`${standin.url}/__control`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('the six requests', () => {
  it.each([
    ['/2.0.0/launch/upcoming/?limit=20&offset=0', 20, 20],
    ['/2.0.0/launch/previous/?limit=20&offset=0', 21, 20],
    ['/2.0.0/event/upcoming/?limit=11&offset=0', 9, 9],
    ['/2.0.0/event/previous/?limit=11&offset=0', 1, 1],
    ['/2.0.0/launch/previous/?limit=20&offset=20', 21, 1],
    ['/2.0.0/launch/upcoming/', 20, 10],
  ])('%s answers an envelope', async (path, count, size) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json');
    const body = await res.json();
    expect(body.count).toBe(count);
    expect(body.results).toHaveLength(size);
    for (const link of [body.next, body.previous])
      if (link !== null) expect(link.startsWith(`${standin.url}/2.0.0/`)).toBe(true);
  });

  it('answers a launch detail with the constructed members, with or without trailing slash', async () => {
    const list = await (await get('/2.0.0/launch/upcoming/?limit=20&offset=0')).json();
    const listed = list.results.find((/** @type {any} */ l) => l.id === NROL_179);
    for (const path of [`/2.0.0/launch/${NROL_179}`, `/2.0.0/launch/${NROL_179}/`]) {
      const detail = await (await get(path)).json();
      expect(detail.net).toBe(listed.net);
      expect(detail.status).toEqual(listed.status);
      expect(detail.vidURLs).toHaveLength(2);
      expect(detail.launch_service_provider).toMatchObject({
        name: 'SpaceX',
        country_code: 'USA',
        wiki_url: 'https://en.wikipedia.org/wiki/SpaceX',
      });
      expect(detail.rocket.configuration.wiki_url).toBe('https://en.wikipedia.org/wiki/Falcon_9');
    }
  });

  it('lists each launch as its detail answer has it in the detailed mode, the plain mode unchanged', async () => {
    const path = '/2.0.0/launch/upcoming/?limit=20&offset=0';
    const plain = await (await get(path)).json();
    const detailed = await (await get(`${path}&mode=detailed`)).json();
    expect(detailed.count).toBe(plain.count);
    expect(plain.results.find((/** @type {any} */ l) => l.id === NROL_179)).not.toHaveProperty('vidURLs');
    for (const launch of detailed.results)
      expect(launch).toEqual(await (await get(`/2.0.0/launch/${launch.id}`)).json());
  });

  it('answers an event detail as listed', async () => {
    const list = await (await get('/2.0.0/event/upcoming/?limit=11&offset=0')).json();
    const detail = await (await get(`/2.0.0/event/${list.results[1].id}`)).json();
    expect(detail).toEqual(list.results[1]);
  });

  it.each(['/2.0.0/launch/no-such-id', '/2.0.0/event/99999', '/2.0.0/agencies/'])('%s is not found', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ detail: 'Not found.' });
  });
});

describe('faults', () => {
  const LIST = '/2.0.0/launch/upcoming/?limit=20&offset=0';
  it.each([
    [
      'throttled',
      429,
      (/** @type {string} */ t) =>
        expect(JSON.parse(t)).toEqual({ detail: 'Request was throttled. Expected available in 3600 seconds.' }),
    ],
    ['serverError', 500, () => {}],
    ['notJson', 200, (/** @type {string} */ t) => expect(() => JSON.parse(t)).toThrow()],
    [
      'noResults',
      200,
      (/** @type {string} */ t) => expect(JSON.parse(t)).toEqual({ count: 20, next: null, previous: null }),
    ],
    ['emptyResults', 200, (/** @type {string} */ t) => expect(JSON.parse(t).results).toEqual([])],
    ['slow', 200, (/** @type {string} */ t) => expect(JSON.parse(t).results).toHaveLength(20)],
  ])('%s, set through the control endpoint for one request', async (type, status, check) => {
    expect((await control({ path: '/2.0.0/launch/', fault: { type, times: 1, delayMs: 30 } })).status).toBe(200);
    const res = await get(LIST);
    expect(res.status).toBe(status);
    check(await res.text());
    expect((await get(LIST)).status).toBe(200);
  });

  it('asks for the wait a throttled fault names', async () => {
    standin.setFault('/2.0.0/launch/', { type: 'throttled', waitSeconds: 600 });
    const res = await get(LIST);
    expect([res.status, res.headers.get('retry-after'), (await res.json()).detail]).toEqual([
      429,
      '600',
      'Request was throttled. Expected available in 600 seconds.',
    ]);
  });

  it('holds a slow answer back while other requests are answered', async () => {
    standin.setFault('/2.0.0/launch/upcoming/', { type: 'slow', delayMs: 60_000 });
    const abort = new AbortController();
    let settled = false;
    const slow = get(LIST, { signal: abort.signal }).finally(() => (settled = true));
    expect((await get('/2.0.0/launch/previous/?limit=1')).status).toBe(200);
    expect(settled).toBe(false);
    abort.abort();
    await expect(slow).rejects.toThrow();
  });

  it('serves broken records derived from the listed ones, in-process', async () => {
    standin.setFault('/2.0.0/launch/upcoming/', { type: 'brokenRecords', breaks: ['providerNull', 'rocketMissing'] });
    const page = await (await get(LIST)).json();
    const clean = await (await get('/2.0.0/launch/previous/?limit=1')).json();
    expect(page.results[0]).toMatchObject({
      id: FALCON_EYE,
      launch_service_provider: null,
      __broken: ['launch_service_provider set to null'],
    });
    expect(page.results[1]).not.toHaveProperty('rocket');
    expect(page.results[1].launch_service_provider).not.toBeNull();
    expect(clean.results[0]).not.toHaveProperty('__broken');
  });

  it('breaks a detail answer with every chosen break at once', async () => {
    standin.setFault(`/2.0.0/launch/${FALCON_EYE}`, { type: 'brokenRecords', breaks: ['nameNumber', 'netNotDate'] });
    const detail = await (await get(`/2.0.0/launch/${FALCON_EYE}`)).json();
    expect(detail).toMatchObject({ name: 42, net: 'TBD', vidURLs: [expect.any(Object)] });
    expect(detail.__broken).toHaveLength(2);
  });

  it('refuses a bad fault with 400 and keeps serving', async () => {
    const res = await control({ path: '/2.0.0/', fault: { type: 'teapot' } });
    expect(res.status).toBe(400);
    expect((await get(LIST)).status).toBe(200);
  });

  it('lists the requests seen since reset, and forgets faults on reset', async () => {
    standin.setFault('/2.0.0/', { type: 'serverError' });
    await get('/2.0.0/event/upcoming/?limit=11&offset=0');
    await fetch(`${standin.url}/__control/reset`, { method: 'POST' });
    await get(LIST);
    await get(`/2.0.0/launch/${FALCON_EYE}`);
    const seen = await (await get('/__control/requests')).json();
    expect(seen).toEqual([
      { method: 'GET', path: '/2.0.0/launch/upcoming/', query: 'limit=20&offset=0' },
      { method: 'GET', path: `/2.0.0/launch/${FALCON_EYE}`, query: '' },
    ]);
    expect(standin.requests()).toEqual(seen);
  });
});

describe('CORS', () => {
  it.each([
    ['http://127.0.0.1:8100', true],
    ['http://localhost:4200', true],
    ['http://[::1]:8100', true],
    ['https://app.example.test', true],
    ['http://localhost.evil.test:4200', false],
    ['http://192.168.1.10:8100', false],
    ['null', false],
  ])('%s may read: %s', async (origin, allowed) => {
    expect(isAllowedOrigin(origin, ['https://app.example.test'])).toBe(allowed);
    const res = await get('/2.0.0/event/previous/?limit=11&offset=0', { headers: { origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  it('answers a preflight', async () => {
    const res = await get('/2.0.0/launch/upcoming/', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8100',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
    expect(res.headers.get('access-control-allow-methods')).toContain('GET');
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type');
  });
});
