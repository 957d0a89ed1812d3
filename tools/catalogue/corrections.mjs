/**
 * The correction tables, `tools/catalogue/corrections/*.json`: rows that set one field of one
 * record, each with its reason and source, applied by the build after classification. The
 * harvester's own override tables stay what a live harvest applies; these come on top.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const CORRECTIONS_DIR = fileURLToPath(new URL('./corrections/', import.meta.url));

/**
 * @typedef {Record<string, string | number>} MissionRecord
 * @typedef {{ id: number, name: string, field: string, value: string | number, reason: string, source: string, sourceDate?: string, note?: string, file?: string }} CorrectionRow
 * @typedef {{ correctAsOf: string | null, rows: CorrectionRow[] }} Corrections
 */

/**
 * All tables merged. A folder that is not there is no corrections; every fault of shape in
 * any file is named at once.
 * @param {string} dir
 * @returns {Promise<Corrections>}
 */
export async function readCorrections(dir = CORRECTIONS_DIR) {
  const files = (await readdir(dir).catch(() => /** @type {string[]} */ ([])))
    .filter((f) => f.endsWith('.json'))
    .sort();
  /** @type {Corrections[]} */
  const tables = [];
  /** @type {string[]} */
  const faults = [];
  for (const f of files) {
    let table;
    try {
      table = JSON.parse(await readFile(join(dir, f), 'utf8'));
    } catch (e) {
      faults.push(`${f}: ${/** @type {Error} */ (e).message}`);
      continue;
    }
    if (typeof table?.correctAsOf !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(table.correctAsOf))
      faults.push(`${f}: correctAsOf wants a day as YYYY-MM-DD`);
    if (!Array.isArray(table?.rows)) faults.push(`${f}: rows wants a list`);
    else
      tables.push({
        correctAsOf: table.correctAsOf,
        rows: table.rows.map((/** @type {CorrectionRow} */ r) => ({ ...r, file: f })),
      });
  }
  const days = [...new Set(tables.map((t) => t.correctAsOf))];
  if (days.length > 1) faults.push(`the tables are correct as of different days: ${days.join(', ')}`);
  if (faults.length) throw new Error(`correction tables:\n  ${faults.join('\n  ')}`);
  return { correctAsOf: days[0] ?? null, rows: tables.flatMap((t) => t.rows) };
}

/** @param {unknown} v */
const filled = (v) => typeof v === 'string' && v.trim() !== '';

/**
 * The records with the rows applied, and a line per row saying what it did. Throws, naming
 * every faulty row, on a row for a record or field that is not there, a name that is not the
 * record's, a second row for the same field, a value of the wrong type, no reason or source,
 * or a source date that is no day (YYYY, YYYY-MM or YYYY-MM-DD) or lies after the tables' day.
 * @param {readonly MissionRecord[]} records
 * @param {readonly CorrectionRow[]} rows
 * @param {readonly string[]} fields the record fields, in export-line order
 * @param {{ absent?: ReadonlySet<string>, correctAsOf?: string }} [options] `absent`: ids of listed
 *   pages that have no record in this build (a partial harvest), whose rows are passed over and
 *   said so; `correctAsOf`: the tables' day
 * @returns {{ records: MissionRecord[], log: string[] }}
 */
export function applyCorrections(records, rows, fields, options = {}) {
  const absent = options.absent ?? new Set();
  const byId = new Map(records.map((r) => [String(r.id), { ...r }]));
  /** @type {string[]} */
  const faults = [];
  /** @type {string[]} */
  const log = [];
  const seen = new Set();
  for (const row of rows) {
    const where = `${row.file ? `${row.file}: ` : ''}row ${row.id} ${row.name} ${row.field}`;
    const fault = (/** @type {string} */ what) => faults.push(`${where}: ${what}`);
    const id = String(row.id);
    if (!filled(row.reason)) fault('no reason');
    if (!filled(row.source)) fault('no source');
    if (row.sourceDate !== undefined) {
      if (typeof row.sourceDate !== 'string' || !/^\d{4}(-\d{2}(-\d{2})?)?$/.test(row.sourceDate))
        fault('sourceDate wants YYYY, YYYY-MM or YYYY-MM-DD');
      else if (options.correctAsOf && row.sourceDate > options.correctAsOf)
        fault(`sourceDate ${row.sourceDate} is after the tables' day ${options.correctAsOf}`);
    }
    if (!fields.includes(row.field) || row.field === 'id') {
      fault(`no field "${row.field}" to correct`);
      continue;
    }
    const key = `${id} ${row.field}`;
    if (seen.has(key)) fault('a second row for the same field');
    seen.add(key);
    const dateValue = typeof row.value === 'number' ? /^\d{8}$/.test(String(row.value)) : row.value === '';
    if (row.field === 'date_ini' ? !dateValue : typeof row.value !== 'string')
      fault(row.field === 'date_ini' ? 'date_ini wants a number YYYYMMDD or ""' : 'the value wants a string');
    if (absent.has(id)) {
      log.push(`${id} ${row.name}: ${row.field} not corrected, no record in this build`);
      continue;
    }
    const record = byId.get(id);
    if (!record) {
      fault('no such record');
      continue;
    }
    if (record.name !== row.name) fault(`the record's name is "${record.name}", not "${row.name}"`);
    const old = record[row.field] ?? '';
    if (old === row.value) log.push(`${id} ${record.name}: ${row.field} already so, "${old}"`);
    else log.push(`${id} ${record.name}: ${row.field} "${old}" → "${row.value}" (${row.reason})`);
    if (row.field === 'date_ini' && row.value === '') delete record.date_ini;
    else record[row.field] = row.value;
  }
  if (faults.length) throw new Error(`corrections not applied:\n  ${faults.join('\n  ')}`);
  // Field order as the export line gives it, a corrected date_ini included.
  const ordered = records.map((r) => {
    const c = /** @type {MissionRecord} */ (byId.get(String(r.id)));
    return Object.fromEntries(fields.filter((f) => f in c).map((f) => [f, /** @type {string | number} */ (c[f])]));
  });
  return { records: ordered, log };
}
