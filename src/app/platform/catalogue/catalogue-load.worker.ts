/**
 * Loading the bundled catalogue: fetch, parse, check and write it in batches into the table
 * that is not being read, and answer pages from the parsed records meanwhile. Runs in a
 * worker, so none of it holds up the screen; the app imports the query rules from here too
 * (and runs the loader in its own thread where no worker can be made), so this module
 * imports no database library: the worker writes through IndexedDB itself.
 */
import type { MissionRecord } from './mission-record';
import type { CatalogueDoc, CatalogueQuery } from './catalogue-port';

/** The catalogue shipped with the app. */
export interface BundledCatalogue {
  version: string;
  /** The day its facts were last reviewed, YYYY-MM-DD. */
  reviewed?: string;
  records: MissionRecord[];
}

/** A mission as stored: the record's fields plus its document key. */
export type MissionRow = MissionRecord & { key: string };

/** Where a load writes: the table not being read, and the token that says the load is still the current one. */
export interface StagePlan {
  database: string;
  table: string;
  token: string;
}

/** The store that holds the current load's token, and its one row's key. */
export const LOADS_STORE = 'loads';
export const CURRENT_LOAD = 'current';

/** The current load's row: whose load it is, the table it writes, and what it carries beside the rows. */
export interface LoadRow {
  name: string;
  token: string;
  table: string;
  /** The loaded file's day of review, set once its rows are written. */
  reviewed?: string;
}

export type ToLoader =
  | { type: 'load'; url: string }
  | { type: 'stage'; plan: StagePlan; held: string | undefined }
  | { type: 'page'; id: number; query: CatalogueQuery };
export type FromLoader =
  | { type: 'staged'; version: string | undefined }
  | { type: 'failed'; message: string; superseded: boolean }
  | { type: 'page'; id: number; docs: CatalogueDoc[] | undefined };

/** A version and records that each carry an id: what the loader can key without guessing. */
export function isBundledCatalogue(value: unknown): value is BundledCatalogue {
  if (!value || typeof value !== 'object') return false;
  const { version, records } = value as Partial<BundledCatalogue>;
  return (
    typeof version === 'string' &&
    version !== '' &&
    Array.isArray(records) &&
    records.every(
      (r: unknown) =>
        !!r &&
        typeof r === 'object' &&
        ['string', 'number'].includes(typeof (r as MissionRecord).id) &&
        String((r as MissionRecord).id) !== '',
    )
  );
}

// IndexedDB key order: numbers < dates < strings < binary < arrays.
const NUMBER = 1;
const DATE = 2;
const STRING = 3;
const BINARY = 4;
const ARRAY = 5;

function keyType(value: unknown): number {
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : NUMBER;
  if (typeof value === 'string') return STRING;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 0 : DATE;
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return BINARY;
  if (Array.isArray(value)) return ARRAY;
  return 0;
}

/** Whether IndexedDB takes `value` as a key; a record whose indexed field is not one stays out of that index. */
export function isKey(value: unknown): boolean {
  const type = keyType(value);
  if (type !== ARRAY) return type !== 0;
  const list = value as unknown[];
  for (let i = 0; i < list.length; i++) if (!(i in list) || !isKey(list[i])) return false;
  return true;
}

function bytesOf(value: ArrayBuffer | ArrayBufferView): Uint8Array {
  return value instanceof ArrayBuffer
    ? new Uint8Array(value)
    : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
}

