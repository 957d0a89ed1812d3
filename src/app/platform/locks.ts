/**
 * Runs `work` while holding the lock `name`, and resolves with what it gave. No other holder of
 * the same name runs meanwhile: in every tab and window of the app where the browser has the Web
 * Locks API, in this page alone where it has not (an old WebView, an insecure origin).
 */
export type Exclusive = <T>(name: string, work: () => T | Promise<T>) => Promise<T>;

/** The part of the Web Locks API used here. */
export interface WebLocks {
  request<T>(name: string, callback: () => Promise<T> | T): Promise<T>;
}

/** Holders waiting in this page, by lock name: each runs after the one before it has ended. */
const pageQueues = new Map<string, Promise<unknown>>();

/** The lock of this page only, for where the browser has no Web Locks. */
export const samePageLock: Exclusive = (name, work) => {
  const before = pageQueues.get(name) ?? Promise.resolve();
  const run = before.then(work);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  pageQueues.set(name, settled);
  void settled.then(() => {
    if (pageQueues.get(name) === settled) pageQueues.delete(name);
  });
  return run;
};

/** The app's lock: the browser's Web Locks, else `samePageLock`. */
export function appLock(locks: WebLocks | undefined = globalThis.navigator?.locks): Exclusive {
  if (!locks || typeof locks.request !== 'function') return samePageLock;
  return async (name, work) => {
    let granted = false;
    try {
      return await locks.request(name, () => {
        granted = true;
        return work();
      });
    } catch (e) {
      // Refused before the work ran (a sandboxed frame, a document being torn down): this page's lock still holds.
      if (granted) throw e;
      return samePageLock(name, work);
    }
  };
}
