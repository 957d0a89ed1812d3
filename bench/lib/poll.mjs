/**
 * Waits in a page through `page.evaluate` alone. Playwright's `waitForFunction` (like its
 * selectors) installs the driver's own script in the page, two copies of some 330 kB of source
 * with their compiled code, which a read of the page's heap would count as the app's.
 */

/**
 * Resolves with the first truthy value `fn(arg)` gives in the page, polled every `interval` ms.
 * @template A, R
 * @param {import('playwright-core').Page} page
 * @param {(arg: A) => R} fn
 * @param {A} arg
 * @param {{ timeout?: number, interval?: number }} [options]
 * @returns {Promise<R>}
 */
export async function pollInPage(page, fn, arg, { timeout = 30_000, interval = 50 } = {}) {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await page.evaluate(/** @type {any} */ (fn), arg);
    if (value) return value;
    if (Date.now() > end) throw new Error(`no answer in ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, interval));
  }
}
