/**
 * What a first visit downloads before the app can start: the files index.html names,
 * plus every chunk main reaches through static imports; all other JS is lazy. The blank
 * Ionic tabs starter is measured the same way, so the app's weight reads as a ratio to it.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join, posix } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { bytes } from '../lib/format.mjs';
import { round } from '../lib/stats.mjs';

export const id = 'initialBundle';
export const title = 'Production build: initial download';
export const order = 10;
export const usesBrowser = false;
export const usesStarter = true;

const ATTR = (/** @type {string} */ name) => new RegExp(`\\b${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i');

/** @param {string} tag @param {string} name */
function attr(tag, name) {
  const m = ATTR(name).exec(tag);
  return m ? (m[1] ?? m[2] ?? m[3]) : null;
}

/** Local files index.html loads: scripts, module preloads and stylesheets. @param {string} html */
export function filesNamedIn(html) {
  const js = new Set();
  const css = new Set();
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attr(tag, 'src');
    if (src) js.add(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attr(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
    const href = attr(tag, 'href');
    if (!href) continue;
    if (rel.includes('modulepreload')) js.add(href);
    else if (rel.includes('stylesheet')) css.add(href);
  }
  const local = (/** @type {string} */ p) => !/^[a-z][a-z0-9+.-]*:|^\/\//i.test(p);
  const clean = (/** @type {string} */ p) => posix.normalize(p.replace(/^\//, '').replace(/[?#].*/s, ''));
  return { js: [...js].filter(local).map(clean), css: [...css].filter(local).map(clean) };
}

/**
 * Relative specifiers of static imports and re-exports (`import"./x.js"`, `…from"./x.js"`);
 * `import("./x.js")` has a parenthesis and so is left out, being lazy.
 * @param {string} code
 */
export function staticImports(code) {
  const out = new Set();
  for (const m of code.matchAll(/(?:\bimport|\bfrom)\s*(["'])(\.{1,2}\/[^"'\s]+?\.m?js)\1/g)) out.add(m[2]);
  return [...out];
}

/** @typedef {{ raw: number, gzip: number, brotli: number }} Sizes */

/**
 * Sizes summed file by file, as a server compresses each response.
 * @param {Buffer[]} contents @returns {Sizes}
 */
function sizes(contents) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const c of contents) {
    raw += c.length;
    gzip += gzipSync(c, { level: 9 }).length;
    brotli += brotliCompressSync(c, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: c.length },
    }).length;
  }
  return { raw, gzip, brotli };
}

/** The initial and lazy files of one production build's browser folder. @param {string} buildDir */
export async function measureBuild(buildDir) {
  const html = await readFile(join(buildDir, 'index.html'), 'utf8');
  const named = filesNamedIn(html);
  /** @type {Map<string, Buffer>} */
  const cache = new Map();
  const read = async (/** @type {string} */ rel) => {
    if (!cache.has(rel)) cache.set(rel, await readFile(join(buildDir, rel)));
    return /** @type {Buffer} */ (cache.get(rel));
  };

  // Walk static imports from every initially loaded script.
  const initialJs = new Set();
  const queue = [...named.js];
  while (queue.length) {
    const rel = /** @type {string} */ (queue.shift());
    if (initialJs.has(rel)) continue;
    initialJs.add(rel);
    const code = (await read(rel)).toString('utf8');
    for (const spec of staticImports(code)) queue.push(posix.normalize(posix.join(posix.dirname(rel), spec)));
  }

  const allJs = (await readdir(buildDir)).filter((f) => /\.m?js$/.test(f));
  const lazyJs = allJs.filter((f) => !initialJs.has(f)).sort();
  const onlyReachedByImport = [...initialJs].filter((f) => !named.js.includes(f));

  return {
    js: { ...sizes(await Promise.all([...initialJs].map(read))), files: [...initialJs].sort() },
    viaImport: onlyReachedByImport.length,
    css: { ...sizes(await Promise.all(named.css.map(read))), files: named.css },
    indexHtml: sizes([Buffer.from(html)]),
    lazy: { count: lazyJs.length, ...sizes(await Promise.all(lazyJs.map(read))), files: lazyJs },
  };
}

/** @param {Sizes} app @param {Sizes} starter @returns {Sizes} */
const ratios = (app, starter) => ({
  raw: round(app.raw / starter.raw, 2),
  gzip: round(app.gzip / starter.gzip, 2),
  brotli: round(app.brotli / starter.brotli, 2),
});

/** @param {import('../lib/stack.mjs').Context} ctx */
export async function measure({ buildDir, starterDir }) {
  if (!starterDir) throw new Error('no starter build to compare with');
  const app = await measureBuild(buildDir);
  const starter = await measureBuild(starterDir);

  const row = (/** @type {string} */ label, /** @type {Sizes} */ s) => [
    label,
    `raw ${bytes(s.raw)}`,
    `gzip ${bytes(s.gzip)}`,
    `brotli ${bytes(s.brotli)}`,
  ];
  const ratioRow = (/** @type {string} */ label, /** @type {Sizes} */ r) => [
    label,
    `raw ×${r.raw.toFixed(2)}`,
    `gzip ×${r.gzip.toFixed(2)}`,
    `brotli ×${r.brotli.toFixed(2)}`,
  ];
  const plural = (/** @type {number} */ n) => (n === 1 ? '' : 's');
  const drop = (/** @type {Sizes & { files?: unknown }} */ { raw, gzip, brotli }) => ({ raw, gzip, brotli });
  const jsRatio = ratios(app.js, starter.js);
  const cssRatio = ratios(app.css, starter.css);
  const lazyRatio = ratios(app.lazy, starter.lazy);
  return {
    rows: [
      row(`Initial JS (${app.js.files.length} files, ${app.viaImport} via static import)`, app.js),
      row(`Initial CSS (${app.css.files.length} file${plural(app.css.files.length)})`, app.css),
      row('index.html (with inlined critical CSS)', app.indexHtml),
      row(`Lazy JS chunks: ${app.lazy.count}`, app.lazy),
      row(`Starter: initial JS (${starter.js.files.length} file${plural(starter.js.files.length)})`, starter.js),
      row(`Starter: initial CSS (${starter.css.files.length} file${plural(starter.css.files.length)})`, starter.css),
      row('Starter: index.html', starter.indexHtml),
      row(`Starter: lazy JS chunks: ${starter.lazy.count}`, starter.lazy),
      ratioRow('App / starter: initial JS', jsRatio),
      ratioRow('App / starter: initial CSS', cssRatio),
      ratioRow('App / starter: lazy JS', lazyRatio),
    ],
    values: {
      js: app.js,
      css: app.css,
      indexHtml: app.indexHtml,
      lazy: app.lazy,
      gzipLevel: 9,
      brotliQuality: 11,
      starter: {
        js: starter.js,
        css: starter.css,
        indexHtml: starter.indexHtml,
        lazy: { ...drop(starter.lazy), count: starter.lazy.count },
      },
      appOverStarter: {
        js: jsRatio,
        css: cssRatio,
        indexHtml: ratios(app.indexHtml, starter.indexHtml),
        lazy: lazyRatio,
      },
    },
  };
}
