// Renders the app icon's SVG source into the PNG sizes the app ships (favicon and store icon).
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../lib/chromium.mjs';

const here = (/** @type {string} */ p) => fileURLToPath(new URL(p, import.meta.url));
const svg = readFileSync(here('./app-icon.svg'), 'utf8');
/** @type {[file: string, size: number][]} */
const targets = [
  ['../../src/assets/icon/favicon.png', 64],
  ['../../src/assets/icon/icon.png', 512],
];

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
for (const [file, size] of targets) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{width:${size}px;height:${size}px;display:block}</style>${svg}`,
  );
  await page.screenshot({ path: here(file), omitBackground: true });
  await page.close();
}
await browser.close();
