#!/usr/bin/env node
/**
 * Compiles the bundled missions catalogue, `src/assets/catalogue/missions.json`: one record
 * per listed page, in list order, through the harvester's own extraction, classification
 * and export line.
 *
 *   npm run catalogue                          from the facts tables in tools/catalogue/facts
 *   npm run catalogue -- --lines FILE          from the lines of `npm run harvest -- --out FILE`
 *   (either) --out FILE                        somewhere else than the app's assets
 *   (either) --check-only                      print the problems of the records, write nothing
 *   (either) --corrections DIR                 other correction tables than tools/catalogue/corrections
 *
 * The rows of tools/catalogue/corrections apply after classification, then the records are
 * checked (tools/catalogue/checks.mjs): a faulty row or a problem stops the build unwritten.
 * A listed page the facts tables do not hold is read from its rows (`factsFromRows`). The
 * file carries the tables' day as `reviewed`.
 */
import { createHash } from 'node:crypto';
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { JSDOM } from 'jsdom';
import { loadCore } from '../harvest/core.mjs';
import { writeFileAtomic } from '../lib/fs.mjs';
import { checkRecords } from './checks.mjs';
import { CORRECTIONS_DIR, applyCorrections, readCorrections } from './corrections.mjs';

const HERE = fileURLToPath(new URL('.', import.meta.url));
export const FACTS_DIR = join(HERE, 'facts');
export const OUTPUT = join(HERE, '../../src/assets/catalogue/missions.json');
const USAGE = 'usage: npm run catalogue -- [--lines FILE] [--out FILE] [--corrections DIR] [--check-only]';

/**
 * @typedef {import('../harvest/core.mjs').Core} Core
 * @typedef {{ index: number, title: string, name: string, values: Record<string, unknown> }} FactsEntry
 * @typedef {Record<string, string | number>} MissionRecord
 */

/** @param {string} dir @returns {Promise<FactsEntry[]>} */
export async function readFacts(dir = FACTS_DIR) {
  const files = (await readdir(dir)).filter((f) => f.endsWith('.json')).sort();
  const tables = await Promise.all(files.map(async (f) => JSON.parse(await readFile(join(dir, f), 'utf8'))));
  return tables.flat();
}

/**
 * The article a facts entry describes, as the parse service would write it: an infobox with
 * a labelled row per known value, a heading per flyby and orbit, the instruments after an
 * "Instruments" row, and the description as the opening paragraph. Running the harvester's
 * extraction over it gives the record exactly as a harvest of such an article would, its
 * rules included (the manufacturer standing in for a missing operator).
 * @param {Core} core
 * @param {FactsEntry} entry
 */
export function factsArticle(core, entry) {
  const { document } = new JSDOM('<!doctype html><div class="mw-parser-output"></div>').window;
  const wrapper = /** @type {Element} */ (document.querySelector('div'));
  const table = wrapper.appendChild(document.createElement('table'));
  table.className = 'infobox';
  const body = table.appendChild(document.createElement('tbody'));
  const row = (/** @type {string | null} */ heading, /** @type {string | null} */ data) => {
    const tr = body.appendChild(document.createElement('tr'));
    if (heading !== null) tr.appendChild(document.createElement('th')).textContent = heading;
    if (data !== null) tr.appendChild(document.createElement('td')).textContent = data;
  };
  const { values } = entry;
  const text = (/** @type {string} */ field) => textOf(values, field);
  for (const [label, fields] of Object.entries(core.ROW_FIELDS)) {
    const value = rowValue(values, fields);
    if (value !== '') row(label, value);
  }
  for (const place of places(values.flyby_places)) row(`Flyby of ${place}`, null);
  for (const place of places(values.orbiter_places)) row(`${place} orbiter`, null);
  // Last: every row after "Instruments" adds to the instruments.
  if (text('instruments') !== '') {
    row('Instruments', null);
    row(null, text('instruments'));
  }
  wrapper.appendChild(document.createElement('p')).textContent = text('main_info');
  return document;
}

/** @param {Record<string, unknown>} values @param {string} field */
function textOf(values, field) {
  const v = values[field];
  return typeof v === 'string' ? v : '';
}

/**
 * The value of a labelled row: "Rocket" fills two fields, and the facts name it by either.
 * @param {Record<string, unknown>} values
 * @param {readonly string[]} fields
 */
function rowValue(values, fields) {
  return fields.map((f) => textOf(values, f)).find((v) => v !== '') ?? '';
}

/** @param {unknown} list @returns {string[]} */
function places(list) {
  return Array.isArray(list) ? list.filter((p) => typeof p === 'string' && p !== '') : [];
}

