import { InjectionToken, inject } from '@angular/core';

import type {
  CatalogueCollection,
  CatalogueDoc,
  CataloguePort,
  CatalogueQuery,
} from '../missions/catalogue/catalogue-port';
import type { BundledCatalogue } from '../missions/catalogue/embedded-catalogue';
import { LogService } from './log';
import { SETTINGS, type Settings } from './settings';

/**
 * A port whose adapter is still being made (code fetched, bundled catalogue loaded).
 * Calls made meanwhile wait for it; a listener stopped before then never starts.
 */
export class DeferredCatalogue implements CataloguePort {
  constructor(private readonly ready: Promise<CataloguePort>) {
    // Callers see the failure on their own calls; this keeps it from being reported twice.
    ready.catch(() => undefined);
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
    return (await this.ready).add(collection, doc);
  }
}

/** Builds the adapter the settings select; the code of the other one is never fetched. */
export function createCatalogue(settings: Settings, fetchJson: (url: string) => Promise<unknown>): CataloguePort {
  if (settings.catalogue === 'hosted') {
    return new DeferredCatalogue(
      import('../missions/catalogue/hosted-catalogue').then((m) => new m.HostedCatalogue(settings.firebase)),
    );
  }
  return new DeferredCatalogue(
    Promise.all([import('../missions/catalogue/embedded-catalogue'), fetchJson(settings.bundledCatalogueUrl)]).then(
      async ([m, bundled]) => {
        const catalogue = new m.EmbeddedCatalogue();
        await catalogue.ensureLoaded(bundled as BundledCatalogue);
        return catalogue;
      },
    ),
  );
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
    return createCatalogue(inject(SETTINGS), (url) =>
      fetchJson(url).catch((e: unknown) => {
        log.write('catalogue could not be loaded', String(e));
        throw e;
      }),
    );
  },
});
