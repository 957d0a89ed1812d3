import Dexie, { cmp, liveQuery, type IndexableType, type Table } from 'dexie';

import type { MissionRecord } from '../../missions/mission-record';
import type { CatalogueCollection, CatalogueDoc, CataloguePort, CatalogueQuery } from './catalogue-port';

/** A mission as stored: the record's fields plus its document key. */
type MissionRow = MissionRecord & { key: string };
interface NewsletterRow {
  seq?: number;
  [field: string]: unknown;
}
interface MetaRow {
  name: string;
  value: string;
}

/** The catalogue shipped with the app. */
export interface BundledCatalogue {
  version: string;
  records: MissionRecord[];
}

export interface EmbeddedCatalogueOptions {
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
}

export const CATALOGUE_DB_NAME = 'zenvoria-catalogue';
const VERSION_KEY = 'catalogueVersion';

/**
 * Every query form walks one compound index ending in `key`, so ordering, ties and the
 * start-after cursor are all served by the index itself; IndexedDB leaves rows whose indexed
 * fields are missing out of the index, which is the exclusion rule the port promises.
 */
export class EmbeddedCatalogue implements CataloguePort {
  private readonly db: Dexie & {
    missions: Table<MissionRow, string>;
    newsletter: Table<NewsletterRow, number>;
    meta: Table<MetaRow, string>;
  };

  constructor(options: EmbeddedCatalogueOptions = {}) {
    const deps =
      options.indexedDB && options.IDBKeyRange
        ? { indexedDB: options.indexedDB, IDBKeyRange: options.IDBKeyRange }
        : {};
    // liveQuery stays silent unless Dexie's global default factory is set, which is never the
    // case outside a browser (tests under jsdom); fill the defaults only when they are empty.
    if (!Dexie.dependencies.indexedDB && options.indexedDB && options.IDBKeyRange) {
      Dexie.dependencies.indexedDB = options.indexedDB;
      Dexie.dependencies.IDBKeyRange = options.IDBKeyRange;
    }
    this.db = new Dexie(CATALOGUE_DB_NAME, deps) as EmbeddedCatalogue['db'];
    this.db.version(1).stores({
      missions:
        'key, [where+date_ini+key], [where+name+key], [where+operator+key], [date_ini+key], [name+key], [operator+key]',
      newsletter: '++seq',
      meta: 'name',
    });
  }

  /**
   * Replaces the missions with the bundled ones when none were loaded yet or the version
   * changed; all in one transaction so a reader never sees half a catalogue.
   * Resolves to true when it (re)loaded.
   */
  async ensureLoaded(bundled: unknown): Promise<boolean> {
    // Checked before the transaction: a broken file must not clear what the phone holds.
    if (!isBundledCatalogue(bundled)) throw new TypeError('the bundled catalogue is not a catalogue');
    const catalogue = bundled;
    const { missions, meta } = this.db;
    return this.db.transaction('rw', missions, meta, async () => {
      const stored = await meta.get(VERSION_KEY);
      if (stored?.value === catalogue.version) return false;
      await missions.clear();
      await missions.bulkPut(catalogue.records.map((r) => ({ ...r, key: String(r.id) }) as MissionRow));
      await meta.put({ name: VERSION_KEY, value: catalogue.version });
      return true;
    });
  }

  /** The version of the catalogue the phone holds, if any. */
  async storedVersion(): Promise<string | undefined> {
    return (await this.db.meta.get(VERSION_KEY))?.value;
  }

  get(query: CatalogueQuery): Promise<CatalogueDoc[]> {
    return this.run(query);
  }

  listen(query: CatalogueQuery, onPage: (docs: CatalogueDoc[]) => void, onError?: (e: unknown) => void): () => void {
    const sub = liveQuery(() => this.run(query)).subscribe({
      next: onPage,
      error: (e: unknown) => onError?.(e),
    });
    return () => sub.unsubscribe();
  }

  async add(collection: CatalogueCollection, doc: Record<string, unknown>): Promise<string> {
    if (collection === 'newsletter') {
      const { seq: _ignored, ...fields } = doc;
      return String(await this.db.newsletter.add(fields));
    }
    const key = autoKey();
    await this.db.missions.add({ ...(doc as MissionRecord), key });
    return key;
  }

  close(): void {
    this.db.close();
  }

  private async run(q: CatalogueQuery): Promise<CatalogueDoc[]> {
    if (q.nameFrom !== undefined && q.orderBy !== 'name') {
      throw new Error('nameFrom needs orderBy "name"');
    }
    if (q.dateUpTo !== undefined && q.orderBy !== 'date_ini') {
      throw new Error('dateUpTo needs orderBy "date_ini"');
    }
    const prefix: IndexableType[] = q.where === undefined ? [] : [q.where];
    const index = q.where === undefined ? `[${q.orderBy}+key]` : `[where+${q.orderBy}+key]`;

    let lower: IndexableType[] = [...prefix, Dexie.minKey, Dexie.minKey];
    let upper: IndexableType[] = [...prefix, Dexie.maxKey, Dexie.maxKey];
    let includeLower = true;
    let includeUpper = true;
    if (q.nameFrom !== undefined) lower = [...prefix, q.nameFrom, Dexie.minKey];
    // Only numbers lie between minKey and a number in key order, so text dates fall outside.
    if (q.dateUpTo !== undefined) upper = [...prefix, q.dateUpTo, Dexie.maxKey];
    if (q.startAfter?.value === null) {
      // Null sorts before every value; the index holds no nulls, so ascending continues from
      // the start and descending has nothing left.
      if (q.descending) return [];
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
    if (cmp(lower, upper) > 0) return [];

    let coll = this.db.missions.where(index).between(lower, upper, includeLower, includeUpper);
    if (q.descending) coll = coll.reverse();
    const rows = await coll.limit(q.limit).toArray();
    return rows.map(({ key, ...data }) => ({ id: key, data: data as MissionRecord }));
  }
}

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

/** A 20-character random key, like the hosted database's generated keys. */
function autoKey(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}
