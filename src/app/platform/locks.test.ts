/*
 * Tests `appLock` over a small imitation of Web Locks and over the page's own queue, expecting the
 * same order from both. Holders write their steps into a list, and the first one is kept waiting
 * by hand to show who may run meanwhile. The second test covers a refused lock and work that
 * fails.
 */
import { type Exclusive, type WebLocks, appLock, samePageLock } from './locks';

/** A browser's Web Locks, granting one holder of a name at a time, in order of asking. */
function webLocks() {
  const asked: string[] = [];
  const queues = new Map<string, Promise<unknown>>();
  const locks: WebLocks = {
    request: <T>(name: string, callback: () => Promise<T> | T) => {
      asked.push(name);
      // Each callback is chained to the one before it under the same name; a new name starts from
      // a resolved promise.
      const run = (queues.get(name) ?? Promise.resolve()).then(callback);
      // The queue keeps a version that cannot reject, so a failed holder does not block the next,
      // while the caller still gets the failure from `run`.
      queues.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
  return { locks, asked };
}

const tick = () => new Promise((r) => setTimeout(r));

describe('the lock', () => {
  it.each<[string, () => { lock: Exclusive; asked?: string[] }]>([
    [
      "the browser's Web Locks",
      () => {
        const w = webLocks();
        return { lock: appLock(w.locks), asked: w.asked };
      },
    ],
    ['this page alone, where the browser has none', () => ({ lock: appLock(undefined) })],
  ])('lets one holder of a name run at a time, through %s', async (_case, make) => {
    const { lock, asked } = make();
    const steps: string[] = [];
    let release!: () => void;
    const first = lock('budget', async () => {
      steps.push('first takes');
      // `release` is assigned only once this work runs, so the test has to wait a tick before
      // calling it.
      await new Promise<void>((r) => (release = r));
      steps.push('first lets go');
      return 1;
    });
    const second = lock('budget', () => (steps.push('second takes'), 2));
    const other = lock('other', () => (steps.push('other name takes'), 3));
    await tick();
    expect(steps).toEqual(['first takes', 'other name takes']);
    release();
    expect(await Promise.all([first, second, other])).toEqual([1, 2, 3]);
    expect(steps).toEqual(['first takes', 'other name takes', 'first lets go', 'second takes']);
    if (asked) expect(asked).toEqual(['budget', 'budget', 'other']);
  });

  it('holds the page lock when the browser refuses its own, and passes on a failure of the work', async () => {
    // The request rejects without calling the callback, so the work has not run yet and may run
    // under the page lock.
    const refusing = appLock({ request: () => Promise.reject(new DOMException('denied', 'SecurityError')) });
    expect(await refusing('budget', () => 'ran')).toBe('ran');
    // Here the callback did run, so the error is passed on and the work is not started a second
    // time.
    const failing = appLock(webLocks().locks);
    await expect(failing('budget', () => Promise.reject(new Error('work failed')))).rejects.toThrow('work failed');
    // A failed holder lets the next one in.
    expect(await samePageLock('budget', () => Promise.reject(new Error('x'))).catch(() => 'failed')).toBe('failed');
    expect(await samePageLock('budget', () => 'next')).toBe('next');
  });
});