/** IndexedDB's comparison of two valid keys (`indexedDB.cmp`), without a database at hand. */
export function compareKeys(a: unknown, b: unknown): number {
  const ta = keyType(a);
  const tb = keyType(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  if (ta === ARRAY) {
    const x = a as unknown[];
    const y = b as unknown[];
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const c = compareKeys(x[i], y[i]);
      if (c !== 0) return c;
    }
    return Math.sign(x.length - y.length);
  }
  if (ta === BINARY) return compareKeys(Array.from(bytesOf(a as ArrayBuffer)), Array.from(bytesOf(b as ArrayBuffer)));
  const x = ta === DATE ? (a as Date).getTime() : (a as number | string);
  const y = ta === DATE ? (b as Date).getTime() : (b as number | string);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The lowest key, and one above every key a record holds (a fresh one each time: a key must not hold one array twice). */
const MIN_KEY = -Infinity;
const maxKey = (): unknown => [[]];

/** The compound index a query walks and the part of it that answers it. */
export interface IndexRange {
  /** The index's fields, e.g. `['where', 'date_ini', 'key']`; its name is `[where+date_ini+key]`. */
  fields: string[];
  lower: unknown[];
  upper: unknown[];
  includeLower: boolean;
  includeUpper: boolean;
}

/**
 * Every query form walks one compound index ending in `key`, so ordering, ties and the
 * start-after cursor are all served by the index itself. Undefined when no record can match.
 */
export function indexRange(q: CatalogueQuery): IndexRange | undefined {
  if (q.nameFrom !== undefined && q.orderBy !== 'name') throw new Error('nameFrom needs orderBy "name"');
  if (q.dateUpTo !== undefined && q.orderBy !== 'date_ini') throw new Error('dateUpTo needs orderBy "date_ini"');
  const prefix: unknown[] = q.where === undefined ? [] : [q.where];
  const fields = [...(q.where === undefined ? [] : ['where']), q.orderBy, 'key'];
  let lower: unknown[] = [...prefix, MIN_KEY, MIN_KEY];
  let upper: unknown[] = [...prefix, maxKey(), maxKey()];
  let includeLower = true;
  let includeUpper = true;
  if (q.nameFrom !== undefined) lower = [...prefix, q.nameFrom, MIN_KEY];
  // Only numbers lie between the lowest key and a number in key order, so text dates fall outside.
  if (q.dateUpTo !== undefined) upper = [...prefix, q.dateUpTo, maxKey()];
  if (q.startAfter?.value === null) {
    // Null sorts before every value; the index holds no nulls, so ascending continues from
    // the start and descending has nothing left.
    if (q.descending) return undefined;
  } else if (q.startAfter) {
    const at = [...prefix, q.startAfter.value, q.startAfter.key];
    if (q.descending) {
      upper = at;
      includeUpper = false;
    } else {
      lower = at;
      includeLower = false;
    }
  }
  // A cursor or bound past the other end: IndexedDB would throw on the inverted range.
  if (compareKeys(lower, upper) > 0) return undefined;
  return { fields, lower, upper, includeLower, includeUpper };
}

/** Rows keyed by the record id as text; of two records with one id the later stays, as when written in order. */
export function rowsOf(records: readonly MissionRecord[]): MissionRow[] {
  const rows = new Map<string, MissionRow>();
  for (const r of records) rows.set(String(r.id), { ...r, key: String(r.id) } as MissionRow);
  return [...rows.values()];
}

export function docOf({ key, ...data }: MissionRow): CatalogueDoc {
  return { id: key, data: data as MissionRecord };
}

/**
 * What the database answers for `q` once it holds exactly `rows`: the same index, the same
 * bounds, IndexedDB's key order, and rows whose indexed fields are not keys left out.
 */
export function pageInMemory(rows: readonly MissionRow[], q: CatalogueQuery): CatalogueDoc[] {
  const range = indexRange(q);
  if (!range) return [];
  const direction = q.descending ? -1 : 1;
  const best: { key: unknown[]; row: MissionRow }[] = [];
  for (const row of rows) {
    const key = range.fields.map((f) => (row as Record<string, unknown>)[f]);
    if (!key.every(isKey)) continue;
    const low = compareKeys(key, range.lower);
    const high = compareKeys(key, range.upper);
    if (low < 0 || (low === 0 && !range.includeLower) || high > 0 || (high === 0 && !range.includeUpper)) continue;
    // The first `limit` in walking order, kept sorted.
    let at = best.length;
    while (at > 0 && direction * compareKeys(key, best[at - 1]!.key) < 0) at--;
    if (at >= q.limit) continue;
    best.splice(at, 0, { key, row });
    if (best.length > q.limit) best.pop();
  }
  return best.map(({ row }) => docOf(row));
}

/** The current load is another one (a later start, another tab): this one stops. */
export class LoadSuperseded extends Error {
  constructor() {
    super('a later load of the catalogue took over');
  }
}

/** One read-write transaction over `stores` that goes on only while `plan` is the current load. */
function whileCurrent(
  db: IDBDatabase,
  plan: StagePlan,
  work: (t: IDBTransaction, load: LoadRow) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const t = db.transaction([plan.table, LOADS_STORE], 'readwrite');
    let superseded = false;
    t.oncomplete = () => resolve();
    t.onabort = () => reject(superseded ? new LoadSuperseded() : (t.error ?? new Error('transaction aborted')));
    const current = t.objectStore(LOADS_STORE).get(CURRENT_LOAD);
    current.onsuccess = () => {
      const load = current.result as LoadRow | undefined;
      if (load?.token !== plan.token) {
        superseded = true;
        t.abort();
      } else work(t, load);
    };
  });
}

