/**
 * The harvester's TypeScript core, bundled on the fly for Node: the commands run the very
 * functions the developer page runs, with no second copy to drift from them.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { JSDOM } from 'jsdom';
import { frameworkStandIn } from '../lib/app-module.mjs';

const ENTRY = fileURLToPath(new URL('../../src/tools/harvester/node/entry.ts', import.meta.url));

/** @typedef {typeof import('../../src/tools/harvester/node/entry.ts')} Core */

/** @type {Promise<Core> | undefined} */
let loaded;

/**
 * The core's exports (`harvestPage`, `PAGE_LIST`, `DEFAULT_SETTINGS`, …), bundled once per process.
 * @returns {Promise<Core>}
 */
export function loadCore() {
  loaded ??= bundleAndImport();
  return loaded;
}

async function bundleAndImport() {
  const result = await build({
    entryPoints: [ENTRY],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    write: false,
    logLevel: 'silent',
    plugins: [frameworkStandIn],
  });
  const dir = await mkdtemp(join(tmpdir(), 'zenvoria-harvester-'));
  try {
    const file = join(dir, 'core.mjs');
    const [output] = result.outputFiles ?? [];
    if (!output) throw new Error('esbuild gave no bundle');
    await writeFile(file, output.text);
    return await import(pathToFileURL(file).href);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Parses like a browser's DOMParser: the standard parsing rules, "&nbsp;" in serialised markup.
 * Each document is closed once its page is done, so hundreds of pages do not pile up.
 * @returns {{ parseHtml: (html: string) => Document, closeAll: () => void }}
 */
export function documentParser() {
  /** @type {import('jsdom').DOMWindow[]} */
  const open = [];
  return {
    parseHtml(html) {
      const { window } = new JSDOM(html);
      open.push(window);
      return window.document;
    },
    closeAll() {
      for (const window of open.splice(0)) window.close();
    },
  };
}
