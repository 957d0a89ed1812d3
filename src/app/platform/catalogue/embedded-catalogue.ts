import Dexie, { liveQuery, type IndexableType, type Table } from 'dexie';

import type { MissionRecord } from './mission-record';
import type { CatalogueCollection, CatalogueDoc, CataloguePort, CatalogueQuery } from './catalogue-port';
import {
  CURRENT_LOAD,
  CatalogueLoad,
  LOADS_STORE,
  LoadSuperseded,
  docOf,
  indexRange,
  isBundledCatalogue,
  type FromLoader,
  type LoadRow,
  type MissionRow,
  type StagePlan,
  type ToLoader,
} from './catalogue-load.worker';

export { isBundledCatalogue, type BundledCatalogue } from './catalogue-load.worker';

interface NewsletterRow {
  seq?: number;
  [field: string]: unknown;
}
interface MetaRow {
  name: string;
  value: string;
}

export interface EmbeddedCatalogueOptions {
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
}

/** Where a load comes from: the parsed file, written into a table on demand, and read from meanwhile. */
export interface CatalogueSource {
  /** Writes the file into the plan's table; its version, or undefined when that is `held`. Rejects for a broken file. */
  stage(plan: StagePlan, held: string | undefined): Promise<string | undefined>;
  /** The page the loaded database will answer for `query`, once the file is parsed; undefined when it is broken. */
  page(query: CatalogueQuery): Promise<CatalogueDoc[] | undefined>;
  close(): void;
}

export const CATALOGUE_DB_NAME = 'zenvoria-catalogue';
const VERSION_KEY = 'catalogueVersion';
const REVIEWED_KEY = 'catalogueReviewed';
const ACTIVE_KEY = 'activeMissions';
const MISSION_TABLES = ['missions', 'missionsB'] as const;
type MissionTable = (typeof MISSION_TABLES)[number];
const MISSION_INDEXES =
  'key, [where+date_ini+key], [where+name+key], [where+operator+key], [date_ini+key], [name+key], [operator+key]';
/** Rows per transaction when the load shares the screen's thread, with a pause between. */
const THREAD_BATCH = 500;

const otherTable = (table: string): MissionTable => (table === 'missionsB' ? 'missions' : 'missionsB');
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The phone's catalogue. Two mission tables take turns: readers use the one `meta` names,
 * and a load writes the other in batches, then names it and the version in one small
 * transaction. A reader thus sees the old catalogue or the new one, never a mix, and never
 * waits on a batch; a load cut short leaves the version as it was, so the next start loads
 * again. The token in `loads` stops a load once a later one (another tab) has begun.
 */
