/** A kept answer as the phone stores it: the request path, what kind it is, when it came. */
export interface StoredAnswer {
  path: string;
  kind: 'list' | 'detail';
  savedAt: number;
  /** When the answer was last served: the details kept are the most recently opened ones. */
  usedAt: number;
  /** The stored form; entries of another form are dropped, never shown. */
  format: number;
  body: unknown;
}

/** An answer as the app keeps and reads it: the request path, when it arrived, its body as the service sent it. */
export interface KeptAnswer {
  path: string;
  savedAt: number;
  body: unknown;
}

export const ANSWER_DB_NAME = 'zenvoria-answers';
export const ANSWER_FORMAT = 1;
/** Details kept besides the four lists. */
export const KEPT_DETAILS = 100;

export interface AnswerStoreOptions {
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
  now?: () => number;
}

/** The store's version and shape as phones already hold them (an IndexedDB version ten times the schema's). */
const DB_VERSION = 10;
const STORE = 'answers';
const BY_USE = '[kind+usedAt]';

/**
 * The phone's store of service answers, in a database of its own so that a catalogue
 * reload or a sign-up never touches it. Every call may fail (no IndexedDB in a private
 * window, a full quota); callers treat a failure as nothing kept. Plain IndexedDB: the
 * first screen reads its list from here, and a database library would sit in its way.
 */
export class AnswerStoreDb {
  private readonly opened: Promise<IDBDatabase>;
  /** Reads started before anyone asked (`readEarly`), each handed to the first `get` of its path. */
  private readonly early = new Map<string, Promise<KeptAnswer | undefined>>();
  private readonly range: typeof IDBKeyRange;
  private readonly now: () => number;

  constructor(options: AnswerStoreOptions = {}) {
    const factory = options.indexedDB ?? indexedDB;
    this.range = options.IDBKeyRange ?? IDBKeyRange;
    this.now = options.now ?? Date.now;
    this.opened = new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(ANSWER_DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(STORE)) {
          db.createObjectStore(STORE, { keyPath: 'path' }).createIndex(BY_USE, ['kind', 'usedAt']);
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        // A newer app in another tab may need the database: let it have it.
        db.onversionchange = () => db.close();
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error(`${ANSWER_DB_NAME} did not open`));
    });
    this.opened.catch(() => undefined);
  }

  /**
   * Starts reading the kept answer of `path` now, for a screen that will ask for it: the start
   * reads its first list while the screen's code is still on its way.
   */
  readEarly(path: string): void {
    if (this.early.has(path)) return;
    const reading = this.read(path);
    // A read nobody comes for must not fail unheard; the `get` that takes it still sees the failure.
    reading.catch(() => undefined);
    this.early.set(path, reading);
  }

  /** The kept answer of `path`; one of another form, or damaged, is deleted and not returned. */
  get(path: string): Promise<KeptAnswer | undefined> {
    const early = this.early.get(path);
    if (!early) return this.read(path);
    this.early.delete(path);
    return early;
  }

  private read(path: string): Promise<KeptAnswer | undefined> {
    let found: KeptAnswer | undefined;
    return this.transact((answers) => {
      const request = answers.get(path);
      request.onsuccess = () => {
        const row = request.result as Partial<StoredAnswer> | undefined;
        if (!row) return;
        if (row.format !== ANSWER_FORMAT || typeof row.savedAt !== 'number' || !('body' in row)) {
          answers.delete(path);
          return;
        }
        answers.put({ ...row, usedAt: this.now() });
        found = { path, savedAt: row.savedAt, body: row.body };
      };
    }).then(() => found);
  }

  /** Keeps an answer; beyond `KEPT_DETAILS` details, the least recently used ones go. */
  put(answer: KeptAnswer, kind: 'list' | 'detail'): Promise<void> {
    // An early read would hand out what this replaces.
    this.early.delete(answer.path);
    return this.transact((answers) => {
      const row: StoredAnswer = { ...answer, kind, usedAt: this.now(), format: ANSWER_FORMAT };
      answers.put(row);
      if (kind !== 'detail') return;
      const details = this.range.bound(['detail', -Infinity], ['detail', Infinity]);
      const byUse = answers.index(BY_USE);
      const count = byUse.count(details);
      count.onsuccess = () => {
        let extra = count.result - KEPT_DETAILS;
        if (extra <= 0) return;
        const cursor = byUse.openCursor(details);
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at || extra-- <= 0) return;
          at.delete();
          at.continue();
        };
      };
    });
  }

  /** Forgets the answer of `path`. */
  drop(path: string): Promise<void> {
    this.early.delete(path);
    return this.transact((answers) => void answers.delete(path));
  }

  close(): void {
    void this.opened.then(
      (db) => db.close(),
      () => undefined,
    );
  }

  /** Runs `work` in one read-write transaction; settles when it commits or fails. */
  private async transact(work: (answers: IDBObjectStore) => void): Promise<void> {
    const db = await this.opened;
    return new Promise<void>((resolve, reject) => {
      const tx = db.transaction(STORE, 'readwrite');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('answer store write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('answer store write aborted'));
      work(tx.objectStore(STORE));
    });
  }
}

let shared: AnswerStoreDb | null | undefined;

/**
 * The app's one answer store, opened on the first call: the start-up code calls it, so the
 * database is open by the time the first screen asks for its list. Null where IndexedDB is missing.
 */
export function appAnswerStore(): AnswerStoreDb | null {
  if (shared === undefined) {
    try {
      shared = typeof indexedDB === 'undefined' ? null : new AnswerStoreDb();
    } catch {
      shared = null;
    }
  }
  return shared;
}