/**
 * The catalogue record of one listed page from its facts: extraction, classification with
 * the default pictures, the export line, and the line read back.
 * @param {Core} core
 * @param {FactsEntry} entry
 * @returns {{ line: string, record: MissionRecord }}
 */
export function recordFromFacts(core, entry) {
  const settings = core.DEFAULT_SETTINGS;
  const page = {
    index: entry.index,
    wiki: core.createURL(settings.wikiPagePrefix, entry.index, entry.title),
    name: entry.name,
  };
  const harvested = core.extractRecord(factsArticle(core, entry), page);
  checkCarried(core, entry, harvested);
  const line = core.exportLine(core.classify(harvested, settings.harvesterPictures));
  return { line, record: core.parseExportLine(line) };
}

/**
 * The article must carry every value of the entry into the record; a value that the markup
 * would bend (a place named like a heading keyword) stops the build instead of slipping by.
 * @param {Core} core
 * @param {FactsEntry} entry
 * @param {Record<string, string>} r
 */
function checkCarried(core, entry, r) {
  const want = (/** @type {string} */ v) => core.normalization(v);
  const { values } = entry;
  /** @type {[string, string][]} */
  const expected = [];
  for (const fields of Object.values(core.ROW_FIELDS)) {
    const value = want(rowValue(values, fields));
    for (const field of fields) expected.push([field, value]);
  }
  expected.push(['instruments', want(textOf(values, 'instruments'))], ['main_info', want(textOf(values, 'main_info'))]);
  places(values.flyby_places)
    .slice(0, 10)
    .forEach((p, k) => expected.push([`flyby_place${k + 1}`, want(p)]));
  places(values.orbiter_places)
    .slice(0, 10)
    .forEach((p, k) => expected.push([`orbiter_place${k + 1}`, want(p)]));
  for (const [field, value] of expected) {
    const standIn = field === 'operator' && value === '' && r.operator === r.spacecraft_manufacturer;
    if (r[field] !== value && !standIn)
      throw new Error(
        `facts of page ${entry.index}: ${field} came out as ${JSON.stringify(r[field])}, not ${JSON.stringify(value)}`,
      );
  }
}

/**
 * The facts of a listed page the facts tables do not hold, from its correction rows: each
 * row of a field the article carries (an infobox value, a flyby or orbit, the description)
 * is that value, with its reason and source. The harvester then reads the article as any
 * other; the rows apply again after classification, as every row does, and those of the
 * classification fields (kind, state, destination, launch date) only then.
 * @param {Core} core
 * @param {number} index
 * @param {string} title the title as listed
 * @param {readonly import('./corrections.mjs').CorrectionRow[]} rows the rows of this page
 * @returns {FactsEntry}
 */
export function factsFromRows(core, index, title, rows) {
  const carried = new Set([...Object.values(core.ROW_FIELDS).flat(), 'instruments', 'main_info']);
  /** @type {Record<string, unknown>} */
  const values = {};
  /** @type {Record<'flyby_places' | 'orbiter_places', string[]>} */
  const places = { flyby_places: [], orbiter_places: [] };
  for (const row of rows) {
    const place = /^(flyby|orbiter)_place(\d+)$/.exec(row.field);
    if (place)
      places[`${/** @type {'flyby' | 'orbiter'} */ (place[1])}_places`][Number(place[2]) - 1] = String(row.value);
    else if (carried.has(row.field)) values[row.field] = row.value;
  }
  for (const [field, list] of Object.entries(places))
    if (Array.from(list.keys()).some((k) => !(k in list)))
      throw new Error(`rows of page ${index}: ${field} numbered with a gap`);
  // The title the parse service answers with: spaces for underscores, the escapes undone.
  const name = decodeURIComponent(title).replaceAll('_', ' ');
  return { index, title, name, values: { ...values, ...places } };
}

/**
 * One record per page-list entry, in list order: from its facts, or for a page the facts
 * tables do not hold, from its correction rows.
 * @param {Core} core
 * @param {FactsEntry[]} facts
 * @param {readonly import('./corrections.mjs').CorrectionRow[]} [rows]
 */
export function recordsFromFacts(core, facts, rows = []) {
  const byIndex = new Map(facts.map((e) => [e.index, e]));
  if (byIndex.size !== facts.length) throw new Error('the facts tables name a page twice');
  return core.PAGE_LIST.map(([index, title]) => {
    const own = rows.filter((r) => Number(r.id) === index);
    const entry = byIndex.get(index) ?? (own.length > 0 ? factsFromRows(core, index, title, own) : undefined);
    if (!entry)
      throw new Error(`the facts tables have no entry for page ${index} "${title}", nor the corrections rows`);
    if (entry.title !== title) throw new Error(`facts of page ${index} are for "${entry.title}", not "${title}"`);
    return recordFromFacts(core, entry).record;
  });
}

