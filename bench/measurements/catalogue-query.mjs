/**
 * One page query (eight records) of the embedded catalogue database, in Node over
 * fake-indexeddb: over the bundled catalogue and over 30,000 synthetic records, for each
 * query form the missions list uses. IndexedDB in a phone's browser is a different engine, so
 * these figures compare query forms and catalogue sizes rather than predict phone timings.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { ms } from '../lib/format.mjs';
import { round, summary } from '../lib/stats.mjs';

export const id = 'catalogueQuery';
export const title = 'Embedded catalogue: one page query of 8 (Node, fake-indexeddb)';
export const order = 45;
export const usesBrowser = false;

const SRC = new URL('../../src/app/', import.meta.url);
const BUNDLED = fileURLToPath(new URL('../../src/assets/catalogue/missions.json', import.meta.url));

/**
 * @typedef {typeof import('../../src/app/platform/catalogue/embedded-catalogue.ts')
 *   & typeof import('../../src/app/missions/mission-query.ts')
 *   & typeof import('../../src/app/platform/catalogue/catalogue-port.ts')} Modules
 * @typedef {import('../../src/app/platform/catalogue/catalogue-port.ts').CatalogueQuery} Query
 * @typedef {import('../../src/app/platform/catalogue/catalogue-port.ts').CatalogueDoc} Doc
 */

/** @returns {Promise<Modules>} */
async function loadModules() {
  const result = await build({
    stdin: {
      contents: `export { EmbeddedCatalogue } from './platform/catalogue/embedded-catalogue';
                 export { pageQuery } from './missions/mission-query';
                 export { cursorAfter } from './platform/catalogue/catalogue-port';`,
      resolveDir: fileURLToPath(SRC),
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'esm',
    write: false,
    logLevel: 'silent',
  });
  // Dexie comes bundled too: the adapter is handed fake-indexeddb, so no global is needed.
  const [output] = result.outputFiles ?? [];
  if (!output) throw new Error('esbuild gave no bundle');
  return import(`data:text/javascript;base64,${Buffer.from(output.text).toString('base64')}`);
}

const WHERE = ['Moon', 'Mars', 'Venus', 'Jupiter', 'Saturn', 'Mercury', 'Sun', 'Comet'];

/** Constructed records: names, operators and dates spread like a real catalogue, many ties. @param {number} n */
function synthetic(n) {
  return Array.from({ length: n }, (_, i) => ({
    id: String(i + 1),
    name: `MISSION ${String((i * 7919) % n).padStart(6, '0')}`,
    where: WHERE[i % WHERE.length],
    operator: `AGENCY ${i % 40}`,
    state: 'Successful',
    kind: 'Orbiter',
    date_ini: 19580101 + ((i * 37) % 68) * 10000 + ((i % 12) + 1) * 100 + ((i % 28) + 1),
  }));
}

const NOW = new Date(2026, 11, 23);
/** @type {[form: string, args: [term: string, order: string, filter: string, future: boolean]][]} */
const FORMS = [
  ['date, all destinations', ['', '', '', false]],
  ['date, one destination', ['', '', 'Mars', false]],
  ['name', ['', 'name', '', false]],
  ['agency, one destination', ['', 'agency', 'Moon', false]],
  ['name search', ['MISSION 01', '', '', false]],
];

/** @param {Modules} m @param {unknown[]} records @param {number} runs @param {string} label */
async function timeForms(m, records, runs, label) {
  const db = new m.EmbeddedCatalogue({ indexedDB: new IDBFactory(), IDBKeyRange });
  await db.ensureLoaded({ version: label, records });
  /** @type {string[][]} */
  const rows = [];
  /** @type {Record<string, number>} */
  const values = {};
  for (const [form, args] of FORMS) {
    const { query } = m.pageQuery(...args, NOW);
    const first = await db.get(query);
    // The third page: a cursor inside the order, as the list reads after two scrolls.
    const second = await db.get({ ...query, startAfter: cursorOf(m, query, first) });
    const third = { ...query, startAfter: cursorOf(m, query, second) };
    await db.get(third);
    /** @type {number[]} */
    const times = [];
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      await db.get(third);
      times.push(performance.now() - t);
    }
    const s = summary(times);
    rows.push([`${label}: ${form}`, `median ${ms(s.median)}`, `min ${ms(s.min)}`, `max ${ms(s.max)}`]);
    values[form] = round(s.median);
  }
  db.close();
  return { rows, values };
}

/** Where the page after `docs` starts, as the app's list pages on. @param {Modules} m @param {Query} query @param {Doc[]} docs */
function cursorOf(m, query, docs) {
  const last = docs.at(-1);
  return last ? m.cursorAfter(query, last) : undefined;
}

/** @param {import('../lib/stack.mjs').Context} ctx */
export async function measure({ options }) {
  const m = await loadModules();
  const bundled = JSON.parse(await readFile(BUNDLED, 'utf8'));
  const runs = Math.max(options.runs, 15);
  const a = await timeForms(m, bundled.records, runs, `bundled (${bundled.records.length})`);
  const b = await timeForms(m, synthetic(30_000), runs, 'synthetic (30,000)');
  return {
    rows: [...a.rows, ...b.rows],
    values: { unit: 'ms per page query (third page)', bundled: a.values, synthetic30k: b.values },
  };
}
