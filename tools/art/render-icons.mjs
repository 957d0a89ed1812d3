// Renders the app icon's SVG source into the PNG sizes the app ships: the favicon, the store icon
// and the web manifest's icons, plain and maskable.
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../lib/chromium.mjs';

const here = (/** @type {string} */ p) => fileURLToPath(new URL(p, import.meta.url));
const svg = readFileSync(here('./app-icon.svg'), 'utf8');

/**
 * A launcher crops a maskable icon to its own shape, keeping only the circle of 80 % of the width
 * around the centre: the sky fills the whole square, and the drawing shrinks into that circle.
 * @param {string} text
 */
function maskable(text) {
  const sky = '<rect width="512" height="512" rx="112" fill="url(#sky)"/>';
  if (!text.includes(sky)) throw new Error('app-icon.svg: the sky rectangle this script expects is gone');
  return text
    .replace(sky, '<rect width="512" height="512" fill="url(#sky)"/><g transform="translate(51.2 51.2) scale(0.8)">')
    .replace(/<\/svg>\s*$/, '</g></svg>\n');
}

/** @type {[file: string, size: number, source: string][]} */
const targets = [
  ['../../src/assets/icon/favicon.png', 64, svg],
  ['../../src/assets/icon/icon.png', 512, svg],
  ['../../src/assets/icon/icon-192.png', 192, svg],
  ['../../src/assets/icon/icon-maskable-192.png', 192, maskable(svg)],
  ['../../src/assets/icon/icon-maskable-512.png', 512, maskable(svg)],
];

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
for (const [file, size, source] of targets) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{width:${size}px;height:${size}px;display:block}</style>${source}`,
  );
  const shot = await page.screenshot({ omitBackground: true });
  // The service worker stores every icon on a first visit: as small as the gradients allow.
  await sharp(shot).png({ compressionLevel: 9, effort: 10 }).toFile(here(file));
  await page.close();
}
await browser.close();
