import type { MissionRecord } from './mission-record';

/** Fields a catalogue page can be ordered by. */
export type CatalogueOrderField = 'date_ini' | 'name' | 'operator';

/**
 * Where the previous page ended: the sort value and the document key of its last document.
 * The key is part of the cursor because many records share a sort value (same launch date,
 * same operator); without it a page boundary inside such a run would lose or repeat records.
 */
export interface CatalogueCursor {
  /** Null only from the hosted database, which orders a null field first rather than leaving it out. */
  value: string | number | null;
  key: string;
}

/**
 * One page query. Order: by `orderBy` (ascending, or descending when `descending` is set),
 * ties broken by document key in the same direction.
 *
 * Records lacking the order field are left out of that order, as the hosted database does.
 * (Null there is not the same: the hosted database orders null first, the embedded one leaves
 * it out; no catalogue record holds null.) `nameFrom` is only allowed with `orderBy: 'name'` and `dateUpTo` only
 * with `orderBy: 'date_ini'` (a range must be on the first order field, as the hosted database
 * demands). `dateUpTo` passes only numeric `date_ini`: text dates never satisfy it.
 *
 * `startAfter` must come from a page of the same query; it then takes the place of the bound
 * on its side of the range.
 */
export interface CatalogueQuery {
  collection: 'missions';
  /** Equality on `where`. */
  where?: string;
  /** Inclusive lower bound on `name`. */
  nameFrom?: string;
  /** Inclusive upper bound on numeric `date_ini`. */
  dateUpTo?: number;
  orderBy: CatalogueOrderField;
  /** Newest-first date order needs this; defaults to ascending. */
  descending?: boolean;
  startAfter?: CatalogueCursor;
  limit: number;
}

export interface CatalogueDoc {
  /** Document key. */
  id: string;
  data: MissionRecord;
}

export type CatalogueCollection = 'missions' | 'newsletter';

export interface CataloguePort {
  /** One-time read of a page. */
  get(query: CatalogueQuery): Promise<CatalogueDoc[]>;
  /** One-time read of one mission by its document key; nothing when no document has that key. */
  getOne(key: string): Promise<CatalogueDoc | undefined>;
  /** Delivers the page now and again after every change that may affect it; returns the stop function. */
  listen(query: CatalogueQuery, onPage: (docs: CatalogueDoc[]) => void, onError?: (e: unknown) => void): () => void;
  /** Stores a new document and resolves to its key. */
  add(collection: CatalogueCollection, doc: Record<string, unknown>): Promise<string>;
  /** The day the catalogue's facts were last reviewed (YYYY-MM-DD), when the catalogue says. */
  reviewed(): Promise<string | undefined>;
}

/** The cursor that continues after `doc` in the order of `query`; none when the field is absent. */
export function cursorAfter(query: CatalogueQuery, doc: CatalogueDoc): CatalogueCursor | undefined {
  const value: unknown = doc.data[query.orderBy];
  if (value === null) return { value, key: doc.id };
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  return { value, key: doc.id };
}

export const CATALOGUE_PAGE_SIZE = 8;
