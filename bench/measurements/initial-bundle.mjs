/**
 * What a first visit downloads before the app can start: the files index.html names,
 * plus every chunk main reaches through static imports; all other JS is lazy.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bytes } from '../lib/format.mjs';

export const id = 'initialBundle';
export const title = 'Production build: initial download';
export const order = 10;
export const usesBrowser = false;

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

/** @param {Buffer[]} contents */
function sizes(contents) {
  let raw = 0;
  let gzip = 0;
  for (const c of contents) {
    raw += c.length;
    gzip += gzipSync(c, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** @param {{ buildDir: string }} ctx */
export async function measure({ buildDir }) {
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

  const js = sizes(await Promise.all([...initialJs].map(read)));
  const css = sizes(await Promise.all(named.css.map(read)));
  const indexHtml = sizes([Buffer.from(html)]);
  const lazy = sizes(await Promise.all(lazyJs.map(read)));

  const row = (/** @type {string} */ label, /** @type {{ raw: number, gzip: number }} */ s) => [
    label,
    `raw ${bytes(s.raw)}`,
    `gzip ${bytes(s.gzip)}`,
  ];
  return {
    rows: [
      row(`Initial JS (${initialJs.size} files, ${onlyReachedByImport.length} via static import)`, js),
      row(`Initial CSS (${named.css.length} file${named.css.length === 1 ? '' : 's'})`, css),
      row('index.html (with inlined critical CSS)', indexHtml),
      row(`Lazy JS chunks: ${lazyJs.length}`, lazy),
    ],
    values: {
      js: { ...js, files: [...initialJs].sort() },
      css: { ...css, files: named.css },
      indexHtml,
      lazy: { count: lazyJs.length, ...lazy, files: lazyJs },
      gzipLevel: 9,
    },
  };
}
