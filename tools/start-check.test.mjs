import { afterAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ll2Paths } from '../src/app/launches/ll2-paths.ts';
import { LAUNCH_LIST_PATH, checkStart, ll2UrlOfSettings, printedAddresses } from './start-check.mjs';
import { runtimeSettingsScript } from './serve.mjs';

describe('what the start check reads', () => {
  it("asks for the Launch list's own first request", () => {
    expect(LAUNCH_LIST_PATH).toBe(ll2Paths.launches('upcoming'));
  });

  const running = 'Zenvoria is running at http://127.0.0.1:8311/\n';
  it.each([
    [
      `${running}Launch Library 2: the stand-in with recorded answers at http://127.0.0.1:40123 (ll.thespacedevs.com is not reachable)\n`,
      { appUrl: 'http://127.0.0.1:8311', ll2Url: 'http://127.0.0.1:40123' },
    ],
    [
      `${running}Launch Library 2: http://127.0.0.1:4000/ (from ZENVORIA_LL2_URL)\n`,
      { appUrl: 'http://127.0.0.1:8311', ll2Url: 'http://127.0.0.1:4000' },
    ],
    [
      `${running}Launch Library 2: the live service, https://ll.thespacedevs.com\n`,
      { appUrl: 'http://127.0.0.1:8311', ll2Url: 'https://ll.thespacedevs.com' },
    ],
    ['Installing dependencies (npm ci)… ', null],
    [running, null],
  ])('%j', (output, expected) => expect(printedAddresses(output)).toEqual(expected));

  it.each([
    [runtimeSettingsScript({ ll2BaseUrl: 'http://127.0.0.1:40123/' }), 'http://127.0.0.1:40123'],
    [runtimeSettingsScript({}), null],
    ['window.__ZENVORIA_SETTINGS__ = {broken;\n', null],
    ['<html>not found</html>', null],
  ])('the served settings %j name %j', (script, expected) => expect(ll2UrlOfSettings(script)).toBe(expected));
});

describe('the start check', () => {
  /** @type {string} */
  let dir;
  afterAll(() => (dir ? rm(dir, { recursive: true, force: true }) : undefined));

  /** A stand-in for `npm start`: an app page on PORT and a Launch Library server answering `listBody`. */
  async function fakeStart(/** @type {string} */ listBody, /** @type {string} */ settingsUrl = '') {
    dir ??= await mkdtemp(path.join(tmpdir(), 'zenvoria-start-check-'));
    const file = path.join(dir, `start-${Math.random().toString(36).slice(2)}.mjs`);
    await writeFile(
      file,
      `import http from 'node:http';
const ll2 = http.createServer((req, res) => res.end(${JSON.stringify(listBody)})).listen(0, '127.0.0.1', () => {
  const ll2Url = 'http://127.0.0.1:' + ll2.address().port;
  const settings = 'window.__ZENVORIA_SETTINGS__ = ' + JSON.stringify({ ll2BaseUrl: ${JSON.stringify(settingsUrl)} || ll2Url }) + ';\\n';
  http.createServer((req, res) => res.end(req.url === '/runtime-settings.js' ? settings : '<app-root></app-root>'))
    .listen(Number(process.env.PORT), '127.0.0.1', () => {
      console.log('Zenvoria is running at http://127.0.0.1:' + process.env.PORT + '/');
      console.log('Launch Library 2: the stand-in with recorded answers at ' + ll2Url + ' (not reachable)');
    });
});
process.on('SIGTERM', () => { console.log('stopped'); process.exit(0); });
`,
    );
    return { command: process.execPath, args: [file] };
  }

  it('passes once the page and the first list are served, and stops the start', async () => {
    const result = await checkStart(await fakeStart(JSON.stringify({ count: 1, results: [{ id: 'a' }] })));
    expect(result).toMatchObject({ ok: true });
    expect(result.output).toContain('stopped');
  });

  it('fails with the output of a start that exits', async () => {
    const result = await checkStart({
      command: process.execPath,
      args: ['-e', 'console.log("boom"); process.exit(3)'],
    });
    expect(result).toMatchObject({ ok: false, why: expect.stringMatching(/exited \(3\) before serving/) });
    expect(result.output).toContain('boom');
  });

  it.each([
    ['a Launch Library that answers no launches', JSON.stringify({ results: [] }), '', /the Launch list/],
    ['an app set to another server', JSON.stringify({ results: [{}] }), 'http://127.0.0.1:9', /the app set to/],
  ])('fails within its limit for %s', async (_, listBody, settingsUrl, why) => {
    const result = await checkStart({ ...(await fakeStart(listBody, settingsUrl)), limitMs: 2_000 });
    expect(result.ok).toBe(false);
    expect(result.why).toMatch(/not served within 2 s/);
    expect(result.why).toMatch(why);
    expect(result.output).toContain('stopped');
  });
});
