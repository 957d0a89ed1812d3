import { CATALOGUE_PAGE_SIZE, type CatalogueCursor, type CatalogueQuery } from '../platform/catalogue/catalogue-port';

/** Upper bound on `date_ini` when future missions are wanted: no launch date passes it. */
export const NO_DATE_CAP = 99999999;

/** Today in the phone's zone as the number YYYYMMDD. */
export function todayNumber(now: Date): number {
  return now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate();
}

/** One page of the missions list: the database query, and the name prefix a search keeps. */
export interface PageQuery {
  query: CatalogueQuery;
  /** Set for a name search: only names that begin with it belong to the list. */
  namePrefix?: string;
  /** The order fell back to date because it was not one the list knows. */
  unknownOrder: boolean;
}

/**
 * The query of one page. A search (term not blank) decides alone; otherwise the filter and
 * order do, and future launches are held back only in the date order over all destinations.
 */
export function pageQuery(
  term: string,
  order: string,
  filter: string,
  future: boolean,
  now: Date,
  startAfter?: CatalogueCursor,
): PageQuery {
  const cap = future ? NO_DATE_CAP : todayNumber(now);
  const base = { collection: 'missions' as const, limit: CATALOGUE_PAGE_SIZE, ...(startAfter ? { startAfter } : {}) };
  const unknownOrder = order !== 'name' && order !== 'date' && order !== 'agency';
  if (term.trim() !== '') {
    // The names are in capitals; the blanks of the term are part of what is searched.
    return { query: { ...base, orderBy: 'name', nameFrom: term }, namePrefix: term, unknownOrder };
  }
  const where = filter.trim() === '' ? {} : { where: filter };
  if (order === 'name') return { query: { ...base, ...where, orderBy: 'name' }, unknownOrder };
  if (order === 'agency') return { query: { ...base, ...where, orderBy: 'operator' }, unknownOrder };
  const cap_ = filter.trim() === '' ? { dateUpTo: cap } : {};
  return { query: { ...base, ...where, orderBy: 'date_ini', descending: true, ...cap_ }, unknownOrder };
}
