import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { hashSource, inlineCode } from './lib/csp.mjs';
import { servedList } from './lib/served-list.mjs';
import { startLl2Standin } from './ll2-standin/server.mjs';
import { isServedPage, startAppServer } from './serve.mjs';
import { loadAppSettings } from './lib/app-settings.mjs';
import { loadAppModule } from './lib/app-module.mjs';
import { fileURLToPath } from 'node:url';

/** A build's page as the build writes it: the deferred settings, then the app's module scripts. */
const INDEX =
  '<!doctype html><html><head><script src="runtime-settings.js" defer></script>' +
  `<link rel="stylesheet" href="styles-Q2XZ7ABC.css" media="print" onload="this.media='all'"></head>` +
  '<body><app-root></app-root><script src="polyfills-AB12CD34.js" type="module"></script>' +
  '<script src="main-4LCJB7QP.js" type="module"></script></body></html>';

/** @type {Awaited<ReturnType<typeof startLl2Standin>>} */
let standin;
/** @type {string} */
let dir;
/** @type {any} */
let pictures;

beforeAll(async () => {
  // Port 0 asks for a free port, so the address must be read from `standin.url` afterwards.
  standin = await startLl2Standin({ port: 0 });
  dir = await mkdtemp(path.join(tmpdir(), 'zenvoria-served-'));
  await writeFile(path.join(dir, 'index.html'), INDEX);
  // The app's own default picture settings, which the list under test needs as an option when it
  // is built without the server.
  pictures = (await loadAppSettings()).DEFAULT_SETTINGS.pictures;
});
afterAll(async () => {
  await standin.close();
  await rm(dir, { recursive: true, force: true });
});

/** @param {Awaited<ReturnType<typeof startAppServer>>} app @param {string} p @param {Record<string, string>} headers */
function get(app, p, headers = { 'Sec-Fetch-Dest': 'document', Accept: 'text/html' }) {
  return new Promise((resolve, reject) => {
    // The default headers are those of a browser opening a page. Table rows that pass `undefined`
    // get them as well, since a default parameter applies to `undefined`.
    http
      .get(`${app.url}${p}`, { headers }, (res) => {
        let body = '';
        res.setEncoding('utf8').on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body }));
      })
      .on('error', reject);
  });
}

