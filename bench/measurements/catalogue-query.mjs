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

const SRC = new URL('../../src/app/missions/', import.meta.url);
const BUNDLED = fileURLToPath(new URL('../../src/assets/catalogue/missions.json', import.meta.url));

async function loadModules() {
  const result = await build({
    stdin: {
      contents: `export { EmbeddedCatalogue } from './catalogue/embedded-catalogue';
                 export { pageQuery } from './mission-query';`,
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
  return import(`data:text/javascript;base64,${Buffer.from(result.outputFiles[0].text).toString('base64')}`);
}

const WHERE = ['Moon', 'Mars', 'Venus', 'Jupiter', 'Saturn', 'Mercury', 'Sun', 'Comet'];

/** Constructed records: names, operators and dates spread like a real catalogue, many ties. */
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
const FORMS = [
  ['date, all destinations', ['', '', '', false]],
  ['date, one destination', ['', '', 'Mars', false]],
  ['name', ['', 'name', '', false]],
  ['agency, one destination', ['', 'agency', 'Moon', false]],
  ['name search', ['MISSION 01', '', '', false]],
];

async function timeForms(m, records, runs, label) {
  const db = new m.EmbeddedCatalogue({ indexedDB: new IDBFactory(), IDBKeyRange });
  await db.ensureLoaded({ version: label, records });
  const rows = [];
  const values = {};
  for (const [form, args] of FORMS) {
    const { query } = m.pageQuery(...args, NOW);
    const first = await db.get(query);
    // The third page: a cursor inside the order, as the list reads after two scrolls.
    const second = await db.get({ ...query, startAfter: cursorOf(query, first) });
    const third = { ...query, startAfter: cursorOf(query, second) };
    await db.get(third);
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

function cursorOf(query, docs) {
  const last = docs.at(-1);
  return last ? { value: last.data[query.orderBy], key: last.id } : undefined;
}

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
