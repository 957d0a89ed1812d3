import Dexie, { type Table } from 'dexie';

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

export interface StoredAnswerInput {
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

/**
 * The phone's store of service answers, in a database of its own so that a catalogue
 * reload or a sign-up never touches it. Every call may fail (no IndexedDB in a private
 * window, a full quota); callers treat a failure as nothing kept.
 */
export class AnswerStoreDb {
  private readonly db: Dexie & { answers: Table<StoredAnswer, string> };
  private readonly now: () => number;

  constructor(options: AnswerStoreOptions = {}) {
    const deps =
      options.indexedDB && options.IDBKeyRange
        ? { indexedDB: options.indexedDB, IDBKeyRange: options.IDBKeyRange }
        : {};
    this.db = new Dexie(ANSWER_DB_NAME, deps) as AnswerStoreDb['db'];
    this.db.version(1).stores({ answers: 'path, [kind+usedAt]' });
    this.now = options.now ?? Date.now;
  }

  /** The kept answer of `path`; one of another form, or damaged, is deleted and not returned. */
  async get(path: string): Promise<StoredAnswerInput | undefined> {
    const row = await this.db.answers.get(path);
    if (!row) return undefined;
    if (row.format !== ANSWER_FORMAT || typeof row.savedAt !== 'number' || !('body' in row)) {
      await this.db.answers.delete(path);
      return undefined;
    }
    await this.db.answers.update(path, { usedAt: this.now() });
    return { path: row.path, savedAt: row.savedAt, body: row.body };
  }

  /** Keeps an answer; beyond `KEPT_DETAILS` details, the least recently used ones go. */
  async put(answer: StoredAnswerInput, kind: 'list' | 'detail'): Promise<void> {
    const { answers } = this.db;
    await this.db.transaction('rw', answers, async () => {
      await answers.put({ ...answer, kind, usedAt: this.now(), format: ANSWER_FORMAT });
      if (kind !== 'detail') return;
      const details = answers.where('[kind+usedAt]').between(['detail', Dexie.minKey], ['detail', Dexie.maxKey]);
      const extra = (await details.count()) - KEPT_DETAILS;
      if (extra > 0) await details.limit(extra).delete();
    });
  }

  close(): void {
    this.db.close();
  }
}