/**
 * Writes `rows` into the plan's table, which no reader uses: cleared first, then a batch per
 * transaction, each checking that the load is still the current one.
 */
export async function stageRows(
  db: IDBDatabase,
  plan: StagePlan,
  rows: readonly MissionRow[],
  options: { batch: number; pause?: () => Promise<void> },
): Promise<void> {
  await whileCurrent(db, plan, (t) => t.objectStore(plan.table).clear());
  for (let i = 0; i < rows.length; i += options.batch) {
    await options.pause?.();
    await whileCurrent(db, plan, (t) => {
      const table = t.objectStore(plan.table);
      for (const row of rows.slice(i, i + options.batch)) table.put(row);
    });
  }
}

/** One load of the bundled file: its parsed rows, written on demand and read from meanwhile. */
export class CatalogueLoad {
  private readonly parsed: Promise<{ version: string; reviewed: string | undefined; rows: MissionRow[] }>;

  /** `file` is the parsed file; a broken one fails the load before anything is written. */
  constructor(file: Promise<unknown>) {
    this.parsed = file.then((value) => {
      if (!isBundledCatalogue(value)) throw new TypeError('the bundled catalogue is not a catalogue');
      const reviewed = typeof value.reviewed === 'string' && value.reviewed !== '' ? value.reviewed : undefined;
      return { version: value.version, reviewed, rows: rowsOf(value.records) };
    });
    this.parsed.catch(() => undefined);
  }

  /** Writes the rows into the plan's table; resolves to their version, or to undefined when that is the one held. */
  async stage(
    db: IDBDatabase,
    plan: StagePlan,
    held: string | undefined,
    options: { batch: number; pause?: () => Promise<void> },
  ): Promise<string | undefined> {
    const { version, reviewed, rows } = await this.parsed;
    if (version === held) return undefined;
    await stageRows(db, plan, rows, options);
    // Beside the load's token, so the switch to these rows takes it along.
    await whileCurrent(db, plan, (t, load) => {
      const { reviewed: _before, ...row } = load;
      t.objectStore(LOADS_STORE).put(reviewed === undefined ? row : { ...row, reviewed });
    });
    return version;
  }

  /** The page the loaded database will answer for `q`; undefined when the file is broken. */
  async page(q: CatalogueQuery): Promise<CatalogueDoc[] | undefined> {
    const parsed = await this.parsed.catch(() => undefined);
    return parsed && pageInMemory(parsed.rows, q);
  }
}

/** Rows per transaction in the worker: a page asked for meanwhile waits for one batch's writes at most. */
export const WORKER_BATCH = 1000;

interface LoaderPort {
  postMessage(message: FromLoader): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToLoader>) => void): void;
}

/** The worker's side: one load at a time, told where to write by the app. */
export function serveLoads(
  port: LoaderPort,
  deps: { fetchJson(url: string): Promise<unknown>; open(name: string): Promise<IDBDatabase> },
): void {
  let load = new CatalogueLoad(Promise.reject(new Error('no load was asked for')));
  port.addEventListener('message', ({ data: m }) => {
    if (m.type === 'load') load = new CatalogueLoad(deps.fetchJson(m.url));
    if (m.type === 'stage') {
      const current = load;
      deps
        .open(m.plan.database)
        .then((db) => current.stage(db, m.plan, m.held, { batch: WORKER_BATCH }).finally(() => db.close()))
        .then(
          (version) => port.postMessage({ type: 'staged', version }),
          (e: unknown) =>
            port.postMessage({ type: 'failed', message: String(e), superseded: e instanceof LoadSuperseded }),
        );
    }
    if (m.type === 'page') {
      void load.page(m.query).then(
        (docs) => port.postMessage({ type: 'page', id: m.id, docs }),
        () => port.postMessage({ type: 'page', id: m.id, docs: undefined }),
      );
    }
  });
}

async function fetchJson(url: string): Promise<unknown> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`${url}: HTTP ${answer.status}`);
  return answer.json();
}

/** Opens the database as the app made it; gives way to a connection that upgrades it. */
function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(name);
    r.onsuccess = () => {
      r.result.onversionchange = () => r.result.close();
      resolve(r.result);
    };
    r.onerror = () => reject(r.error ?? new Error(`${name} could not be opened`));
  });
}

// Only as a worker: the app imports this module for its rules.
if (typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope === 'function') {
  serveLoads(globalThis as unknown as LoaderPort, { fetchJson, open: openDatabase });
}
