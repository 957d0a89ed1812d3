import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import http from 'node:http';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { close, listen } from '../lib/net.mjs';
import { loadCore } from './core.mjs';
import { fetchAnswer, retryAfterMs } from './fetch.mjs';
import { main } from './harvest.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const COMMAND = path.join(ROOT, 'tools/harvest/harvest.mjs');
const core = await loadCore();

/** A fixture as the service sends it: without the line-1 comment the recording or our note added. */
const served = async (/** @type {string} */ rel) => {
  const file = await readFile(path.join(ROOT, rel), 'utf8');
  return file.slice(file.indexOf('\n') + 1);
};
const answer = (/** @type {string} */ title, /** @type {string} */ html) => ({
  parse: { title, pageid: 1, text: { '*': html } },
});
const orbiter = answer('Aurelia Mars Orbiter', await served('src/tools/harvester/fixtures/constructed-orbiter.html'));
const lander = answer('Selis 4', await served('src/tools/harvester/fixtures/constructed-lander.html'));
const sampleReturn = answer('Sample return mission', await served('fixtures/wikipedia/Sample_return_mission.html'));
const suparco = answer(
  'SUPARCO',
  await served('fixtures/wikipedia/Space_and_Upper_Atmosphere_Research_Commission.html'),
);
const missingTitle = JSON.parse(await readFile(path.join(ROOT, 'fixtures/wikipedia/_error_missingtitle.json'), 'utf8'));

/** Fields of an export line by name. */
const fieldsOf = (/** @type {string} */ line) =>
  Object.fromEntries(
    core.MISSION_FIELDS.map((/** @type {string} */ f, /** @type {number} */ i) => [f, line.split(';')[i + 1]]),
  );

/**
 * Runs the command in a child process.
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {Promise<{ code: number | null, stdout: string, stderr: string }>}
 */