/**
 * Records from harvested lines, in list order; pages without a line are reported, not invented.
 * @param {Core} core
 * @param {string} text
 * @returns {{ records: MissionRecord[], missing: number[] }}
 */
export function recordsFromLines(core, text) {
  /** @type {Map<string, MissionRecord>} */
  const byId = new Map();
  text.split('\n').forEach((raw, i) => {
    const line = raw.replace(/\r$/, '');
    if (line.trim() === '') return;
    let record;
    try {
      record = core.parseExportLine(line);
    } catch (e) {
      throw new Error(`line ${i + 1}: ${/** @type {Error} */ (e).message}`);
    }
    const id = String(record.id);
    if (byId.has(id)) throw new Error(`line ${i + 1}: page ${id} has a line already`);
    byId.set(id, record);
  });
  const listed = new Set(core.PAGE_LIST.map(([index]) => String(index)));
  const stray = [...byId.keys()].filter((id) => !listed.has(id));
  if (stray.length) throw new Error(`lines for pages not on the list: ${stray.join(', ')}`);
  /** @type {MissionRecord[]} */
  const records = [];
  /** @type {number[]} */
  const missing = [];
  for (const [index] of core.PAGE_LIST) {
    const record = byId.get(String(index));
    if (record) records.push(record);
    else missing.push(index);
  }
  return { records, missing };
}

/**
 * The harvester's reading of a launch-date text, YYYYMMDD or '': its classification of a
 * record with that text alone, under an id that none of its override tables names.
 * @param {Core} core
 * @returns {(text: string) => string}
 */
export function launchDateReader(core) {
  return (text) => core.classify({ ...core.emptyHarvestRecord(), start_mission_launch_date: text }, {}).date_ini;
}

/**
 * The corrections applied to the classified records, and the problems of the result.
 * @param {Core} core
 * @param {MissionRecord[]} records
 * @param {import('./corrections.mjs').Corrections} corrections
 * @param {{ absent?: ReadonlySet<string>, today?: string }} [options] `today` stands in for
 *   `correctAsOf` when there is no table
 */
export function finishRecords(core, records, corrections, options = {}) {
  const fields = /** @type {readonly string[]} */ (core.MISSION_FIELDS);
  const correctAsOf = corrections.correctAsOf ?? options.today ?? new Date().toISOString().slice(0, 10);
  const corrected = applyCorrections(records, corrections.rows, fields, { ...options, correctAsOf });
  const absent = options.absent ?? new Set();
  const rows = corrections.rows.filter((r) => !absent.has(String(r.id)));
  const problems = checkRecords(corrected.records, { correctAsOf, launchDate: launchDateReader(core), rows });
  return { records: corrected.records, log: corrected.log, problems };
}

export const FROM_FACTS = 'from public facts; see tools/catalogue';
export const FROM_LINES = 'from harvested export lines; see tools/catalogue';

const VERSION_LENGTH = 12;
const CATALOGUE_TAIL = '\n  ]\n}\n';
/** @param {string} version @param {string} compiled @param {string | undefined} reviewed */
const catalogueHead = (version, compiled, reviewed) =>
  `{\n  "version": ${JSON.stringify(version)},\n  "compiled": ${JSON.stringify(compiled)},\n` +
  (reviewed === undefined ? '' : `  "reviewed": ${JSON.stringify(reviewed)},\n`) +
  '  "records": [\n';
/** @param {string} json @param {number} index */
const recordText = (json, index) => `${index === 0 ? '' : ',\n'}    ${json}`;

/**
 * The file's text: a version that changes with any record or the day they were reviewed,
 * and one record per line so a change reads as a small diff. No time stamp: the same records
 * give the same bytes.
 * @param {MissionRecord[]} records
 * @param {string} compiled where the records came from
 * @param {string} [reviewed] the day the correction tables are correct as of, YYYY-MM-DD
 */
export function catalogueText(records, compiled = FROM_FACTS, reviewed = undefined) {
  const version = createHash('sha256')
    .update(JSON.stringify(records))
    .update(reviewed ?? '')
    .digest('hex')
    .slice(0, VERSION_LENGTH);
  const body = records.map((r, i) => recordText(JSON.stringify(r), i)).join('');
  return `${catalogueHead(version, compiled, reviewed)}${body}${CATALOGUE_TAIL}`;
}

/** Records are written out in pieces of about this many characters. */
const WRITE_CHUNK = 1 << 20;

