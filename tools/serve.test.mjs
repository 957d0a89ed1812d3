import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import vm from 'node:vm';
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chooseEncoding, preconnectLink, runtimeSettingsScript, startAppServer } from './serve.mjs';

/** @type {string} */
let dir;
/** @type {Awaited<ReturnType<typeof startAppServer>>} */
let app;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'zenvoria-serve-'));
  const root = path.join(dir, 'browser');
  await mkdir(path.join(root, 'media'), { recursive: true });
  const files = {
    'index.html': '<!doctype html><title>app</title>',
    'main-4LCJB7QP.js': 'console.log(1)',
    'styles-Q2XZ7ABC.css': 'body{}',
    'chunk-1J-d2tqr.js': 'c()',
    'chunk--CPO3Jbu.js': 'd()',
    'help-settings.js': 'h()',
    'media/font-ABCD1234.woff2': 'w',
    'favicon.ico': 'i',
    'icon.svg': '<svg/>',
    'photo.webp': 'p',
    'runtime-settings.js': 'window.__ZENVORIA_SETTINGS__ = {};',
    'manifest.webmanifest': '{"name":"app"}',
    'ngsw-worker.js': 'self.ngsw = 1',
    'ngsw.json': '{"configVersion":1}',
    'safety-worker.js': 'self.safety = 1',
  };
  for (const [name, text] of Object.entries(files)) await writeFile(path.join(root, name), text);
  await writeFile(path.join(dir, 'secret.txt'), 'secret');
  await symlink(path.join(dir, 'secret.txt'), path.join(root, 'link.txt'));
  app = await startAppServer({
    root,
    runtimeSettings: { ll2BaseUrl: 'http://127.0.0.1:43123', wikiApiBase: 'https://en.wikipedia.org' },
  });
});
afterAll(async () => {
  await app.close();
  await rm(dir, { recursive: true, force: true });
});

/** Raw request, so the path reaches the server exactly as written. */
function request(/** @type {string} */ rawPath, method = 'GET', headers = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(`${app.url}/`, { method, path: rawPath, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8').on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body }));
    });
    req.on('error', reject).end();
  });
}

describe('serving the build', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache', '<!doctype html><title>app</title>'],
    ['/launches/123', 200, 'text/html; charset=utf-8', 'no-cache', '<!doctype html><title>app</title>'],
    [
      '/main-4LCJB7QP.js?v=1',
      200,
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'console.log(1)',
    ],
    ['/styles-Q2XZ7ABC.css', 200, 'text/css; charset=utf-8', 'public, max-age=31536000, immutable', 'body{}'],
    // Lazy chunks carry a hash of mixed case, which may hold `-` and `_`.
    ['/chunk-1J-d2tqr.js', 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'c()'],
    ['/chunk--CPO3Jbu.js', 200, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'd()'],
    ['/help-settings.js', 200, 'text/javascript; charset=utf-8', 'no-cache', 'h()'],
    ['/media/font-ABCD1234.woff2', 200, 'font/woff2', 'public, max-age=31536000, immutable', 'w'],
    ['/favicon.ico', 200, 'image/x-icon', 'no-cache', 'i'],
    ['/icon.svg', 200, 'image/svg+xml', 'no-cache', '<svg/>'],
    ['/photo.webp', 200, 'image/webp', 'no-cache', 'p'],
    // The browser and the service worker must see a new version of these at once.
    ['/manifest.webmanifest', 200, 'application/manifest+json', 'no-cache', '{"name":"app"}'],
    ['/ngsw-worker.js', 200, 'text/javascript; charset=utf-8', 'no-cache', 'self.ngsw = 1'],
    ['/ngsw.json?ngsw-cache-bust=0.5', 200, 'application/json', 'no-cache', '{"configVersion":1}'],
    ['/safety-worker.js', 200, 'text/javascript; charset=utf-8', 'no-cache', 'self.safety = 1'],
    ['/missing.js', 404, 'text/plain; charset=utf-8', undefined, 'Not found\n'],
  ])('%s → %i %s', async (p, status, type, cache, body) => {
    const res = /** @type {any} */ (await request(p));
    expect([res.status, res.headers['content-type'], res.headers['cache-control'], res.body]).toEqual([
      status,
      type,
      cache,
      body,
    ]);
  });

  it.each([
    ['/../secret.txt', [403]],
    ['/%2e%2e/secret.txt', [403]],
    ['/..%2fsecret.txt', [403]],
    ['/media/..%2F..%2Fsecret.txt', [403]],
    ['/%00', [403]],
    ['/%E0%A4%A', [403]],
    ['/..%5csecret.txt', [403, 404]], // a backslash separates only on Windows
    ['/link.txt', [404]],
  ])('never leaves the root: %s', async (p, statuses) => {
    const res = /** @type {any} */ (await request(p));
    expect(res.body).not.toContain('secret');
    expect(statuses).toContain(res.status);
  });

  it('sends the page under a policy drawn from the settings it runs with', async () => {
    const page = /** @type {any} */ (await request('/tabs/tab1'));
    const policy = page.headers['content-security-policy'];
    expect(policy).toContain('frame-src https://www.youtube.com https://youtube.com https://www.youtube-nocookie.com;');
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:43123 https://en.wikipedia.org;");
    expect(policy).toContain("script-src 'self';");
    // A script needs none: the policy applies to the documents that load them.
    expect(/** @type {any} */ (await request('/main-4LCJB7QP.js')).headers['content-security-policy']).toBeUndefined();
  });

  it("opens the Launch Library server's connection with the page", async () => {
    const page = /** @type {any} */ (await request('/launch/abc'));
    expect(page.headers['link']).toBe('<http://127.0.0.1:43123>; rel=preconnect; crossorigin');
    expect(/** @type {any} */ (await request('/main-4LCJB7QP.js')).headers['link']).toBeUndefined();
  });

  it.each([
    ['https://ll.thespacedevs.com/', '<https://ll.thespacedevs.com>; rel=preconnect; crossorigin'],
    ['https://relay.example:8443/ll2/base', '<https://relay.example:8443>; rel=preconnect; crossorigin'],
    ['not a url', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    [undefined, null],
  ])('the preconnect for %j is %j', (url, link) => expect(preconnectLink(url)).toBe(link));

  it.each([
    ['/', 'GET'],
    ['/main-4LCJB7QP.js', 'GET'],
    ['/runtime-settings.js', 'GET'],
    ['/missing.js', 'GET'],
    ['/../secret.txt', 'GET'],
    ['/', 'POST'],
  ])('keeps the referrer to the origin and the device shut with every answer: %s %s', async (p, method) => {
    const { headers } = /** @type {any} */ (await request(p, method));
    expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const denied = String(headers['permissions-policy'])
      .split(/,\s*/)
      .map((d) => /^([a-z-]+)=\(\)$/.exec(d)?.[1]);
    expect(denied).toEqual(expect.arrayContaining(['camera', 'microphone', 'geolocation', 'payment', 'usb']));
    // What the app does use: the video frame's full screen, sharing, the clipboard.
    for (const used of ['fullscreen', 'picture-in-picture', 'encrypted-media', 'web-share', 'clipboard-write'])
      expect(denied).not.toContain(used);
  });

  it('revalidates with ETag and refuses writes', async () => {
    const first = /** @type {any} */ (await request('/favicon.ico'));
    const again = /** @type {any} */ (await request('/favicon.ico', 'GET', { 'if-none-match': first.headers.etag }));
    expect(again.status).toBe(304);
    expect(/** @type {any} */ (await request('/', 'POST')).status).toBe(405);
  });
});