function harvest(args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [COMMAND, ...args], {
      cwd: ROOT,
      env: { ...process.env, ZENVORIA_WIKI_URL: 'http://127.0.0.1:9', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** @type {string} */
let dir;
/** @type {string} */
let recorded;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'zenvoria-harvest-'));
  recorded = path.join(dir, 'answers');
  await import('node:fs/promises').then((fs) => fs.mkdir(recorded));
  // Named exactly as listed: escapes, brackets and the en dash stay in the file name.
  const files = {
    'Mariner_4.json': JSON.stringify(suparco),
    'Mars_2.json': JSON.stringify(lander),
    'Mars_3%23Prop-M_Rover.json': JSON.stringify(orbiter),
    'Mars_Global_Surveyor.json': JSON.stringify(orbiter),
    'Mariner_10.json': JSON.stringify(sampleReturn),
    'Cassini–Huygens.json': JSON.stringify(lander),
    'Shin%27en_(spacecraft).json': JSON.stringify(orbiter),
    'Zond_2.json': JSON.stringify(missingTitle),
    'Mariner_6_and_7.json': '{"parse": ',
  };
  for (const [name, text] of Object.entries(files)) await writeFile(path.join(recorded, name), text);
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('harvesting recorded answers', () => {
  // Mars_2M_No.521 (index 10) has no file: a third kind of failure.
  const ONLY = '119,100,95,32,19,15,10,9,8,7,80';
  /** @type {Awaited<ReturnType<typeof harvest>>} */
  let run;
  beforeAll(async () => {
    run = await harvest(['--from', recorded, '--only', ONLY]);
  });

  it('prints one line per answering page in list order, and sums up the failures on stderr', () => {
    const { code, stdout, stderr } = run;
    // Some pages failed: 2, not 0.
    expect(code).toBe(2);
    const lines = stdout.trimEnd().split('\n');
    expect(lines.map((l) => fieldsOf(l).id)).toEqual(['7', '15', '19', '32', '80', '95', '100', '119']);
    for (const line of lines) expect(line.match(/;/g)).toHaveLength(73);
    // Not a terminal: no progress, only the summary.
    expect(stderr.split('\n')).toEqual([
      'pages harvested: 8 of 11',
      'pages failed: 3',
      expect.stringMatching(/^ {2}page 8 "Zond_2": .*no parse member/),
      expect.stringMatching(/^ {2}page 9 "Mariner_6_and_7": the recorded answer .*Mariner_6_and_7\.json is no JSON$/),
      expect.stringMatching(/^ {2}page 10 "Mars_2M_No\.521": no recorded answer .*Mars_2M_No\.521\.json$/),
      '',
    ]);
  });

  it('reads the pages as the browser does: labels with "&nbsp;", implied table bodies, overrides by index', () => {
    const byId = Object.fromEntries(
      run.stdout
        .trimEnd()
        .split('\n')
        .map((l) => [fieldsOf(l).id, fieldsOf(l)]),
    );
    expect(byId['32']).toMatchObject({
      wiki: 'https://en.wikipedia.org/wiki/Mars_Global_Surveyor',
      name: 'AURELIA MARS ORBITER',
      kind: 'Orbiter',
      where: 'Mars',
      date_ini: '19961107',
      // The label is "Launch&nbsp;mass" in the markup.
      spacecraft_launch_mass: '1,030.5 kg (2,272 lb)',
      flyby_place1: 'Earth',
      orbiter_place1: 'Mars',
    });
    // No table names page 15: its own texts classify it.
    expect(byId['15']).toMatchObject({ kind: 'Rover', where: 'Moon', state: 'Successful', date_ini: '19701100' });
    expect(byId['15'].operator).toBe('Selis Design Bureau');
    // Pages 95 and 19 read the same answers as 15 and 32, under their own addresses and tables.
    expect(byId['95'].wiki).toBe('https://en.wikipedia.org/wiki/Cassini–Huygens');
    expect(byId['19']).toMatchObject({
      state: 'Spacecraft failure',
      wiki: 'https://en.wikipedia.org/wiki/Mars_3%23Prop-M_Rover',
    });
    expect(byId['100']).toMatchObject({ kind: 'Flyby', image: core.DEFAULT_SETTINGS.harvesterPictures[100] });
    // The 2014 pages: no infobox and a thumbnail in the first div; an emblem in an implied tbody.
    expect(byId['80']).toMatchObject({ name: 'SAMPLE RETURN MISSION', main_info: '', info: ' ...' });
    expect(byId['80'].extra_image1).toContain('300px-Apollo_15_Genesis_Rock.jpg');
    expect(byId['119'].extra_image1).toBe(byId['80'].extra_image1);
    expect(byId['7'].image).toContain('173px-State_emblem_of_Pakistan');
  });

  it('writes the lines to --out and per-page times with the peak memory to --timings', async () => {
    const out = path.join(dir, 'missions.lines');
    const timings = path.join(dir, 'timings.json');
    const args = ['--from', recorded, '--only=32,8,7', `--out=${out}`, '--timings', timings];
    const { code, stdout, stderr } = await harvest(args);
    expect(code).toBe(2);
    expect(stdout).toBe('');
    const lines = (await readFile(out, 'utf8')).split('\n');
    expect(lines.map((l) => l.split(';')[1])).toEqual(['7', '32', undefined]);
    expect(stderr).toMatch(/^pages harvested: 2 of 3\npages failed: 1\n {2}page 8 /);
    const t = JSON.parse(await readFile(timings, 'utf8'));
    expect(t.pages.map((/** @type {{ index: number, ok: boolean }} */ p) => [p.index, p.ok])).toEqual([
      [7, true],
      [8, false],
      [32, true],
    ]);
    for (const p of t.pages) expect(p.ms).toBeCloseTo(p.readMs + p.harvestMs, 2);
    expect(t.maxRssKiB).toBeGreaterThan(1000);
    expect(t.totalMs).toBeGreaterThan(0);
  });

  it.each([
    ['an unknown flag', ['--fast']],
    ['a flag without its value', ['--out']],
    ['an index that is not listed', ['--only', '11']],
    ['an index that is no number', ['--only', '4,x']],
    ['a folder that is not there', ['--from', '/nonexistent/answers']],
  ])('stops with exit code 1 and the usage for %s', async (_case, args) => {
    let stdout = '';
    let stderr = '';
    const stream = (/** @type {(s: string) => void} */ add) =>
      /** @type {NodeJS.WritableStream} */ (/** @type {unknown} */ ({ write: (/** @type {string} */ s) => add(s) }));
    const code = await main(args, { stdout: stream((s) => (stdout += s)), stderr: stream((s) => (stderr += s)) });
    expect(code).toBe(1);
    expect(stdout).toBe('');
    expect(stderr).toMatch(/\nusage: npm run harvest -- /);
  });

  it('shows progress on stderr when it is a terminal, and clears it before the summary', async () => {
    let stdout = '';
    let stderr = '';
    const code = await main(['--from', recorded, '--only', '32,8'], {
      stdout: /** @type {NodeJS.WritableStream} */ (
        /** @type {unknown} */ ({ write: (/** @type {string} */ s) => (stdout += s) })
      ),
      stderr: /** @type {NodeJS.WriteStream} */ (
        /** @type {unknown} */ ({ isTTY: true, write: (/** @type {string} */ s) => (stderr += s) })
      ),
    });
    expect(code).toBe(2);
    expect(stdout.split(';')[1]).toBe('32');
    expect(stderr).toContain('2/2 ');
    expect(stderr).toMatch(/failed Zond_2/);
    expect(stderr).toContain('\r\x1b[Kpages harvested: 1 of 2\n');
  });

  it.each([
    ['every page harvested', '32,7', 0, 'lines'],
    ['no page harvested', '8,9', 1, 'kept'],
  ])('exits with the code of the outcome: %s', async (_case, only, expected, outFile) => {
    const out = path.join(dir, `outcome-${expected}.lines`);
    await writeFile(out, 'earlier lines\n');
    const sink = /** @type {NodeJS.WritableStream} */ (/** @type {unknown} */ ({ write: () => true }));
    const code = await main(['--from', recorded, '--only', only, '--out', out], { stdout: sink, stderr: sink });
    expect(code).toBe(expected);
    const text = await readFile(out, 'utf8');
    if (outFile === 'kept') expect(text).toBe('earlier lines\n');
    else expect(text.split('\n').map((l) => l.split(';')[1])).toEqual(['7', '32', undefined]);
  });

  it('exits with 1 from the command line too', async () => {
    expect((await harvest(['--fast'])).code).toBe(1);
  });
});

describe('harvesting from the parse service', () => {
  /** @type {http.Server} */
  let server;
  /** @type {string} */
  let base;
  /** @type {{ page: string | null, query: URLSearchParams, ua?: string, apiUa?: string | string[] }[]} */
  const seen = [];
  /** Per page, the answers in turn: [status, body, headers]. */
  /** @type {Record<string, [number, unknown, Record<string, string>?][]>} */
  const script = {
    // Index 7: busy first, then the page.
    Mariner_4: [
      [429, { error: 'slow down' }, { 'Retry-After': '0' }],
      [200, orbiter],
    ],
    // Index 8: a server failure, which is not retried.
    Zond_2: [
      [500, 'broken'],
      [200, orbiter],
    ],
    // Index 4: the API's lag answer (status 200), then the page.
    Mars_1: [
      [200, { error: { code: 'maxlag', info: 'Waiting for a replica: 6 seconds lagged.' } }, { 'Retry-After': '0' }],
      [200, lander],
    ],
  };

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      const page = url.searchParams.get('page');
      seen.push({ page, query: url.searchParams, ua: req.headers['user-agent'], apiUa: req.headers['api-user-agent'] });
      const turn = seen.filter((s) => s.page === page).length - 1;
      const [status, body, headers = {}] = script[page ?? '']?.[turn] ?? [404, 'no such page'];
      res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      res.end(typeof body === 'string' ? body : JSON.stringify(body));
    });
    base = (await listen(server, 0, '127.0.0.1')).url;
  });
  afterAll(() => close(server));

  it('retries 429 and the lag answer, not 500, and asks politely', async () => {
    const { code, stdout, stderr } = await harvest(['--only', '4,7,8'], { ZENVORIA_WIKI_URL: `${base}/` });
    expect(code).toBe(2);
    expect(seen.map((s) => s.page)).toEqual(expect.arrayContaining(['Mars_1', 'Mariner_4', 'Zond_2']));
    const count = (/** @type {string} */ page) => seen.filter((s) => s.page === page).length;
    expect([count('Mars_1'), count('Mariner_4'), count('Zond_2')]).toEqual([2, 2, 1]);
    expect(
      stdout
        .trimEnd()
        .split('\n')
        .map((l) => l.split(';')[1]),
    ).toEqual(['4', '7']);
    expect(stderr).toMatch(/pages failed: 1\n {2}page 8 "Zond_2": HTTP 500/);
    for (const s of seen) {
      expect(Object.fromEntries(s.query)).toMatchObject({ action: 'parse', format: 'json', maxlag: '5' });
      expect(s.ua).toBe('ZenvoriaHarvester/0.0.21 (catalogue maintenance; contact: feedback@zenvoria.app)');
      expect(s.apiUa).toBe(s.ua);
    }
  });
});

