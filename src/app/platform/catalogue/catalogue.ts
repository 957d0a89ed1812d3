import { InjectionToken, inject } from '@angular/core';

import type { CatalogueCollection, CatalogueDoc, CataloguePort, CatalogueQuery } from './catalogue-port';
import { LogService } from '../log';
import { SETTINGS, type Settings } from '../settings';

/**
 * A port whose adapter is still being made (code fetched, bundled catalogue loaded).
 * Calls made meanwhile wait for it; a listener stopped before then never starts. Writes may
 * wait on less than reads: a sign-up needs the database open, not the catalogue loaded.
 */
export class DeferredCatalogue implements CataloguePort {
  constructor(
    private readonly ready: Promise<CataloguePort>,
    private readonly writable: Promise<CataloguePort> = ready,
  ) {
    // Callers see the failure on their own calls; this keeps it from being reported twice.
    ready.catch(() => undefined);
    writable.catch(() => undefined);
  }

  async get(query: CatalogueQuery): Promise<CatalogueDoc[]> {
    return (await this.ready).get(query);
  }

  listen(query: CatalogueQuery, onPage: (docs: CatalogueDoc[]) => void, onError?: (e: unknown) => void): () => void {
    let stopped = false;
    let stop: (() => void) | undefined;
    this.ready.then(
      (port) => {
        if (!stopped) stop = port.listen(query, onPage, onError);
      },
      (e: unknown) => {
        if (!stopped) onError?.(e);
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  async add(collection: CatalogueCollection, doc: Record<string, unknown>): Promise<string> {
    return (await this.writable).add(collection, doc);
  }
}

/**
 * Builds the adapter the settings select; the code of the other one is never fetched. The
 * embedded database serves what it holds whatever the bundled file does: a file that is
 * missing or broken (an interrupted write) is reported through `onLoadError` and the reads
 * go on with the catalogue loaded before, and sign-ups never wait on the load.
 */
export function createCatalogue(
  settings: Settings,
  fetchJson: (url: string) => Promise<unknown>,
  onLoadError: (e: unknown) => void = () => undefined,
): CataloguePort {
  if (settings.catalogue === 'hosted') {
    return new DeferredCatalogue(import('./hosted-catalogue').then((m) => new m.HostedCatalogue(settings.firebase)));
  }
  // The small version file first: an unchanged catalogue is not fetched again.
  const latest = fetchJson(versionFileOf(settings.bundledCatalogueUrl)).then(
    (answer) => versionIn(answer),
    () => undefined,
  );
  const database = import('./embedded-catalogue').then((m) => new m.EmbeddedCatalogue());
  const loaded = database.then(async (catalogue) => {
    try {
      const version = await latest;
      if (version === undefined || version !== (await catalogue.storedVersion())) {
        await catalogue.ensureLoaded(await fetchJson(settings.bundledCatalogueUrl));
      }
    } catch (e) {
      onLoadError(e);
    }
    return catalogue;
  });
  return new DeferredCatalogue(loaded, database);
}

/** The file beside the bundled catalogue that names its version: `missions.json` → `missions.version.json`. */
export function versionFileOf(catalogueUrl: string): string {
  return catalogueUrl.replace(/(\.json)?$/, '.version.json');
}

function versionIn(answer: unknown): string | undefined {
  const version = answer && typeof answer === 'object' ? (answer as { version?: unknown }).version : undefined;
  return typeof version === 'string' && version !== '' ? version : undefined;
}

async function fetchJson(url: string): Promise<unknown> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`${url}: HTTP ${answer.status}`);
  return answer.json();
}

/** The catalogue database: missions to read, newsletter sign-ups to add. One for the app's life. */
export const CATALOGUE = new InjectionToken<CataloguePort>('zenvoria.catalogue', {
  providedIn: 'root',
  factory: () => {
    const log = inject(LogService);
    return createCatalogue(inject(SETTINGS), fetchJson, (e) => log.write('catalogue could not be loaded', String(e)));
  },
});
