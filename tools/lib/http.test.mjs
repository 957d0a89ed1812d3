import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { acceptsGzip, refuseMethod, serveStandin } from './http.mjs';

/** @type {unknown[]} */
const faultBodies = [];
let resets = 0;

/** @type {Awaited<ReturnType<typeof serveStandin>>} */
let server;
beforeAll(async () => {
  server = await serveStandin(
    {
      setFault(body) {
        if (body?.bad) throw new TypeError('a bad fault');
        faultBodies.push(body);
      },
      reset: () => void resets++,
      answer(req, url) {
        if (url.pathname === '/json') return { status: 200, body: { n: 1 } };
        if (url.pathname === '/big') return { status: 200, body: { results: Array(200).fill({ name: 'Falcon 9' }) } };
        if (url.pathname === '/html') return { status: 503, body: '<p>é</p>', headers: { 'Retry-After': '9' } };
        if (url.pathname === '/throws') throw new Error('broken handler');
        return refuseMethod(req.method) ?? { status: 404, body: '<h1>Not Found</h1>' };
      },
    },
    {
      port: 0,
      host: '127.0.0.1',
      allowOrigins: ['https://app.example.test'],
      jsonType: 'application/json; charset=utf-8',
      exposeHeaders: 'Retry-After',
    },
  );
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  faultBodies.length = 0;
  resets = 0;
});

const get = (/** @type {string} */ path, /** @type {RequestInit} */ init = {}) => fetch(server.url + path, init);
const post = (/** @type {string} */ path, /** @type {string} */ body) => get(path, { method: 'POST', body });

describe('answers', () => {
  it.each([
    ['/json', 200, 'application/json; charset=utf-8', '{"n":1}'],
    ['/html', 503, 'text/html; charset=utf-8', '<p>é</p>'],
    ['/throws', 500, 'application/json; charset=utf-8', '{"detail":"Error: broken handler"}'],
  ])('%s is sent with its status, type and length', async (path, status, type, text) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('content-length')).toBe(String(Buffer.byteLength(text)));
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.text()).toBe(text);
  });

  it('adds the answer its own headers, and lets an allowed page read them', async () => {
    const res = await get('/html', { headers: { origin: 'http://localhost:8100' } });
    expect(res.headers.get('retry-after')).toBe('9');
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
    expect(res.headers.get('access-control-expose-headers')).toBe('Retry-After');
    const foreign = await get('/html', { headers: { origin: 'https://elsewhere.test' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    expect(foreign.headers.get('access-control-expose-headers')).toBeNull();
    expect(foreign.headers.get('vary')).toBe('Origin, Accept-Encoding');
  });

  /** The raw answer of `path` asked with `encoding`, undecoded. @param {string} path @param {string | null} encoding */
  const raw = (path, encoding) =>
    new Promise((resolve, reject) => {
      const req = request(server.url + path, { headers: encoding ? { 'Accept-Encoding': encoding } : {} }, (res) => {
        /** @type {Buffer[]} */
        const parts = [];
        res
          .on('data', (p) => parts.push(p))
          .on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
      });
      req.on('error', reject).end();
    });

  it.each([
    ['/big', 'gzip, deflate, br', true],
    ['/big', 'gzip;q=0, br', false],
    ['/big', null, false],
    ['/json', 'gzip', false],
  ])('%s asked with Accept-Encoding %s is gzipped: %s', async (path, encoding, zipped) => {
    const { headers, body } = /** @type {{ headers: import('node:http').IncomingHttpHeaders, body: Buffer }} */ (
      await raw(path, encoding)
    );
    expect(headers['content-encoding'] ?? null).toBe(zipped ? 'gzip' : null);
    expect(headers['content-length']).toBe(String(body.length));
    const text = (zipped ? gunzipSync(body) : body).toString();
    expect(JSON.parse(text)).toEqual(path === '/big' ? { results: Array(200).fill({ name: 'Falcon 9' }) } : { n: 1 });
  });

  it.each([
    ['gzip', true],
    ['GZIP;q=0.5', true],
    ['*', true],
    ['br, gzip;q=0', false],
    ['identity', false],
    [undefined, false],
  ])('Accept-Encoding %s takes gzip: %s', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });

  it.each([
    ['GET', null],
    ['HEAD', null],
    ['POST', 'GET, HEAD, OPTIONS'],
    ['DELETE', 'GET, HEAD, OPTIONS'],
  ])('refuses %s with 405 unless it only reads', (method, allow) => {
    const refused = refuseMethod(method);
    expect(refused?.status ?? null).toBe(allow ? 405 : null);
    expect(refused?.headers?.Allow ?? null).toBe(allow);
  });
});

describe('the control endpoint', () => {
  it('hands a posted fault to the stand-in, and answers 400 for one it refuses or cannot read', async () => {
    expect((await post('/__control', '{"fault":{"type":"x"}}')).status).toBe(200);
    expect(faultBodies).toEqual([{ fault: { type: 'x' } }]);
    for (const body of ['{"bad":true}', '{not json', 'x'.repeat(65 * 1024)]) {
      const res = await post('/__control', body);
      expect(res.status, body.slice(0, 20)).toBe(400);
      expect(typeof (await res.json()).detail).toBe('string');
    }
    expect(faultBodies).toHaveLength(1);
  });

  it('logs the other requests, query as sent, and forgets them and the faults on reset', async () => {
    await get('/json?b=2&a=1');
    await get('/elsewhere', { method: 'OPTIONS' });
    await post('/nowhere', '');
    await get('/__control/unknown');
    expect(server.requests()).toEqual([
      { method: 'GET', path: '/json', query: 'b=2&a=1' },
      { method: 'OPTIONS', path: '/elsewhere', query: '' },
      { method: 'POST', path: '/nowhere', query: '' },
    ]);
    expect(await (await get('/__control/requests')).json()).toEqual(server.requests());
    expect((await post('/__control/reset', '')).status).toBe(200);
    expect(resets).toBe(1);
    expect(server.requests()).toEqual([]);
  });

  it('answers an unknown control path or method with 404', async () => {
    expect((await get('/__control/unknown')).status).toBe(404);
    expect((await get('/__control/reset')).status).toBe(404);
    expect((await post('/__control/requests', '')).status).toBe(404);
  });
});

it('answers a preflight with what the page asked to send', async () => {
  const res = await get('/json', {
    method: 'OPTIONS',
    headers: { origin: 'https://app.example.test', 'access-control-request-headers': 'content-type' },
  });
  expect(res.status).toBe(204);
  expect(res.headers.get('access-control-allow-origin')).toBe('https://app.example.test');
  expect(res.headers.get('access-control-allow-headers')).toBe('content-type');
  expect(res.headers.get('access-control-allow-methods')).toBe('GET, HEAD, POST, OPTIONS');
});

it('closes while an answer is held back, and the waiting request fails', async () => {
  const own = await serveStandin(
    {
      setFault() {},
      reset() {},
      answer: async (_req, _url, { delay }) => (await delay(60_000), { status: 200, body: {} }),
    },
    { port: 0, host: '127.0.0.1', allowOrigins: [] },
  );
  const waiting = fetch(`${own.url}/slow`);
  await expect.poll(() => own.requests().length).toBe(1);
  await own.close();
  await expect(waiting).rejects.toThrow();
});
