/**
 * Harvester export lines read from a file as a stream and checked: the checks of one line, the
 * file split into numbered lines, the plan of a load (where the last good line of each id
 * stands) and the good lines' documents, read again from the file.
 */
import { readSync } from 'node:fs';

const SEPARATORS = 73;
/**
 * None of these is page text: NUL and the other C0 and C1 controls mark a damaged file or
 * one read in the wrong encoding, and U+2028 and U+2029 end lines in some readers.
 */
// eslint-disable-next-line no-control-regex -- matching control characters is what it is for
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const MONTHS = 'January February March April May June July August September October November December'.split(' ');

/** A file with bytes that are not UTF-8: it is refused whole. */
export class NotUtf8Error extends Error {
  /** @param {number} line the first line holding such bytes */
  constructor(line) {
    super(`line ${line} holds bytes that are not UTF-8 (is the file in another encoding?)`);
    this.line = line;
  }
}

/**
 * @typedef {import('../harvest/core.mjs').Core} Core
 * @typedef {Record<string, string | number>} MissionDocument
 * @typedef {{ line: number, reasons: string[] }} BadLine
 * @typedef {{ line: number, id: number, previous: number }} Replacement
 * @typedef {{ line: number, offset: number, length: number }} LineAt where a line stands in its
 *   file: its number, its first byte and its length in bytes, the line end left out
 * @typedef {{ read: number, good: Map<number, LineAt>, bad: BadLine[], replaced: Replacement[] }} LoadPlan
 *   `good` locates the last good line of each id, which the load reads again
 */

/**
 * What is wrong with one line, or nothing. A line with the wrong number of ";" has its fields
 * out of place, so nothing more of it is checked.
 * @param {Core} core
 * @param {string} line
 * @returns {string[]}
 */
export function lineFaults(core, line) {
  /** @type {string[]} */
  const faults = [];
  const control = CONTROL.exec(line);
  if (control) {
    const code = /** @type {number} */ (control[0].codePointAt(0)).toString(16).toUpperCase().padStart(4, '0');
    faults.push(`holds the control character U+${code} at character ${[...line.slice(0, control.index)].length + 1}`);
  }
  const values = line.split(';');
  const count = values.length - 1;
  if (count !== SEPARATORS) return [...faults, `holds ${count} ";", not ${SEPARATORS}`];
  if (values[0] !== '' || values[SEPARATORS] !== '') faults.push('does not begin and end with ";"');
  // With the count right, every field is there.
  const at = (/** @type {Core['MISSION_FIELDS'][number]} */ field) =>
    /** @type {string} */ (values[core.MISSION_FIELDS.indexOf(field) + 1]);
  const id = at('id');
  if (!/^\d+$/.test(id) || !Number.isSafeInteger(Number(id)) || Number(id) === 0)
    faults.push(`id ${JSON.stringify(id)} is not a positive whole number`);
  const dateFault = dateIniFault(at('date_ini'));
  if (dateFault) faults.push(dateFault);
  return faults;
}

/**
 * What is wrong with a date_ini, or ''. The harvester writes 00 for a month or a day it could
 * not read (a short month name, a numeric date, a month and year alone), so 00 there means
 * "not known", not an impossible date; any other month or day has to exist.
 * @param {string} date
 */
export function dateIniFault(date) {
  if (date === '') return '';
  if (!/^\d{8}$/.test(date)) return `date_ini ${JSON.stringify(date)} is neither empty nor eight digits`;
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(4, 6));
  const day = Number(date.slice(6));
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
  let why = '';
  if (year === 0) why = 'there is no year 0000';
  else if (month > 12) why = `there is no month ${date.slice(4, 6)}`;
  else if (month === 0 && day > 31) why = `no month has a day ${day}`;
  else if (month > 0 && day > /** @type {number} */ (days[month - 1]))
    why = `${MONTHS[month - 1]} ${date.slice(0, 4)} has no day ${day}`;
  return why && `date_ini ${JSON.stringify(date)} is not a date: ${why}`;
}

/** @param {Core} core @param {string} line a good line */
const lineId = (core, line) => Number(line.split(';')[core.MISSION_FIELDS.indexOf('id') + 1]);

/**
 * The document of a good line: every field as its text, `id` as a number, `date_ini` as a
 * number or, when empty, left out, as in the bundled file: a record without it stays out of
 * the date order and never passes the launch-date test, where a 0 would pass it.
 * @param {Core} core
 * @param {string} line
 * @returns {MissionDocument}
 */
