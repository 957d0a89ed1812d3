import { MISSION_FIELDS, MissionField } from '../../app/missions/mission-record';
import { thumbnailAddress } from '../../app/launches/encyclopedia';
import { normalization } from './text';

/** The record of one harvested article: every stored mission field, as text. */
export type HarvestRecord = Record<MissionField, string>;

export function emptyHarvestRecord(): HarvestRecord {
  return Object.fromEntries(MISSION_FIELDS.map((field) => [field, ''])) as HarvestRecord;
}

/** What the page list and the service's answer give before the HTML is read. */
export interface PageIdentity {
  /** Index in the page list. */
  index: number;
  /** The page address stored in `wiki` and `website`. */
  wiki: string;
  /** The title the answer reports. */
  name: string;
}

/** Infobox row labels and the fields their first data cell fills, compared exactly. */
export const ROW_FIELDS: Readonly<Record<string, readonly MissionField[]>> = {
  'Mission type': ['mission_type'],
  Operator: ['operator'],
  'Mission duration': ['mission_duration'],
  'Spacecraft type': ['spacecraft_type'],
  Manufacturer: ['spacecraft_manufacturer'],
  'Launch mass': ['spacecraft_launch_mass'],
  'Launch date': ['start_mission_launch_date'],
  Rocket: ['rocket', 'start_mission_rocket'],
  'Launch site': ['start_mission_launch_site'],
  Disposal: ['end_mission_disposal'],
  Deactivated: ['end_mission_deactivated'],
  'Last contact': ['end_mission_last_contact'],
  'Reference system': ['orbital_params_reference_system'],
  'Orbital insertion': ['destiny_orbiter_orbita_iInsertion'],
  'Spacecraft component': ['lander_spacecraft_component'],
  'Landing place': ['lander_place'],
  'Landing site': ['lander_site'],
  'Landing date': ['lander_date'],
};

const INFOBOX_ROWS = 'table.infobox > tbody > tr';
const INFOBOX_HEADINGS = 'table.infobox > tbody > tr > th';
const NESTED_BODIES = 'table.infobox > tbody > tr > td > table > tbody';
const DESCRIPTION = 'div.mw-parser-output > p,h2';
/**
 * A linked picture at any depth in an infobox data cell: today's parser wraps it in a span
 * (`td > span > a > img`), the older one put it straight in the cell (`td > a > img`).
 */
const MAIN_PICTURE = 'table.infobox > tbody > tr > td a img';
const PLACES = 10;

const text = (el: Element): string => el.textContent ?? '';

/** The cell's markup, spaces for "&nbsp;"; empty for a cell without text. */
const label = (cell: Element | null): string =>
  cell && text(cell) !== '' ? cell.innerHTML.replaceAll('&nbsp;', ' ') : '';

/** Reads one parsed article into a normalised record; classification is left to the caller. */
export function extractRecord(doc: Document, page: PageIdentity): HarvestRecord {
  const r = emptyHarvestRecord();
  r.id = String(page.index);
  r.wiki = page.wiki;
  r.website = page.wiki;
  r.name = page.name;

  const rows = Array.from(doc.querySelectorAll(INFOBOX_ROWS));
  readLabelledRows(r, rows);
  readInstrumentRows(r, rows);
  readInstrumentList(r, doc);

  const headings = Array.from(doc.querySelectorAll(INFOBOX_HEADINGS));
  fillPlaces(r, headings, 'Flyby of ', 'flyby_place');
  fillPlaces(r, headings, ' orbiter', 'orbiter_place');
  // Walked in this order: a rover heading beats an impactor heading, which beats a lander heading.
  for (const word of [' lander', ' impactor', ' rover']) {
    for (const th of headings) if (th.innerHTML.includes(word)) r.lander_place = text(th).replace(word, '');
  }

  r.main_info = description(doc);
  const src = doc.querySelector(MAIN_PICTURE)?.getAttribute('src');
  // A picture without a source has no address to give.
  if (src != null) r.image = `http:${src}`;
  readGallery(r, doc);

  for (const field of MISSION_FIELDS) r[field] = normalization(r[field]);
  r.name = r.name.toUpperCase();
  return r;
}

function readLabelledRows(r: HarvestRecord, rows: Element[]): void {
  for (const row of rows) {
    const th = row.querySelector('th');
    if (!th) continue;
    const name = label(th);
    const fields = Object.hasOwn(ROW_FIELDS, name) ? ROW_FIELDS[name] : undefined;
    const td = row.querySelector('td');
    if (!fields || !td) continue;
    const value = text(td);
    for (const field of fields) r[field] = value;
    if (name === 'Manufacturer' && r.operator === '') r.operator = value;
  }
}

/** Every row after the one labelled "Instruments" adds the text of its first data cell. */
function readInstrumentRows(r: HarvestRecord, rows: Element[]): void {
  let after = false;
  for (const row of rows) {
    const th = row.querySelector('th');
    const td = row.querySelector('td');
    if (!th && !td) continue;
    const name = label(td) || label(th);
    if (after && td) r.instruments += text(td);
    if (name === 'Instruments') after = true;
  }
}

/** The data cells of tables nested in the infobox that name "Instruments", numbered on. */
function readInstrumentList(r: HarvestRecord, doc: Document): void {
  let counter = 0;
  for (const body of Array.from(doc.querySelectorAll(NESTED_BODIES))) {
    if (!body.querySelector('th, td') || !body.innerHTML.includes('>Instruments<')) continue;
    for (const td of Array.from(body.querySelectorAll('tr > td'))) {
      const value = text(td);
      if (value === '') continue;
      counter++;
      r.instruments += ` ${counter}) ${value},\n`;
    }
  }
}

function fillPlaces(r: HarvestRecord, headings: Element[], word: string, prefix: 'flyby_place' | 'orbiter_place') {
  let k = 0;
  for (const th of headings) {
    if (k === PLACES) break;
    if (th.innerHTML.includes(word)) r[`${prefix}${++k}` as MissionField] = text(th).replace(word, '');
  }
}

/** The wrapper's paragraphs up to the first element that is not one (a section heading). */
function description(doc: Document): string {
  let out = '';
  for (const el of Array.from(doc.querySelectorAll(DESCRIPTION))) {
    if (el.localName !== 'p') break;
    out += text(el);
  }
  return out;
}

/** The accepted thumbnails of the document's first div, as they stand, up to ten. */
function readGallery(r: HarvestRecord, doc: Document): void {
  const div = doc.querySelector('div');
  let k = 0;
  for (const img of div ? Array.from(div.querySelectorAll('img')) : []) {
    if (k === PLACES) break;
    const address = thumbnailAddress(img.getAttribute('src'));
    if (address !== null) r[`extra_image${++k}` as MissionField] = address;
  }
}