describe('the Launch tab page with its first screen drawn in', () => {
  it('draws the next launches into a navigation to the tab, and starts the scripts once it has painted', async () => {
    const app = await startAppServer({ root: dir, runtimeSettings: { ll2BaseUrl: standin.url }, servedList: true });
    try {
      const res = /** @type {any} */ (await get(app, '/tabs/tab1'));
      expect(res.status).toBe(200);
      // The drawn page depends on the moment it is served, so it must not be stored, and it
      // carries no ETag to revalidate with.
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['etag']).toBeUndefined();
      // Order matters here: an inline script stands directly after the empty `app-root` and before
      // the drawn screen.
      expect(res.body).toMatch(
        /<app-root><\/app-root><script>[^<]*<\/script><div id="served-screen" data-list="launches">/,
      );
      // The screen holds 12 cards, fewer than the 20 launches the list request asks for.
      expect(res.body.match(/<a class="card"/g)?.length).toBe(12);
      // No module script in the page itself: the loader adds them, in the build's order.
      expect(res.body).not.toMatch(/type="module"><\/script>/);
      // Picks the last inline script, the one that ends right before `</body>`. The pattern stops
      // at any `<`, so a loader containing that character would not be found.
      const loader = /** @type {string} */ (/<script>([^<]*)<\/script><\/body>/.exec(res.body)?.[1]);
      expect(loader).toContain('["polyfills-AB12CD34.js","main-4LCJB7QP.js"]');
      // The policy lets the page's inline code run by its hashes: the build's and the screen's.
      const policy = res.headers['content-security-policy'];
      // Taken from the page as received, so the hashes are computed over the very text the browser
      // would hash. The handlers include the stylesheet's `onload` from the build page.
      const inline = inlineCode(res.body);
      expect(inline.scripts.length).toBe(3); // the guard, the intro's face, the loader
      for (const code of [...inline.scripts, ...inline.handlers]) expect(policy).toContain(hashSource(code));
      // Cuts out the `script-src` directive up to its semicolon, so what other directives allow
      // does not affect the check.
      expect(/script-src [^;]*/.exec(policy)?.[0]).not.toContain("'unsafe-inline'");
    } finally {
      await app.close();
    }
  });

  it("draws a listed launch's detail into a navigation to its own address", async () => {
    const app = await startAppServer({ root: dir, runtimeSettings: { ll2BaseUrl: standin.url }, servedList: true });
    try {
      const list = await (await fetch(`${standin.url}/2.0.0/launch/upcoming/?limit=20&offset=0`)).json();
      // Takes the fourth launch of the same list the server reads, so the id is one it can draw.
      // An id outside the list gets the plain page, as a later case shows.
      const id = String(list.results[3].id);
      const res = /** @type {any} */ (await get(app, `/launch/${id}`));
      expect(res.body).toContain(`<div id="served-screen" data-launch="${id}">`);
      expect(res.body).toMatch(/<div class="ticker">[0-9: Days]+<\/div>/);
    } finally {
      await app.close();
    }
  });

  // In each case the page must equal the build's page byte for byte. The service worker compares a
  // hash of `/index.html`, so a screen drawn into that answer would make its check fail.
  it.each([
    ['the page asked by the service worker (whose hash it checks)', '/index.html', { Accept: 'text/html' }],
    ['a script asking for the page', '/tabs/tab1', { 'Sec-Fetch-Dest': 'empty', Accept: '*/*' }],
    ['another tab', '/tabs/tab2', undefined],
    ['a launch the list does not hold', '/launch/00000000-0000-4000-8000-000000000000', undefined],
  ])('serves the build page as built for %s', async (_, p, headers) => {
    const app = await startAppServer({ root: dir, runtimeSettings: { ll2BaseUrl: standin.url }, servedList: true });
    try {
      const res = /** @type {any} */ (await get(app, p, headers));
      expect(res.body).toBe(INDEX);
    } finally {
      await app.close();
    }
  });

  it('serves the page as built, without waiting long, when the service does not answer', async () => {
    // A server that takes the connection and never answers.
    const silent = http.createServer(() => {});
    // Waits until the server is listening, because its port is known only from then on.
    await new Promise((resolve) => silent.listen(0, '127.0.0.1', () => resolve(undefined)));
    const address = /** @type {import('node:net').AddressInfo} */ (silent.address());
    const app = await startAppServer({
      root: dir,
      runtimeSettings: { ll2BaseUrl: `http://127.0.0.1:${address.port}` },
      servedList: true,
    });
    try {
      const started = Date.now();
      const res = /** @type {any} */ (await get(app, '/'));
      expect(res.body).toBe(INDEX);
      // The limit is loose on purpose for slow machines; it only shows that the page does not wait
      // for an answer that will not come.
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      await app.close();
      // `close` waits for open connections to end, and a request this server never answered may
      // still hold one, so they are cut first.
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('is off unless the server is asked for it: it asks no service it was not pointed at', async () => {
    // The service address is given but `servedList` is left out: the address alone must not turn
    // the drawing on.
    const app = await startAppServer({ root: dir, runtimeSettings: { ll2BaseUrl: standin.url } });
    try {
      expect(/** @type {any} */ (await get(app, '/tabs/tab1')).body).toBe(INDEX);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['/', 'document', undefined, true],
    ['/tabs', 'document', undefined, true],
    ['/tabs/tab1/', 'document', undefined, true],
    ['/tabs/tab1', undefined, 'text/html,application/xhtml+xml', true],
    ['/tabs/tab1', undefined, '*/*', false],
    ['/tabs/tab1', 'iframe', undefined, false],
    ['/tabs/tab1x', 'document', undefined, false],
    ['/launch/abc', 'document', undefined, true],
    ['/launch/abc/gallery', 'document', undefined, false],
    ['/index.html', 'document', undefined, false],
  ])('%s (dest %s, accept %s) may get a first screen drawn in: %s', (p, dest, accept, expected) => {
    const headers = /** @type {Record<string, string>} */ ({});
    // A header that is not given is left out, and the names are in lower case, as Node presents
    // the headers of a real request.
    if (dest) headers['sec-fetch-dest'] = dest;
    if (accept) headers['accept'] = accept;
    expect(isServedPage(/** @type {any} */ ({ headers }), p)).toBe(expected);
  });
});

describe("the server's copy of the next launches", () => {
  const answer = async () => JSON.parse(await readFile(path.join(dir, 'list.json'), 'utf8'));
  beforeAll(async () => {
    const res = await fetch(`${standin.url}/2.0.0/launch/upcoming/?limit=20&offset=0`);
    await writeFile(path.join(dir, 'list.json'), await res.text());
  });

  /**
   * A copy over a counted service, on a clock the test moves.
   * @param {() => Promise<Response>} respond
   */
  function counted(respond) {
    const clock = { now: Date.now() };
    /** @type {string[]} */
    const asked = [];
    const list = servedList({
      ll2BaseUrl: 'http://service.test/',
      pictures,
      // Passed as a function so that each read sees the current value; a test moves time by adding
      // to `clock.now`, without waiting.
      now: () => clock.now,
      fetch: /** @type {typeof fetch} */ (
        async (url) => {
          // Recorded before the answer is made, so failed requests count too.
          asked.push(/** @type {string} */ (url));
          return respond();
        }
      ),
      freshMs: 60_000,
      keepMs: 600_000,
      waitMs: 200,
    });
    return { clock, asked, list };
  }

  it('asks the service once a minute at most, however many pages are served', async () => {
    const body = await answer();
    const { clock, asked, list } = counted(async () => Response.json(body));
    // Three pages asked for at once, before there is any copy, must share a single request.
    const pages = await Promise.all([
      list.page(INDEX, '/tabs/tab1'),
      list.page(INDEX, '/tabs/tab1'),
      list.page(INDEX, '/tabs/tab1'),
    ]);
    expect(pages.every((p) => p?.includes('class="card"'))).toBe(true);
    expect(asked).toEqual(['http://service.test/2.0.0/launch/upcoming/?limit=20&offset=0']);
    // At 59 s the copy is still within its 60 s and nothing is asked. One more second reaches the
    // limit exactly, and that page sets off the second request.
    clock.now += 59_000;
    await list.page(INDEX, '/tabs/tab1');
    expect(asked.length).toBe(1);
    clock.now += 1_000;
    expect(await list.page(INDEX, '/tabs/tab1')).toContain('class="card"');
    // Lets a refresh that may still be running finish before the requests are counted.
    await list.settled();
    expect(asked.length).toBe(2);
  });

  it('keeps drawing its copy through failed refreshes until the copy is too old, and asks a failing service no more often', async () => {
    const body = await answer();
    let up = true;
    // Builds a new response for each request, since the body of a `Response` can be read only
    // once.
    const { clock, asked, list } = counted(async () =>
      up ? Response.json(body) : new Response('busy', { status: 429 }),
    );
    expect(await list.page(INDEX, '/tabs/tab1')).toContain('class="card"');
    up = false;
    // The copy is now 61 s old, past its fresh time but far from the 600 s it may be kept, so it
    // is drawn although the refresh gets a 429.
    clock.now += 61_000;
    expect(await list.page(INDEX, '/tabs/tab1')).toContain('class="card"');
    await list.settled();
    expect(await list.page(INDEX, '/tabs/tab1')).toContain('class="card"');
    // Two requests after three pages: the failed attempt also starts the minute, so the page after
    // it does not ask again.
    expect(asked.length).toBe(2);
    // The copy from the first request is now 661 s old, over the 600 s limit. The failed refresh
    // has not made it any younger, so nothing is drawn.
    clock.now += 600_000;
    expect(await list.page(INDEX, '/tabs/tab1')).toBeNull();
  });

  it('draws nothing from an answer that is no launch list', async () => {
    // The answer is a success and valid JSON but holds no launches, so the status alone must not
    // be enough to accept it.
    const { list } = counted(async () => Response.json({ detail: 'Not found.' }));
    expect(await list.page(INDEX, '/tabs/tab1')).toBeNull();
  });

  it('draws the countdowns from the moment each page is served', async () => {
    const body = await answer();
    const { clock, list } = counted(async () => Response.json(body));
    const first = /** @type {string} */ (await list.page(INDEX, '/tabs/tab1'));
    // Five seconds is well within the fresh minute, so both pages come from the same copy and only
    // the serving time differs.
    clock.now += 5_000;
    const later = /** @type {string} */ (await list.page(INDEX, '/tabs/tab1'));
    const ticker = (/** @type {string} */ html) => /class="countdown ticker">([^<]*)</.exec(html)?.[1];
    // Without this, a first page with no countdown at all would count as different from a later
    // one that has it.
    expect(ticker(first)).toBeDefined();
    expect(ticker(later)).not.toBe(ticker(first));
  });
});

describe("the served screen's look", () => {
  it("takes the dark theme's ground and text from the theme, which sets them only once Ionic has started", async () => {
    const theme = await readFile(fileURLToPath(new URL('../src/theme/variables.scss', import.meta.url)), 'utf8');
    // Reads up to the first closing brace, so the properties looked for must come before any
    // nested block in this rule.
    const block = /\.md body \{([^}]*)\}/.exec(theme)?.[1] ?? '';
    // The colon after the name keeps `--ion-text-color` from matching `--ion-text-color-rgb`. A
    // property that is missing gives undefined, and the comparison below then fails.
    const value = (/** @type {string} */ name) => new RegExp(`${name}:\\s*([^;]+);`).exec(block)?.[1]?.trim();
    const { SERVED_DARK } = await loadAppModule(
      fileURLToPath(new URL('../src/app/launches/served-page.ts', import.meta.url)),
    );
    // The colours are kept in two places, and this comparison holds them together: changing one in
    // the theme means changing it in the served page too.
    expect(SERVED_DARK).toEqual({
      background: value('--ion-background-color'),
      text: value('--ion-text-color'),
      textRgb: value('--ion-text-color-rgb'),
    });
  });
});
