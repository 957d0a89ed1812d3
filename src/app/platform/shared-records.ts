/**
 * Small records every tab of the app reads and writes (the Launch Library request budget), kept in
 * IndexedDB: a write is seen by every tab once it has committed. localStorage gives no such promise
 * across tabs in other processes, which let two tabs both take the hour's last request.
 * Plain IndexedDB, as the start-up code may reach this.
 */
export const SHARED_DB_NAME = 'zenvoria-shared';
const STORE = 'records';

export class SharedRecords {
  private readonly opened: Promise<IDBDatabase>;

  constructor(factory: IDBFactory = indexedDB) {
    this.opened = new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(SHARED_DB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('shared records cannot be opened'));
    });
    // A store that cannot open fails each call; nobody is left with an unheard rejection.
    this.opened.catch(() => undefined);
  }

  /** The record under `key`, or undefined when there is none. */
  read(key: string): Promise<unknown> {
    return this.run('readonly', (store) => store.get(key));
  }

  /** Resolves once the write has committed, so another tab reading after it sees it. */
  async write(key: string, value: unknown): Promise<void> {
    await this.run('readwrite', (store) => store.put(value, key));
  }

  private async run(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this.opened;
    return new Promise((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = work(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error('shared record not stored'));
      tx.onabort = () => reject(tx.error ?? new Error('shared record not stored'));
    });
  }
}

let shared: SharedRecords | null | undefined;

/** The app's shared records; null where IndexedDB is missing (tests, some private windows). */
export function appSharedRecords(): SharedRecords | null {
  if (shared === undefined) {
    try {
      shared = typeof indexedDB === 'undefined' ? null : new SharedRecords();
    } catch {
      shared = null;
    }
  }
  return shared;
}