export function lineDocument(core, line) {
  const doc = core.parseExportLine(line);
  doc.id = Number(doc.id);
  return doc;
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * The lines of a byte stream, split at "\n" and numbered from 1, each with where it stands;
 * a CR before the "\n" and a byte order mark at the start are left out of the line. Only the
 * line at hand is held. No UTF-8 sequence holds the byte of "\n", so each line decodes alone.
 * @param {AsyncIterable<Uint8Array> | Iterable<Uint8Array>} chunks
 * @returns {AsyncGenerator<{ line: number, offset: number, bytes: Buffer }>}
 */
export async function* splitLines(chunks) {
  let line = 0;
  let offset = 0;
  let consumed = 0;
  /** @type {Buffer[]} */
  let pending = [];
  const take = () => {
    let bytes = pending.length === 1 ? /** @type {Buffer} */ (pending[0]) : Buffer.concat(pending);
    pending = [];
    let at = offset;
    if (++line === 1 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
      bytes = bytes.subarray(3);
      at += 3;
    }
    if (bytes.at(-1) === 0x0d) bytes = bytes.subarray(0, -1);
    return { line, offset: at, bytes };
  };
  for await (const chunk of chunks) {
    const buffer = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    let start = 0;
    for (let end = buffer.indexOf(0x0a); end !== -1; end = buffer.indexOf(0x0a, start)) {
      pending.push(buffer.subarray(start, end));
      yield take();
      start = end + 1;
      offset = consumed + start;
    }
    if (start < buffer.length) pending.push(buffer.subarray(start));
    consumed += buffer.length;
  }
  if (pending.length) yield take();
}

/**
 * Checks every line of a file and keeps where the last good line of each id stands, not its
 * document: the load reads those lines again, so memory does not grow with the lines' size.
 * @param {Core} core
 * @param {AsyncIterable<Uint8Array> | Iterable<Uint8Array>} chunks the file's bytes
 * @returns {Promise<LoadPlan>}
 * @throws {NotUtf8Error}
 */
export async function planLoad(core, chunks) {
  /** @type {Map<number, LineAt>} */
  const good = new Map();
  /** @type {BadLine[]} */
  const bad = [];
  /** @type {Replacement[]} */
  const replaced = [];
  let read = 0;
  for await (const { line, offset, bytes } of splitLines(chunks)) {
    let text;
    try {
      text = utf8.decode(bytes);
    } catch {
      throw new NotUtf8Error(line);
    }
    // A line of nothing but a tab or a U+2028 is not blank: it holds a control character.
    if (text.trim() === '' && !CONTROL.test(text)) continue;
    read++;
    const reasons = lineFaults(core, text);
    if (reasons.length) {
      bad.push({ line, reasons });
      continue;
    }
    const id = lineId(core, text);
    const earlier = good.get(id);
    if (earlier) replaced.push({ line, id, previous: earlier.line });
    good.set(id, { line, offset, length: bytes.length });
  }
  return { read, good, bad, replaced };
}

/**
 * The documents of a plan's good lines in id order, each line read again from the file the
 * plan was made of and checked again: a file changed since fails the load rather than
 * loading a line that was never checked.
 * @param {Core} core
 * @param {import('node:fs/promises').FileHandle} handle
 * @param {LoadPlan} plan
 * @returns {AsyncGenerator<MissionDocument>}
 */
export async function* readDocuments(core, handle, plan) {
  const ids = [...plan.good.keys()].sort((a, b) => a - b);
  let buffer = Buffer.alloc(1 << 16);
  for (const id of ids) {
    const at = /** @type {LineAt} */ (plan.good.get(id));
    if (buffer.length < at.length) buffer = Buffer.alloc(at.length);
    // One small read per line: a synchronous one costs microseconds, a promised one a round
    // trip through the thread pool, which made these reads most of the load's time.
    let filled = 0;
    while (filled < at.length) {
      const bytesRead = readSync(handle.fd, buffer, filled, at.length - filled, at.offset + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    let text = '';
    try {
      text = utf8.decode(buffer.subarray(0, filled));
    } catch {
      // Left empty, which fails the check below.
    }
    if (filled !== at.length || lineFaults(core, text).length > 0 || lineId(core, text) !== id)
      throw new Error(`line ${at.line} is no longer the line checked: the file changed during the load`);
    yield lineDocument(core, text);
  }
}
