import type { FirebaseSettings } from '../../platform/settings';
import type { CatalogueCollection, CatalogueDoc, CataloguePort, CatalogueQuery } from './catalogue-port';

/** Placeholder until the hosted adapter lands. */
export class HostedCatalogue implements CataloguePort {
  constructor(readonly project: FirebaseSettings) {}
  get(_query: CatalogueQuery): Promise<CatalogueDoc[]> {
    return Promise.reject(new Error('hosted catalogue not available'));
  }
  listen(_q: CatalogueQuery, _onPage: (docs: CatalogueDoc[]) => void, onError?: (e: unknown) => void): () => void {
    onError?.(new Error('hosted catalogue not available'));
    return () => undefined;
  }
  add(_c: CatalogueCollection, _d: Record<string, unknown>): Promise<string> {
    return Promise.reject(new Error('hosted catalogue not available'));
  }
}
