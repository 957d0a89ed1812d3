// Renders the app's pictures from their vector sources: every `tools/art/svg/<name>.svg` becomes
// `src/assets/imgs/<name>.png` at twice the drawing's own size, unless OUTPUTS below says otherwise.
//
//   npm run art                                   render everything
//   npm run art -- --only landscape_mars,oops     render a subset (names without extension)
//   npm run art -- --sheet /tmp/sheet.png         also compose a contact sheet of what was rendered,
//                                                 each picture on the dark and on the light card colour
import sharp from 'sharp';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const SOURCES = join(here, 'svg');
const IMGS = 'src/assets/imgs';
const ICONS = 'src/assets/icon';

/** @typedef {{ format?: 'png' | 'jpg' | 'svg', scale?: number, dir?: string, background?: string, quality?: number }} Output */
/** @typedef {Awaited<ReturnType<typeof renderOne>>} Rendered */

/**
 * How a picture renders when no entry below names it.
 * @type {Required<Pick<Output, 'format' | 'scale' | 'dir'>>}
 */
const DEFAULT = { format: 'png', scale: 2, dir: IMGS };

/**
 * The pictures that render otherwise, by name. Each field is optional and falls back to DEFAULT:
 * - format: 'png' (transparent), 'jpg' (flattened on `background`), or 'svg' (copied, only tidied)
 * - scale: pixels per SVG unit (2 renders an 800 × 200 drawing at 1600 × 400)
 * - dir: the folder, from the repository root, the file is written to
 * - background: the colour a JPEG is flattened on
 * - quality: JPEG quality
 * @type {Readonly<Record<string, Output>>}
 */
const OUTPUTS = {
  oops: { format: 'jpg', background: '#0b1430', quality: 85 },
  loading_img: { dir: ICONS },
  date: { format: 'svg' },
  mission: { format: 'svg' },
  rocket: { format: 'svg' },
  flyby: { format: 'svg' },
  orbit: { format: 'svg' },
  lander: { format: 'svg' },
};

/** Bytes a rendered picture should stay under. */
const BUDGET = 60_000;

/** The card colours of the app's dark and light modes, which every scene box sits on. */
const CARDS = ['#141c33', '#ffffff'];

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {{ only: string[] | null, sheet: string | null }} */
  const args = { only: null, sheet: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = /** @type {string} */ (argv[i]);
    const [flag, inline] = arg.includes('=') ? arg.split(/=(.*)/s) : [arg, undefined];
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined || v.startsWith('--')) throw new Error(`${flag} needs a value`);
      return v;
    };
    if (flag === '--only') {
      args.only = value()
        .split(',')
        .map((s) => s.trim().replace(/\.svg$/, ''))
        .filter(Boolean);
    } else if (flag === '--sheet') args.sheet = value();
    else if (flag === '--help' || flag === '-h') {
      console.log('usage: node tools/art/render.mjs [--only name,name] [--sheet file.png]');
      process.exit(0);
    } else throw new Error(`unknown option ${arg}`);
  }
  return args;
}

/** Removes what a browser never needs from an SVG: comments, declarations, indentation between tags. @param {string} text */
function tidySvg(text) {
  return (
    text
      .replace(/<\?xml[^>]*\?>/g, '')
      .replace(/<!DOCTYPE[^>]*>/gi, '')
      .replace(/<!--[\s\S]*?-->/g, '')
      .replace(/<metadata[\s\S]*?<\/metadata>/g, '')
      // Whitespace that spans a line break between two tags is layout, never text.
      .replace(/>\s*\n\s*</g, '><')
      .replace(/\s+\/>/g, '/>')
      .trim() + '\n'
  );
}

/**
 * The drawing's own size, from its width/height attributes, else from its viewBox.
 * @param {string} text
 * @param {string} name
 */
function sizeOf(text, name) {
  const tag = /<svg\b[^>]*>/.exec(text)?.[0];
  if (!tag) throw new Error(`${name}: no <svg> element`);
  const attr = (/** @type {string} */ key) => new RegExp(`\\s${key}="([^"]*)"`).exec(tag)?.[1] ?? '';
  let width = parseFloat(attr('width'));
  let height = parseFloat(attr('height'));
  if (!(width > 0 && height > 0)) {
    const box = attr('viewBox')
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    if (box.length !== 4) throw new Error(`${name}: give the <svg> width/height or a viewBox`);
    [, , width, height] = /** @type {[number, number, number, number]} */ (box);
  }
  return { width, height };
}