export class EmbeddedCatalogue implements CataloguePort {
  private readonly db: Dexie & {
    missions: Table<MissionRow, string>;
    missionsB: Table<MissionRow, string>;
    newsletter: Table<NewsletterRow, number>;
    meta: Table<MetaRow, string>;
    loads: Table<LoadRow, string>;
  };
  /** The table last seen named; every read checks it in its own transaction. */
  private active: MissionTable = 'missions';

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
    // No query cache: loads write the idle table past Dexie, which a cache would not see.
    this.db = new Dexie(CATALOGUE_DB_NAME, { ...deps, cache: 'disabled' }) as EmbeddedCatalogue['db'];
    this.db.version(2).stores({
      missions: MISSION_INDEXES,
      missionsB: MISSION_INDEXES,
      newsletter: '++seq',
      meta: 'name',
      [LOADS_STORE]: 'name',
    });
  }

  /**
   * Replaces the missions with the bundled ones when none were loaded yet or the version
   * changed, in this thread, in batches. Resolves to true when it (re)loaded.
   */
  async ensureLoaded(bundled: unknown): Promise<boolean> {
    // Checked before a load begins: a broken file must not touch what the phone holds.
    if (!isBundledCatalogue(bundled)) throw new TypeError('the bundled catalogue is not a catalogue');
    return (await this.load(this.inThread(Promise.resolve(bundled)), await this.storedVersion())) !== undefined;
  }

  /** A load of `file` (the parsed bundled file) run in this thread, a pause between batches. */
  inThread(file: Promise<unknown>): CatalogueSource {
    let load: CatalogueLoad | undefined = new CatalogueLoad(file);
    return {
      stage: async (plan, held) => {
        const current = load;
        if (!current) throw new Error('the load was closed');
        await this.db.open();
        return current.stage(this.db.backendDB(), plan, held, { batch: THREAD_BATCH, pause: nextTask });
      },
      // A copy, as the database gives: the list writes into the records it is handed.
      page: async (query) => structuredClone(await load?.page(query)),
      // The parsed records go with the load.
      close: () => (load = undefined),
    };
  }

  /**
   * Writes `source` into the idle table, then switches the readers to it with its version.
   * Resolves to that version; to undefined when the version was held or a later load took over.
   */
  async load(source: Pick<CatalogueSource, 'stage'>, held: string | undefined): Promise<string | undefined> {
    const plan = await this.beginLoad();
    let version: string | undefined;
    try {
      version = await source.stage(plan, held);
    } catch (e) {
      if (e instanceof LoadSuperseded) return undefined;
      throw e;
    }
    if (version === undefined) {
      await this.endLoad(plan);
      return undefined;
    }
    return (await this.switchTo(plan, version)) ? version : undefined;
  }

  /** The version of the catalogue the phone holds, if any. */
  async storedVersion(): Promise<string | undefined> {
    return (await this.db.meta.get(VERSION_KEY))?.value;
  }

  /** The day of review of the catalogue the phone holds, if its file gave one. */
  async reviewed(): Promise<string | undefined> {
    return (await this.db.meta.get(REVIEWED_KEY))?.value;
  }

  get(query: CatalogueQuery): Promise<CatalogueDoc[]> {
    return this.run(query);
  }

  getOne(key: string): Promise<CatalogueDoc | undefined> {
    return this.inActive('r', async (table) => {
      const row = await table.get(key);
      return row ? docOf(row) : undefined;
    });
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
    await this.inActive('rw', (table) => table.add({ ...(doc as MissionRecord), key }));
    return key;
  }

  close(): void {
    this.db.close();
  }

  private async run(q: CatalogueQuery): Promise<CatalogueDoc[]> {
    const range = indexRange(q);
    if (!range) return [];
    return this.inActive('r', async (table) => {
      let coll = table
        .where(`[${range.fields.join('+')}]`)
        .between(range.lower as IndexableType, range.upper as IndexableType, range.includeLower, range.includeUpper);
      if (q.descending) coll = coll.reverse();
      return (await coll.limit(q.limit).toArray()).map(docOf);
    });
  }

  /** Runs `work` on the named mission table, in one transaction with the name it checks. */
  private async inActive<T>(mode: 'r' | 'rw', work: (table: Table<MissionRow, string>) => Promise<T>): Promise<T> {
    for (;;) {
      const guess = this.active;
      const answer = await this.db.transaction(
        mode,
        this.db.meta,
        this.db.table(guess),
        async (): Promise<{ done: T } | { named: MissionTable }> => {
          const named = await this.activeTable();
          return named === guess ? { done: await work(this.db.table(guess)) } : { named };
        },
      );
      if ('done' in answer) return answer.done;
      this.active = answer.named;
    }
  }

  private async activeTable(): Promise<MissionTable> {
    const named = (await this.db.meta.get(ACTIVE_KEY))?.value;
    return MISSION_TABLES.find((t) => t === named) ?? 'missions';
  }

  private beginLoad(): Promise<StagePlan> {
    return this.db.transaction('rw', this.db.meta, this.db.loads, async () => {
      const plan = { database: this.db.name, table: otherTable(await this.activeTable()), token: autoKey() };
      await this.db.loads.put({ name: CURRENT_LOAD, token: plan.token, table: plan.table });
      return plan;
    });
  }

  private endLoad(plan: StagePlan): Promise<void> {
    return this.db.transaction('rw', this.db.loads, async () => {
      if ((await this.db.loads.get(CURRENT_LOAD))?.token === plan.token) await this.db.loads.delete(CURRENT_LOAD);
    });
  }

  /** The version is written last, with the switch, and the day of review with it; the table left behind is emptied after. */
  private async switchTo(plan: StagePlan, version: string): Promise<boolean> {
    const switched = await this.db.transaction('rw', this.db.meta, this.db.loads, async () => {
      const load = await this.db.loads.get(CURRENT_LOAD);
      if (load?.token !== plan.token) return false;
      await this.db.meta.bulkPut([
        { name: ACTIVE_KEY, value: plan.table },
        { name: VERSION_KEY, value: version },
      ]);
      if (load.reviewed === undefined) await this.db.meta.delete(REVIEWED_KEY);
      else await this.db.meta.put({ name: REVIEWED_KEY, value: load.reviewed });
      await this.db.loads.delete(CURRENT_LOAD);
      return true;
    });
    if (switched) await this.db.table(otherTable(plan.table)).clear();
    return switched;
  }
}

