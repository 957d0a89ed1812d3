/**
 * The app server's copy of the next launches, drawn into the page it serves as the Launch tab's
 * first screen (`src/app/launches/served-page.ts`), so a first visit paints cards before any script
 * has run. One request for every page served: the copy is asked again at most once a `freshMs`,
 * and only while pages are asked for; a page never waits on the service longer than `waitMs`.
 */
import { fileURLToPath } from 'node:url';
import { loadAppModule } from './app-module.mjs';

const RENDERER = fileURLToPath(new URL('../../src/app/launches/served-page.ts', import.meta.url));

/** The list's own freshness at the relay: a newer copy is seldom there sooner. */
export const SERVED_LIST_FRESH_MS = 60_000;
/** A copy older than this is no longer drawn: its countdowns and statuses would mislead. */
export const SERVED_LIST_KEEP_MS = 30 * 60_000;
/** How long the first page waits for a copy when there is none yet. */
export const SERVED_LIST_WAIT_MS = 400;
/** How long one request to the service may take. */
const REQUEST_TIMEOUT_MS = 5_000;

/**
 * @param {object} options
 * @param {string} options.ll2BaseUrl the Launch Library 2 server (or relay) the app uses
 * @param {import('../../src/app/platform/pictures.ts').PictureSettings} options.pictures
 * @param {typeof fetch} [options.fetch]
 * @param {() => number} [options.now]
 * @param {number} [options.freshMs]
 * @param {number} [options.keepMs]
 * @param {number} [options.waitMs]
 */
export function servedList({
  ll2BaseUrl,
  pictures,
  fetch: get = globalThis.fetch,
  now = Date.now,
  freshMs = SERVED_LIST_FRESH_MS,
  keepMs = SERVED_LIST_KEEP_MS,
  waitMs = SERVED_LIST_WAIT_MS,
}) {
  /** @type {Promise<{ servedPage: typeof import('../../src/app/launches/served-page.ts').servedPage, path: string }>} */
  const code = loadAppModule(RENDERER).then((renderer) => ({
    servedPage: renderer.servedPage,
    path: renderer.SERVED_LIST_PATH,
  }));
  code.catch(() => {});
  /** @type {{ answer: unknown, at: number } | null} */
  let copy = null;
  /** When the copy was last asked for, answered or not: a failing service is asked no more often. */
  let askedAt = -Infinity;
  /** @type {Promise<void> | null} */
  let asking = null;

  function ask() {
    askedAt = now();
    asking ??= code
      .then(async ({ path }) => {
        const res = await get(`${ll2BaseUrl.replace(/\/+$/, '')}${path}`, {
          headers: { Accept: 'application/json' },
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        copy = { answer: await res.json(), at: now() };
      })
      .catch(() => {})
      .finally(() => (asking = null));
    return asking;
  }

  return {
    /**
     * The build's page (`index`) with the first screen of `path` drawn in, for a page served now,
     * or null when the copy has nothing to draw for it.
     * @param {string} index @param {string} path
     */
    async page(index, path) {
      if (now() - askedAt >= freshMs) void ask();
      // Pages that come while the first copy is on its way wait for it, briefly.
      if (!copy && asking) await Promise.race([asking, new Promise((resolve) => setTimeout(resolve, waitMs).unref())]);
      const held = copy;
      if (!held || now() - held.at > keepMs) return null;
      const { servedPage } = await code.catch(() => ({ servedPage: null }));
      return servedPage?.(index, held.answer, { pictures, now: now(), path }) ?? null;
    },
    /** Resolves once no request is in flight (for tests and a clean stop). */
    settled: () => asking ?? Promise.resolve(),
  };
}
