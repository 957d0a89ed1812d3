/**
 * The harvest command over all 278 listed pages, read from recorded answers, in a child
 * process: total time, the median time per page inside the run, and the child's peak memory.
 *
 * The answers are SYNTHETIC: the constructed harvester fixtures, padded with sections,
 * paragraphs, reference marks, thumbnails and a navigation table to 100–300 KB each (the
 * size of long mission articles), so extraction walks pages of a realistic size.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bytes, ms } from '../lib/format.mjs';
import { median, round } from '../lib/stats.mjs';

export const id = 'harvest';
export const title = 'Harvest command: 278 recorded pages (synthetic, 100–300 KB each)';
export const order = 50;
export const usesBrowser = false;

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const COMMAND = join(ROOT, 'tools/harvest/harvest.mjs');
const FIXTURES = join(ROOT, 'src/tools/harvester/fixtures');
const SYNTHETIC = 'Synthetic bench page: a constructed fixture padded to a realistic size; not an article.';

/** Seeded, so every run reads the same pages: mulberry32. @param {number} seed */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

const WORDS =
  'the probe orbit launch mission spacecraft instrument lander surface data camera planet moon signal'.split(' ');

/** One article section of today's markup: heading, paragraphs with reference marks, a thumbnail. */
function section(/** @type {() => number} */ r, /** @type {number} */ k) {
  const sentence = () =>
    Array.from({ length: 12 + Math.floor(r() * 14) }, () => WORDS[Math.floor(r() * WORDS.length)]).join(' ');
  const ref = (/** @type {number} */ n) =>
    `<sup id="cite_ref-${n}" class="reference"><a href="#cite_note-${n}"><span class="cite-bracket">&#91;</span>${n}<span class="cite-bracket">&#93;</span></a></sup>`;
  let html = `<div class="mw-heading mw-heading2"><h2 id="S${k}">Section ${k}</h2></div>\n`;
  for (let p = 0; p < 4; p++) {
    html += `<p>${Array.from({ length: 5 }, sentence).join('. ')}.${ref(k * 10 + p)}&nbsp;<a href="/wiki/P${k}_${p}" title="P">${sentence()}</a>.\n</p>\n`;
  }
  const width = /** @type {number} */ ([120, 170, 220, 250, 300][k % 5]);
  html += `<figure class="mw-default-size" typeof="mw:File/Thumb"><a href="/wiki/File:Bench_${k}.jpg" class="mw-file-description"><img alt="" src="//upload.wikimedia.org/wikipedia/commons/thumb/a/ab/Bench_${k}.jpg/${width}px-Bench_${k}.jpg" decoding="async" width="${width}" height="${Math.round(width * 0.75)}" class="mw-file-element"></a><figcaption>${sentence()}</figcaption></figure>\n`;
  return html;
}

/** A navigation table like the ones at the foot of mission articles. */
function navbox(/** @type {() => number} */ r) {
  const cells = Array.from(
    { length: 120 },
    (_, i) => `<li><a href="/wiki/N${i}" title="N${i}">${WORDS[Math.floor(r() * WORDS.length)]} ${i}</a></li>`,
  ).join('');
  return `<table class="navbox"><tbody><tr><th>Missions</th><td><ul>${cells}</ul></td></tr></tbody></table>\n`;
}

/** The page HTML padded to about `target` bytes, inside the article's wrapper. */
function padded(/** @type {string} */ base, /** @type {number} */ target, /** @type {() => number} */ r) {
  const end = base.lastIndexOf('</div>');
  let extra = '';
  let k = 1;
  while (base.length + extra.length < target) extra += section(r, k++) + (k % 8 === 0 ? navbox(r) : '');
  return base.slice(0, end) + extra + base.slice(end);
}

/** @param {string} dir @param {[number, string][]} pages */
export async function writeAnswers(dir, pages) {
  const strip = (/** @type {string} */ file) => file.slice(file.indexOf('\n') + 1);
  const bases = [
    ['Aurelia Mars Orbiter', strip(await readFile(join(FIXTURES, 'constructed-orbiter.html'), 'utf8'))],
    ['Selis 4', strip(await readFile(join(FIXTURES, 'constructed-lander.html'), 'utf8'))],
  ];
  const r = random(278);
  let total = 0;
  for (const [i, [, pageTitle]] of pages.entries()) {
    const [name, base] = /** @type {[string, string]} */ (bases[i % 2]);
    const html = padded(base, 100_000 + Math.floor(r() * 200_000), r);
    total += Buffer.byteLength(html);
    const answer = {
      parse: { title: `${name} ${i}`, pageid: 900_000_000 + i, text: { '*': html } },
      __synthetic: SYNTHETIC,
    };
    await writeFile(join(dir, `${pageTitle}.json`), JSON.stringify(answer));
  }
  return total;
}

/** @param {string[]} args */
function run(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [COMMAND, ...args], { cwd: ROOT, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(stderr) : reject(new Error(`harvest exited ${code}: ${stderr.trim()}`)),
    );
  });
}

export async function measure() {
  const dir = await mkdtemp(join(tmpdir(), 'zenvoria-bench-harvest-'));
  try {
    const answers = join(dir, 'answers');
    await mkdir(answers);
    // The page list, read the way the command reads it, keeps the names in step with the core.
    const { loadCore } = await import('../../tools/harvest/core.mjs');
    const core = await loadCore();
    const pages = /** @type {[number, string][]} */ (core.PAGE_LIST);
    const totalBytes = await writeAnswers(answers, pages);

    const timingsFile = join(dir, 'timings.json');
    const t0 = performance.now();
    const summary = await run(['--from', answers, '--out', join(dir, 'missions.lines'), '--timings', timingsFile]);
    const wallMs = performance.now() - t0;
    const t = JSON.parse(await readFile(timingsFile, 'utf8'));
    const ok = t.pages.filter((/** @type {{ ok: boolean }} */ p) => p.ok).length;
    if (ok !== pages.length) throw new Error(`only ${ok} of ${pages.length} pages harvested: ${summary.trim()}`);
    const perPage = median(t.pages.map((/** @type {{ harvestMs: number }} */ p) => p.harvestMs));
    const perPageAll = median(t.pages.map((/** @type {{ ms: number }} */ p) => p.ms));
    const peak = t.maxRssKiB * 1024;
    return {
      rows: [
        ['Pages', `${pages.length}`, `synthetic answers, ${bytes(totalBytes)} of HTML`],
        ['Total (child process, start to exit)', ms(wallMs, 0), `inside the run: ${ms(t.totalMs, 0)}`],
        ['Per page, median: parse to export line', ms(perPage), 'DOM parse, extraction, classification, line'],
        // Four pages are in hand at once, so a read also waits for the others' parsing.
        ['Per page, median: read + parse to line', ms(perPageAll), 'the read includes waiting behind 3 other pages'],
        ['Peak memory of the child (maxRSS)', bytes(peak), ''],
      ],
      values: {
        pages: pages.length,
        htmlBytes: totalBytes,
        wallMs: round(wallMs),
        runMs: t.totalMs,
        perPageMedianMs: round(perPage, 2),
        perPageWithReadMedianMs: round(perPageAll, 2),
        maxRssBytes: peak,
        synthetic: true,
      },
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