/** @param {string} name */
async function renderOne(name) {
  const source = join(SOURCES, `${name}.svg`);
  const text = readFileSync(source, 'utf8');
  const opts = { ...DEFAULT, ...OUTPUTS[name] };
  const size = sizeOf(text, name);
  const target = join(root, opts.dir, `${name}.${opts.format}`);
  mkdirSync(dirname(target), { recursive: true });

  let pixels;
  if (opts.format === 'svg') {
    const tidy = tidySvg(text);
    // Parse it anyway, so a broken drawing fails here rather than in the app.
    await sharp(Buffer.from(tidy)).png().toBuffer();
    writeFileSync(target, tidy);
    pixels = `${size.width}×${size.height} (svg)`;
  } else {
    const image = sharp(Buffer.from(text), { density: 72 * opts.scale });
    let out;
    if (opts.format === 'png') {
      out = image.png({ compressionLevel: 9, palette: true, quality: 90, effort: 10, dither: 0.5 });
    } else if (opts.format === 'jpg') {
      out = image
        .flatten({ background: opts.background ?? '#ffffff' })
        .jpeg({ quality: opts.quality ?? 85, mozjpeg: true });
    } else throw new Error(`${name}: unknown format ${opts.format}`);
    const info = await out.toFile(target);
    pixels = `${info.width}×${info.height}`;
  }
  const bytes = statSync(target).size;
  return { name, target, pixels, bytes, format: opts.format };
}

/**
 * Each result on every card colour: landscapes one to a row at phone width, the rest three to a row.
 * @param {Rendered[]} results
 * @param {string} file
 */
async function contactSheet(results, file) {
  const cellW = 420;
  const pad = 12;
  const small = 120;
  /** @typedef {{ h: number, items: { buf: Buffer, x: number }[] }} Row */
  /** @type {Row[]} */
  const rows = [];
  /** @type {Row | null} */
  let open = null;
  for (const r of results) {
    const source = r.format === 'svg' ? readFileSync(r.target) : r.target;
    const meta = await sharp(source, { density: 144 }).metadata();
    const wide = meta.width / meta.height > 1.5 && meta.width >= 800;
    const buf = await sharp(source, { density: 144 })
      .resize(wide ? { width: cellW } : { width: small, height: small, fit: 'inside' })
      .png()
      .toBuffer();
    const { width: w, height: h } = await sharp(buf).metadata();
    if (wide) {
      rows.push({ h, items: [{ buf, x: 0 }] });
      open = null;
    } else {
      if (!open || open.items.length === 3) rows.push((open = { h: 0, items: [] }));
      open.items.push({ buf, x: open.items.length * (small + 20) + (small - w) / 2 });
      open.h = Math.max(open.h, h);
    }
  }
  const width = pad + CARDS.length * (cellW + pad);
  const height = pad + rows.reduce((sum, row) => sum + row.h + pad, 0);
  /** @type {import('sharp').OverlayOptions[]} */
  const composites = [];
  let y = pad;
  for (const row of rows) {
    CARDS.forEach((colour, i) => {
      const left = pad + i * (cellW + pad);
      composites.push({
        input: { create: { width: cellW, height: row.h, channels: 4, background: colour } },
        left,
        top: y,
      });
      for (const item of row.items) composites.push({ input: item.buf, left: left + Math.round(item.x), top: y });
    });
    y += row.h + pad;
  }
  await sharp({ create: { width, height, channels: 4, background: '#808080' } })
    .composite(composites)
    .png()
    .toFile(file);
  console.log(`contact sheet ${file} ${width}×${height}`);
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const all = readdirSync(SOURCES)
    .filter((f) => f.endsWith('.svg'))
    .map((f) => basename(f, '.svg'))
    .sort();
  const missing = (args.only ?? []).filter((n) => !all.includes(n));
  if (missing.length) throw new Error(`no such drawing: ${missing.join(', ')}`);
  const names = args.only ?? all;
  /** @type {Rendered[]} */
  const results = [];
  for (const name of names) {
    const r = await renderOne(name);
    results.push(r);
    const heavy = r.bytes > BUDGET ? `  (over ${BUDGET / 1000} KB: simplify the drawing)` : '';
    const where = relative(root, r.target);
    console.log(`${name.padEnd(26)} ${r.pixels.padEnd(18)} ${String(r.bytes).padStart(7)} B  ${where}${heavy}`);
  }
  if (args.sheet && results.length) await contactSheet(results, args.sheet);
}

try {
  await main();
} catch (error) {
  console.error(`art: ${error instanceof Error ? error.message : error}`);
  process.exitCode = 1;
}
