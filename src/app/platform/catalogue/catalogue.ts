import { InjectionToken, inject } from '@angular/core';

import type { CatalogueCollection, CatalogueDoc, CataloguePort, CatalogueQuery } from './catalogue-port';
import { LogService } from '../log';
import { SETTINGS, type Settings } from '../settings';

/** Pages answered before the adapter is made, when they are known to be what it will answer. */
export interface EarlyPages {
  page(query: CatalogueQuery): Promise<CatalogueDoc[] | undefined>;
}

/**
 * A port whose adapter is still being made (code fetched, bundled catalogue loaded).
 * Calls made meanwhile wait for it; a listener stopped before then never starts. Writes may
 * wait on less than reads: a sign-up needs the database open, not the catalogue loaded.
 * A one-time read may be answered by `early` instead, when it has the page.
 */
export class DeferredCatalogue implements CataloguePort {
  constructor(
    private readonly ready: Promise<CataloguePort>,
    private readonly writable: Promise<CataloguePort> = ready,
    private readonly early: Promise<EarlyPages | undefined> = Promise.resolve(undefined),
  ) {
    // Callers see the failure on their own calls; this keeps it from being reported twice.
    ready.catch(() => undefined);
    writable.catch(() => undefined);
    early.catch(() => undefined);
  }

  async get(query: CatalogueQuery): Promise<CatalogueDoc[]> {
    const early = await this.early.catch(() => undefined);
    return (await early?.page(query)) ?? (await this.ready).get(query);
  }

  async getOne(key: string): Promise<CatalogueDoc | undefined> {
    return (await this.ready).getOne(key);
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

  async reviewed(): Promise<string | undefined> {
    return (await this.ready).reviewed();
  }
}

export interface CatalogueOptions {
  /** Makes the worker the load runs in; without one it runs in this thread, in batches. */
  worker?: () => Worker;
  /** A new catalogue was stored, under this version. */
  onLoaded?: (version: string) => void;
  /** The phone holds the catalogue the version file names: nothing is loaded. */
  onCurrent?: (version: string) => void;
}

/**
 * Builds the adapter the settings select; the code of the other one is never fetched. The
 * embedded database serves what it holds whatever the bundled file does: a file that is
 * missing or broken (an interrupted write) is reported through `onLoadError` and the reads
 * go on with the catalogue loaded before, and sign-ups never wait on the load.
 *
 * A phone that holds a catalogue reads it while a changed one loads, and its live pages
 * follow the switch. One that holds none waits for the load; its one-time reads are answered
 * meanwhile from the parsed file, with the page the loaded database will give.
 */
export function createCatalogue(
  settings: Settings,
  fetchJson: (url: string) => Promise<unknown>,
  onLoadError: (e: unknown) => void = () => undefined,
  options: CatalogueOptions = {},
): CataloguePort {
  if (settings.catalogue === 'hosted') {
    return new DeferredCatalogue(import('./hosted-catalogue').then((m) => new m.HostedCatalogue(settings.firebase)));
  }
  const url = settings.bundledCatalogueUrl;
  // The small version file first: an unchanged catalogue is not fetched again.
  const latest = fetchJson(versionFileOf(url)).then(
    (answer) => versionIn(answer),
    () => undefined,
  );
  const module = import('./embedded-catalogue');
  const database = module.then((m) => new m.EmbeddedCatalogue());
  const held = database.then((catalogue) => catalogue.storedVersion());
  const source = Promise.all([module, database, held]).then(async ([m, catalogue, version]) => {
    // With nothing held the file is needed whatever its version says: it is asked for at once.
    if (version !== undefined && (await latest) === version) {
      options.onCurrent?.(version);
      return undefined;
    }
    const inThread = () => catalogue.inThread(fetchJson(url));
    return options.worker ? new m.WorkerSource(options.worker(), absolute(url), inThread) : inThread();
  });
  const loaded = Promise.all([database, held, source]).then(
    async ([catalogue, version, from]) => {
      if (!from) return catalogue;
      try {
        const stored = await catalogue.load(from, version);
        if (stored !== undefined) options.onLoaded?.(stored);
      } catch (e) {
        onLoadError(e);
      } finally {
        from.close();
      }
      return catalogue;
    },
    async (e: unknown) => {
      onLoadError(e);
      return database;
    },
  );
  const readable = held.then(
    (version) => (version === undefined ? loaded : database),
    () => loaded,
  );
  const early = held.then((version) => (version === undefined ? source : undefined));
  return new DeferredCatalogue(readable, database, early);
}

/** The address a worker fetches: relative ones are the page's. */
function absolute(url: string): string {
  return new URL(url, document.baseURI).href;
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
    return createCatalogue(inject(SETTINGS), fetchJson, (e) => log.write('catalogue could not be loaded', String(e)), {
      worker:
        typeof Worker === 'undefined'
          ? undefined
          : () => new Worker(new URL('./catalogue-load.worker', import.meta.url), { type: 'module' }),
      onLoaded: (version) => log.write('catalogue loaded', version),
      onCurrent: (version) => log.write('catalogue up to date', version),
    });
  },
});
