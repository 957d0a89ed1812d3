import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { createURL_JSON, toSecureLink } from '../../src/app/launches/encyclopedia.ts';
import { FIXTURES_DIR, normalizeFault, startWikiStandin, titleKey, withoutFirstLineComment } from './server.mjs';

const PREFIX = 'https://en.wikipedia.org/wiki/';
const fixture = async (/** @type {string} */ name) => readFile(path.join(FIXTURES_DIR, name), 'utf8');
const pagesTable = JSON.parse(await fixture('pages.json'));
const missingTitle = JSON.parse(await fixture('_error_missingtitle.json'));
const details = JSON.parse(
  await readFile(new URL('../../fixtures/ll2/constructed-details.json', import.meta.url), 'utf8'),
);

/** @type {Awaited<ReturnType<typeof startWikiStandin>>} */
let standin;
beforeAll(async () => {
  standin = await startWikiStandin({ allowOrigins: ['https://app.example.test'] });
});
afterAll(() => standin.close());
beforeEach(() => standin.reset());

/** The request the app makes for a page address, against the stand-in. */
const appRequest = (/** @type {string} */ link) =>
  createURL_JSON({ wikiApiBase: standin.url, wikiPagePrefix: PREFIX }, toSecureLink(link));
const get = (/** @type {string} */ url, /** @type {RequestInit} */ init = {}) => fetch(url, init);
const control = (/** @type {string} */ sub, /** @type {unknown} */ body) =>
  fetch(`${standin.url}/__control${sub}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('pages', () => {
  const agencyLinks = [...new Set(Object.values(details.agencies).map((a) => /** @type {any} */ (a).wiki_url))];

  it('answers every agency page the Launch Library 2 stand-in links to, as the app asks for it', async () => {
    expect(agencyLinks.length).toBeGreaterThan(10);
    for (const link of agencyLinks) {
      const title = link.replace(PREFIX, '');
      const file = pagesTable.pages[title];
      expect(file, title).toBeDefined();
      const res = await get(appRequest(link));
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const body = await res.json();
      expect(body.parse.title).toBe(title.replace(/_/g, ' '));
      expect(body.parse.pageid).toBe(pagesTable.files[file].pageid);
      expect(body.parse.text['*']).toBe(withoutFirstLineComment(await fixture(file)));
      expect(body.__constructed).toContain(file);
    }
  });

  it.each([
    ['https://en.wikipedia.org/wiki/SpaceX', 'constructed-agency-gallery.html'],
    ['http://en.wikipedia.org/wiki/Arianespace', 'Sample_return_mission.html'],
    ['https://en.wikipedia.org/wiki/Astra_(American_spaceflight_company)', 'Sample_return_mission.html'],
    ['https://en.wikipedia.org/wiki/European_Space_Agency', 'Space_and_Upper_Atmosphere_Research_Commission.html'],
    ['https://en.wikipedia.org/wiki/Isar_Aerospace', 'constructed-no-div.html'],
    ['https://en.wikipedia.org/wiki/rocket Lab', 'Sample_return_mission.html'],
  ])('%s → %s', async (link, file) => {
    const body = await (await get(appRequest(link))).json();
    expect(body.parse.text['*']).toBe(withoutFirstLineComment(await fixture(file)));
  });

  it('serves the parser output without the comment added on line 1, the rest as copied', async () => {
    const file = await fixture('Sample_return_mission.html');
    const served = withoutFirstLineComment(file);
    expect(file.split('\n')[0]).toMatch(/^<!-- http%3A\/\/en\.wikipedia\.org\/.* -->$/);
    expect(served).toBe(file.slice(file.indexOf('\n') + 1));
    expect(served.startsWith('<div class="thumb tright">')).toBe(true);
    expect(withoutFirstLineComment('<p>x</p>\n<!-- kept -->\n')).toBe('<p>x</p>\n<!-- kept -->\n');
  });

  it.each([
    ['a title not in the map', () => appRequest('https://en.wikipedia.org/wiki/Zenvoria_Launch_Systems')],
    ['a link outside the encyclopedia', () => appRequest('https://www.nasa.gov/news?a=1&b=2')],
    ['a broken escape', () => `${standin.url}/w/api.php?action=parse&origin=*&prop=text&page=%E0%A4%A&format=json`],
  ])('answers %s with the recorded missing-title error, HTTP 200', async (_case, url) => {
    const res = await get(url());
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual(missingTitle);
  });

  it.each([
    ['another action', '/w/api.php?action=query&titles=SpaceX&format=json', 200],
    ['no page', '/w/api.php?action=parse&prop=text&format=json', 200],
    ['another path', '/wiki/SpaceX', 404],
  ])('refuses %s', async (_case, url, status) => {
    const res = await get(standin.url + url);
    expect(res.status).toBe(status);
    if (status === 200) expect((await res.json()).error.code).toBe('standin-unsupported');
  });

  it.each([
    ['Rocket Lab', 'Rocket_Lab'],
    ['  rocket__Lab ', 'Rocket_Lab'],
    ['Astra_(American spaceflight company)', 'Astra_(American_spaceflight_company)'],
  ])('looks %j up as %j', (title, key) => expect(titleKey(title)).toBe(key));
});

describe('faults', () => {
  const SPACEX = () => appRequest('https://en.wikipedia.org/wiki/SpaceX');

  it.each([
    ['serverError', 500, (/** @type {string} */ t) => expect(t).toContain('Server Error')],
    ['notJson', 200, (/** @type {string} */ t) => expect(() => JSON.parse(t)).toThrow()],
    ['slow', 200, (/** @type {string} */ t) => expect(JSON.parse(t).parse.title).toBe('SpaceX')],
  ])('%s, set through the control endpoint for one request', async (type, status, check) => {
    expect((await control('', { fault: { type, times: 1, delayMs: 30 } })).status).toBe(200);
    const res = await get(SPACEX());
    expect(res.status).toBe(status);
    check(await res.text());
    expect((await (await get(SPACEX())).json()).parse.title).toBe('SpaceX');
  });

  it('holds a slow answer back while the next request is answered', async () => {
    standin.setFault({ type: 'slow', delayMs: 60_000, times: 1 });
    const abort = new AbortController();
    let settled = false;
    const slow = get(SPACEX(), { signal: abort.signal }).finally(() => (settled = true));
    expect((await get(SPACEX())).status).toBe(200);
    expect(settled).toBe(false);
    abort.abort();
    await expect(slow).rejects.toThrow();
  });

  it('keeps a fault without times until it is cleared', async () => {
    standin.setFault({ type: 'serverError' });
    expect((await get(SPACEX())).status).toBe(500);
    expect((await get(SPACEX())).status).toBe(500);
    standin.setFault(null);
    expect((await get(SPACEX())).status).toBe(200);
  });

  it.each([{ type: 'throttled' }, { type: 'slow' }, { type: 'serverError', times: 0 }, 'serverError'])(
    'refuses the fault %j, in-process and with 400',
    async (fault) => {
      expect(() => normalizeFault(fault)).toThrow(TypeError);
      expect((await control('', { fault })).status).toBe(400);
      expect((await get(SPACEX())).status).toBe(200);
    },
  );

  it('lists the requests seen since reset, and forgets faults on reset', async () => {
    standin.setFault({ type: 'serverError' });
    await get(SPACEX());
    expect((await control('/reset', {})).status).toBe(200);
    await get(SPACEX());
    const seen = await (await get(`${standin.url}/__control/requests`)).json();
    expect(seen).toEqual([
      { method: 'GET', path: '/w/api.php', query: 'action=parse&origin=*&prop=text&page=SpaceX&format=json' },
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
    ['https://en.wikipedia.org', false],
    ['null', false],
  ])('%s may read: %s', async (origin, allowed) => {
    const res = await get(appRequest('https://en.wikipedia.org/wiki/SpaceX'), { headers: { origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    expect(res.headers.get('vary')).toBe('Origin, Accept-Encoding');
  });

  it('lets a loopback page read a fault answer too', async () => {
    standin.setFault({ type: 'serverError', times: 1 });
    const res = await get(appRequest('https://en.wikipedia.org/wiki/SpaceX'), {
      headers: { origin: 'http://127.0.0.1:8100' },
    });
    expect(res.status).toBe(500);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8100');
  });

  it('answers a preflight', async () => {
    const res = await get(`${standin.url}/w/api.php`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'GET' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
    expect(res.headers.get('access-control-allow-methods')).toContain('GET');
  });
});