/** Raw bytes, so a compressed body can be checked against the file. */
function requestBytes(/** @type {string} */ rawPath, headers = {}) {
  return new Promise((resolve, reject) => {
    http
      .get(`${app.url}${rawPath}`, { headers }, (res) => {
        /** @type {Buffer[]} */
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

describe('compression', () => {
  it.each([
    ['brotli where the browser takes it', 'gzip, deflate, br', 'br', zlib.brotliDecompressSync],
    ['gzip where it does not take brotli', 'gzip, deflate', 'gzip', zlib.gunzipSync],
    ['nothing where it takes neither', 'identity', undefined, (/** @type {Buffer} */ b) => b],
    ['nothing where both are refused', 'br;q=0, gzip;q=0', undefined, (/** @type {Buffer} */ b) => b],
  ])('sends text as %s', async (_case, accept, encoding, decode) => {
    const answer = /** @type {any} */ (await requestBytes('/main-4LCJB7QP.js', { 'Accept-Encoding': accept }));
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(decode(answer.body).toString()).toBe('console.log(1)');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  });

  it('leaves pictures as they are, and gives each encoding its own validator', async () => {
    const picture = /** @type {any} */ (await requestBytes('/photo.webp', { 'Accept-Encoding': 'br' }));
    expect(picture.headers['content-encoding']).toBeUndefined();
    const br = /** @type {any} */ (await requestBytes('/main-4LCJB7QP.js', { 'Accept-Encoding': 'br' }));
    const plain = /** @type {any} */ (await requestBytes('/main-4LCJB7QP.js'));
    expect(br.headers.etag).not.toBe(plain.headers.etag);
  });

  it.each([
    ['br;q=1, gzip;q=0.5', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['', null],
    [undefined, null],
  ])('chooses the encoding for %j', (header, expected) => expect(chooseEncoding(header)).toBe(expected));
});

describe('runtime settings', () => {
  it('replaces the file of the build with the settings given', async () => {
    const res = /** @type {any} */ (await request('/runtime-settings.js'));
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    const window = {};
    vm.runInNewContext(res.body, { window });
    expect(window).toEqual({
      __ZENVORIA_SETTINGS__: { ll2BaseUrl: 'http://127.0.0.1:43123', wikiApiBase: 'https://en.wikipedia.org' },
    });
  });

  it.each(['</script><script>alert(1)</script>', 'line\u2028break\u2029here', '<!-- & -->'])(
    'keeps %j inside the script',
    (value) => {
      const text = runtimeSettingsScript({ ll2BaseUrl: value });
      expect(text).not.toMatch(/<\/script|<!--|[\u2028\u2029]/i);
      const window = /** @type {any} */ ({});
      vm.runInNewContext(text, { window });
      expect(window.__ZENVORIA_SETTINGS__.ll2BaseUrl).toBe(value);
    },
  );
});