describe('one request with back-off', () => {
  /** A fetch that answers from a list and counts its calls. */
  function scripted(/** @type {(() => Response)[]} */ answers) {
    let calls = 0;
    /** @type {typeof fetch} */
    const fetchImpl = async () => /** @type {() => Response} */ (answers[Math.min(calls++, answers.length - 1)])();
    return { fetchImpl, calls: () => calls };
  }
  const busy =
    (/** @type {number} */ status, /** @type {Record<string, string>} */ headers = {}) =>
    () =>
      new Response('busy', { status, headers });
  const ok = () => new Response(JSON.stringify({ parse: { title: 'A' } }), { status: 200 });

  it('doubles the wait after each busy answer and gives up after four tries', async () => {
    const waits = /** @type {number[]} */ ([]);
    const f = scripted([busy(503)]);
    const sleep = async (/** @type {number} */ ms) => void waits.push(ms);
    await expect(
      fetchAnswer('http://x', { headers: {}, baseDelayMs: 10, sleep, fetchImpl: f.fetchImpl }),
    ).rejects.toThrow('HTTP 503, still after 4 tries');
    expect(f.calls()).toBe(4);
    expect(waits).toEqual([10, 20, 40]);
  });

  it.each([
    ['seconds', { 'Retry-After': '3' }, 3000],
    ['nothing usable', { 'Retry-After': 'soon' }, 10],
  ])('waits as a Retry-After of %s asks', async (_case, headers, wanted) => {
    const waits = /** @type {number[]} */ ([]);
    const f = scripted([busy(429, headers), ok]);
    const sleep = async (/** @type {number} */ ms) => void waits.push(ms);
    const { tries } = await fetchAnswer('http://x', { headers: {}, baseDelayMs: 10, sleep, fetchImpl: f.fetchImpl });
    expect(tries).toBe(2);
    expect(waits).toEqual([wanted]);
  });

  it.each([404, 500, 502])('does not retry HTTP %i', async (status) => {
    const f = scripted([busy(status), ok]);
    await expect(
      fetchAnswer('http://x', { headers: {}, sleep: async () => {}, fetchImpl: f.fetchImpl }),
    ).rejects.toThrow(`HTTP ${status}`);
    expect(f.calls()).toBe(1);
  });

  it.each([
    ['delay-seconds', '120', 120_000],
    ['zero', '0', 0],
    ['a past date', 'Wed, 21 Oct 2015 07:27:00 GMT', 0],
    ['empty', '', null],
    ['a word', 'later', null],
    ['a date a minute ahead', 'Wed, 21 Oct 2015 07:29:00 GMT', 60_000],
  ])('reads a Retry-After of %s', (_case, header, ms) => {
    expect(retryAfterMs(header, Date.parse('Wed, 21 Oct 2015 07:28:00 GMT'))).toBe(ms);
  });
});
