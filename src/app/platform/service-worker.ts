import {
  ApplicationRef,
  type EnvironmentProviders,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
  inject,
} from '@angular/core';
import { isNativePlatform } from './native';

/**
 * Whether the service worker runs: in a browser's production build only. A phone's app carries
 * its files itself, and in development a worker would keep serving the build before the last edit.
 */
export function serviceWorkerRuns(devMode = isDevMode(), native = isNativePlatform()): boolean {
  return !devMode && !native;
}

/**
 * Our worker (`public/app-worker.js`): Angular's, which it imports from beside index.html, with
 * a server's 5xx answer to a navigation served from what it kept, as with no network.
 */
export const WORKER_SCRIPT = 'app-worker.js';
/** The script the app server may rewrite per deployment; the worker keeps its latest answer. */
const RUNTIME_SETTINGS = 'runtime-settings.js';
/** The latest the worker waits for the first screen to settle. */
const REGISTER_AT_LATEST_MS = 30_000;

type Container = Pick<ServiceWorkerContainer, 'controller' | 'addEventListener' | 'register'>;

/**
 * The first visit loads the runtime settings before any worker runs, so the worker has not kept
 * them: asking again once it controls the page lets a start with no network keep its services.
 */
export function keepRuntimeSettings(
  container: Pick<Container, 'controller' | 'addEventListener'> | undefined,
  load: (url: string) => Promise<Pick<Response, 'text'>>,
  baseUri: string,
): void {
  if (!container || container.controller) return;
  const url = new URL(RUNTIME_SETTINGS, baseUri).href;
  // The body is read to its end: an answer left unread keeps its request open for good.
  const keep = () =>
    void load(url)
      .then((answer) => answer.text())
      .catch(() => undefined);
  container.addEventListener('controllerchange', keep, { once: true });
}

type Page = Pick<Window, 'addEventListener' | 'setTimeout'> & {
  document: Pick<Document, 'readyState'>;
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
};

/** The longest the worker waits for an idle moment once the first screen is drawn. */
const IDLE_AT_LATEST_MS = 5_000;

/**
 * Resolves once the first screen is drawn and the page is idle: the page has loaded, the app is
 * stable (its navigation done and its first requests answered: `HttpPort` holds the app unstable
 * while one runs), and the browser then has an idle moment. The worker's first install fetches
 * the whole shell and takes over every request of the page, which must not happen while the first
 * screen still waits on its own.
 */
export function firstScreenDrawn(page: Page, stable: () => Promise<unknown>): Promise<void> {
  const loaded =
    page.document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => page.addEventListener('load', () => resolve(), { once: true }));
  return loaded
    .then(stable)
    .then(
      () =>
        new Promise<void>((resolve) =>
          page.requestIdleCallback
            ? page.requestIdleCallback(() => resolve(), { timeout: IDLE_AT_LATEST_MS })
            : page.setTimeout(resolve, 0),
        ),
    );
}

/**
 * Registers the worker once the first screen has settled (or after 30 s), so its downloads never
 * compete with the first screen's. A worker that takes control is told to set itself up, as its
 * own client library would tell it; only the registration is needed here, which keeps that
 * library out of the start-up bundle.
 */
export function registerWorker(
  container: Container | undefined,
  settled: Promise<unknown>,
  onError: (e: unknown) => void,
  atLatest = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
): Promise<void> {
  if (!container) return Promise.resolve();
  container.addEventListener('controllerchange', () => container.controller?.postMessage({ action: 'INITIALIZE' }));
  return Promise.race([settled, atLatest(REGISTER_AT_LATEST_MS)])
    .then(() => container.register(WORKER_SCRIPT))
    .then(
      () => undefined,
      (e: unknown) => onError(e),
    );
}

export function provideAppServiceWorker(enabled = serviceWorkerRuns()): EnvironmentProviders {
  if (!enabled) return makeEnvironmentProviders([]);
  return makeEnvironmentProviders([
    provideEnvironmentInitializer(() => {
      const container = globalThis.navigator?.serviceWorker;
      keepRuntimeSettings(container, (url) => fetch(url), document.baseURI);
      const app = inject(ApplicationRef);
      void registerWorker(
        container,
        firstScreenDrawn(window, () => app.whenStable()),
        (e) => console.error('service worker registration failed', e),
      );
    }),
  ]);
}