/**
 * Writes the catalogue file record by record, the same bytes as `catalogueText`, without
 * holding the records or the text: the version, a hash of all records, is known only at the
 * end, so it goes in last over a placeholder of its fixed length. All or nothing, as
 * `writeFileAtomic`.
 * @param {string} out
 * @param {Iterable<MissionRecord> | AsyncIterable<MissionRecord>} records
 * @param {string} compiled where the records came from
 * @param {string} [reviewed] the day the correction tables are correct as of
 * @returns {Promise<{ version: string, count: number }>}
 */
export async function writeCatalogue(out, records, compiled = FROM_FACTS, reviewed = undefined) {
  /** @type {{ version: string, count: number }} */
  let written = { version: '', count: 0 };
  await writeFileAtomic(out, async (handle) => {
    // JSON.stringify(records) is "[" + the records joined by "," + "]": hashed piece by piece.
    const hash = createHash('sha256').update('[');
    const placeholder = '0'.repeat(VERSION_LENGTH);
    const head = catalogueHead(placeholder, compiled, reviewed);
    const versionAt = Buffer.byteLength(head.slice(0, head.indexOf(placeholder)));
    let pending = head;
    let count = 0;
    for await (const record of records) {
      const json = JSON.stringify(record);
      hash.update(count === 0 ? json : `,${json}`);
      pending += recordText(json, count++);
      if (pending.length >= WRITE_CHUNK) {
        await handle.writeFile(pending);
        pending = '';
      }
    }
    await handle.writeFile(pending + CATALOGUE_TAIL);
    const version = hash
      .update(']')
      .update(reviewed ?? '')
      .digest('hex')
      .slice(0, VERSION_LENGTH);
    const { bytesWritten } = await handle.write(version, versionAt, 'utf8');
    if (bytesWritten !== VERSION_LENGTH) throw new Error(`the version of ${out} was not written whole`);
    written = { version, count };
  });
  // After the catalogue: a version file never names a catalogue that is not there.
  await writeFileAtomic(versionFileOf(out), `${JSON.stringify({ version: written.version })}\n`);
  return written;
}

// Its callers import it from here too.
export { writeFileAtomic };

/**
 * The small file beside the catalogue that names its version, so the app can learn whether
 * the catalogue changed without fetching it: `missions.json` → `missions.version.json`.
 * @param {string} catalogueFile
 */
export function versionFileOf(catalogueFile) {
  return catalogueFile.replace(/(\.json)?$/, '.version.json');
}

/** @param {string[]} argv */
function parseArgs(argv) {
  const out = {
    lines: /** @type {string | null} */ (null),
    out: OUTPUT,
    corrections: CORRECTIONS_DIR,
    checkOnly: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = /** @type {string} */ (argv[i]);
    const [flag, inline] = arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    const value = () => {
      const v = inline ?? argv[++i];
      if (!v) throw new Error(`${flag} wants a value\n${USAGE}`);
      return v;
    };
    if (flag === '--lines') out.lines = value();
    else if (flag === '--out') out.out = value();
    else if (flag === '--corrections') out.corrections = value();
    else if (flag === '--check-only' && inline === undefined) out.checkOnly = true;
    else throw new Error(`unknown argument ${arg}\n${USAGE}`);
  }
  return out;
}

async function main() {
  let args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(/** @type {Error} */ (e).message);
    return 1;
  }
  const core = await loadCore();
  const corrections = await readCorrections(args.corrections);
  let classified;
  /** @type {Set<string>} */
  let absent = new Set();
  if (args.lines === null) classified = recordsFromFacts(core, await readFacts(), corrections.rows);
  else {
    const built = recordsFromLines(core, await readFile(args.lines, 'utf8'));
    classified = built.records;
    if (classified.length === 0) throw new Error(`${args.lines} holds no record`);
    if (built.missing.length) console.error(`no line for ${built.missing.length} pages: ${built.missing.join(', ')}`);
    absent = new Set(built.missing.map(String));
  }
  const { records, log, problems } = finishRecords(core, classified, corrections, { absent });
  for (const line of log) console.error(line);
  for (const line of problems) console.error(line);
  if (problems.length) {
    console.error(`${problems.length} problems${args.checkOnly ? '' : ', catalogue not written'}`);
    return 1;
  }
  if (args.checkOnly) {
    console.error(`${records.length} records, no problems`);
    return 0;
  }
  const compiled = args.lines === null ? FROM_FACTS : FROM_LINES;
  const { version } = await writeCatalogue(args.out, records, compiled, corrections.correctAsOf ?? undefined);
  console.error(`${records.length} records, version ${version}, written to ${args.out} and ${versionFileOf(args.out)}`);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then(
    (code) => (process.exitCode = code),
    (e) => {
      console.error(`catalogue not built: ${e instanceof Error ? e.message : String(e)}`);
      process.exitCode = 1;
    },
  );
}
