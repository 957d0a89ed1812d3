import {
  type EnvironmentProviders,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';

/**
 * Whether the service worker runs: in a browser's production build only. A phone's app carries
 * its files itself, and in development a worker would keep serving the build before the last edit.
 */
export function serviceWorkerRuns(devMode = isDevMode()): boolean {
  return !devMode && !Capacitor.isNativePlatform();
}

/** The script the app server may rewrite per deployment; the worker keeps its latest answer. */
const RUNTIME_SETTINGS = 'runtime-settings.js';

/**
 * The first visit loads the runtime settings before any worker runs, so the worker has not kept
 * them: asking again once it controls the page lets a start with no network keep its services.
 */
export function keepRuntimeSettings(
  container: Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'> | undefined,
  load: (url: string) => Promise<unknown>,
  baseUri: string,
): void {
  if (!container || container.controller) return;
  const url = new URL(RUNTIME_SETTINGS, baseUri).href;
  container.addEventListener('controllerchange', () => void load(url).catch(() => undefined), { once: true });
}

/** Registers the worker once the first screen has settled (or after 30 s), where it runs at all. */
export function provideAppServiceWorker(enabled = serviceWorkerRuns()): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js', { enabled, registrationStrategy: 'registerWhenStable:30000' }),
    enabled
      ? provideEnvironmentInitializer(() =>
          keepRuntimeSettings(globalThis.navigator?.serviceWorker, (url) => fetch(url), document.baseURI),
        )
      : [],
  ]);
}