/** The worker could not be started (no such script, refused): the load runs in this thread instead. */
class WorkerUnavailable extends Error {}

/**
 * A load run in a worker, which fetches and parses the file itself. Should the worker fail
 * to start, the load goes on through `fallback` in this thread.
 */
export class WorkerSource implements CatalogueSource {
  private readonly pages = new Map<number, (docs: CatalogueDoc[] | undefined) => void>();
  private staged: { resolve(version: string | undefined): void; reject(e: unknown): void } | undefined;
  private nextId = 0;
  private heard = false;
  private closed = false;
  private replacement: CatalogueSource | undefined;

  constructor(
    private readonly worker: Worker,
    url: string,
    private readonly fallback: () => CatalogueSource,
  ) {
    worker.addEventListener('message', ({ data }: MessageEvent<FromLoader>) => this.receive(data));
    worker.addEventListener('error', () => {
      if (this.closed) return;
      if (this.heard) this.stop();
      else this.replace();
    });
    this.post({ type: 'load', url });
  }

  stage(plan: StagePlan, held: string | undefined): Promise<string | undefined> {
    if (this.replacement) return this.replacement.stage(plan, held);
    return new Promise((resolve, reject) => {
      this.staged = {
        resolve,
        reject: (e) => (e instanceof WorkerUnavailable ? resolve(this.stage(plan, held)) : reject(e)),
      };
      this.post({ type: 'stage', plan, held });
    });
  }

  page(query: CatalogueQuery): Promise<CatalogueDoc[] | undefined> {
    if (this.replacement) return this.replacement.page(query);
    if (this.closed) return Promise.resolve(undefined);
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pages.set(id, resolve);
      this.post({ type: 'page', id, query });
    });
  }

  close(): void {
    this.closed = true;
    this.worker.terminate();
    this.replacement?.close();
    for (const resolve of this.pages.values()) resolve(undefined);
    this.pages.clear();
  }

  private post(message: ToLoader): void {
    this.worker.postMessage(message);
  }

  private receive(m: FromLoader): void {
    this.heard = true;
    if (m.type === 'page') {
      this.pages.get(m.id)?.(m.docs);
      this.pages.delete(m.id);
      return;
    }
    const staged = this.staged;
    this.staged = undefined;
    if (m.type === 'staged') staged?.resolve(m.version);
    else staged?.reject(m.superseded ? new LoadSuperseded() : new Error(m.message));
  }

  /** The worker stopped mid-load: the load fails, and pages come from the database. */
  private stop(): void {
    this.staged?.reject(new Error('the catalogue loader stopped'));
    this.staged = undefined;
    this.close();
  }

  private replace(): void {
    this.worker.terminate();
    this.replacement = this.fallback();
    const pending = [...this.pages.values()];
    this.pages.clear();
    for (const resolve of pending) resolve(undefined);
    this.staged?.reject(new WorkerUnavailable());
    this.staged = undefined;
  }
}

/** A 20-character random key, like the hosted database's generated keys. */
function autoKey(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}
