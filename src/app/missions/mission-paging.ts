import { BehaviorSubject, type Observable } from 'rxjs';

import {
  cursorAfter,
  type CatalogueCursor,
  type CatalogueDoc,
  type CataloguePort,
} from '../platform/catalogue/catalogue-port';
import { pageQuery, type PageQuery } from './mission-query';
import { cardRecord, formatMissionsData } from './mission-record';
import type { MissionItem, MissionRecord } from './mission-record';

export interface LogSink {
  write(line: string, ...detail: unknown[]): void;
}

/**
 * The missions list, eight records at a time, and its end flag.
 *
 * The list is held as pages. A page is filled by its one-time read, and its live listener
 * replaces that page in place on every delivery, so a page delivered again never repeats,
 * and a `find` that stops the listener before it delivered loses nothing. Only the newest
 * page keeps a listener; older pages keep what they last showed.
 */
export class MissionPaging {
  // Subjects rather than signals: the list is published to `MissionsTab`, framework-free and tested
  // without Angular, which follows the end flag and waits for the first list as streams; the screen
  // reads the list through `toSignal`.
  private readonly items = new BehaviorSubject<MissionItem[] | undefined>(undefined);
  private readonly lastPage = new BehaviorSubject<boolean>(false);
  private pages: MissionItem[][] = [];
  private nextQueryAfter: CatalogueCursor | undefined;
  /** The read in flight; an answer whose token is no longer this one is ignored. */
  private paginationSub: object | undefined;
  private findSub: (() => void) | undefined;

  constructor(
    private readonly port: CataloguePort,
    private readonly log: LogSink,
    private readonly now: () => Date = () => new Date(),
    /** A page that could not be read, told besides the log (code of an older deploy, gone). */
    private readonly failed: (e: unknown) => void = () => undefined,
  ) {}

  /** The list built so far: nothing until a first page (or a new list) exists. */
  watchItems(): Observable<MissionItem[] | undefined> {
    return this.items.asObservable();
  }

  watchLastPageReached(): Observable<boolean> {
    return this.lastPage.asObservable();
  }

  /** One mission by its key (a link's id), with its derived fields; nothing for a key no mission has. */
  async one(key: string): Promise<MissionItem | undefined> {
    const found = await this.port.getOne(key);
    return found ? { id: found.id, ref: `missions/${found.id}`, data: formatMissionsData(found.data) } : undefined;
  }

  /** Fetches the page after the cursor for these settings and adds it to the list. */
  find(term: string, order: string, filter: string, future: boolean): void {
    const page = this.getCollectionQuery(term.toUpperCase(), order, filter, future);
    this.unsubscribe();
    const token = {};
    this.paginationSub = token;
    this.port.get(page.query).then(
      (docs) => {
        if (this.paginationSub !== token) return;
        this.paginationSub = undefined;
        const last = docs.at(-1);
        this.nextQueryAfter = last ? cursorAfter(page.query, last) : undefined;
        const slot = this.addItems(this.toItems(docs, page));
        void this.query(page, slot);
      },
      (e: unknown) => {
        if (this.paginationSub === token) this.paginationSub = undefined;
        this.log.write('missions page could not be read', e);
        this.failed(e);
      },
    );
  }

  getCollectionQuery(term: string, order: string, filter: string, future: boolean): PageQuery {
    const page = pageQuery(term, order, filter, future, this.now(), this.nextQueryAfter);
    if (page.unknownOrder && !this.nextQueryAfter) this.log.write('#-->>' + filter);
    return page;
  }

  /**
   * Keeps the page live: every delivery replaces the page it belongs to. Resolves after
   * the first delivery (or its failure).
   */
  query(page: PageQuery, slot: number | undefined): Promise<void> {
    this.log.write('----> query() se');
    const pages = this.pages;
    let first = true;
    return new Promise<void>((done) => {
      this.findSub = this.port.listen(
        page.query,
        (docs) => {
          // A new list was started meanwhile: this page belongs to the old one.
          if (this.pages === pages) slot = this.replacePage(slot, this.toItems(docs, page));
          if (first) done();
          first = false;
        },
        (e: unknown) => {
          this.log.write('missions listener failed', e);
          done();
        },
      );
    });
  }

  /** Appends a page and returns its place, or raises the end flag for an empty one. */
  addItems(list: MissionItem[]): number | undefined {
    this.log.write('----> addItems() se');
    // The keys, not the records: the console keeps what it is given for as long as the page
    // lives, which would hold every page ever read, of every list.
    this.trabalharDados(list);
    this.log.write('items', keysOf(list));
    if (list.length === 0) {
      this.lastPage.next(true);
      return undefined;
    }
    this.pages.push(list);
    this.publish();
    return this.pages.length - 1;
  }

  /** Starts a new list: no cursor, no pages, and the end flag down so the new list can be paged to its end. */
  remItems(): void {
    this.log.write('----> remItems() se', []);
    // Reads and listeners of the old list must not reach the new one.
    this.unsubscribe();
    this.nextQueryAfter = undefined;
    this.pages = [];
    this.items.next([]);
    this.lastPage.next(false);
  }

  /** Sets `date_ini2` on every record; a launch date that is not eight digits gives none. */
  trabalharDados(list: MissionItem[]): MissionItem[] {
    for (const item of list) formatMissionsData(item.data);
    return list;
  }

  unsubscribe(): void {
    this.paginationSub = undefined;
    this.findSub?.();
    this.findSub = undefined;
  }

  destroy(): void {
    this.log.write('----> destroy() se');
    this.unsubscribe();
  }

  private replacePage(slot: number | undefined, list: MissionItem[]): number | undefined {
    if (slot === undefined) {
      // The page was empty when read; a record that appears there later joins the list.
      return list.length ? this.addItems(list) : undefined;
    }
    // The first delivery repeats the read: the page keeps its records, and the list is not
    // published (and drawn) again for nothing.
    if (samePage(this.pages[slot], list)) return slot;
    this.trabalharDados(list);
    this.pages[slot] = list;
    this.publish();
    return slot;
  }

  private publish(): void {
    // A record whose sort value changes under a live page can briefly stand in two pages;
    // it is shown once, where it comes first.
    const seen = new Set<string>();
    this.items.next(this.pages.flat().filter((item) => !seen.has(item.id) && seen.add(item.id)));
  }

  private toItems(docs: CatalogueDoc[], page: PageQuery): MissionItem[] {
    const prefix = page.namePrefix;
    // A search lists the names that begin with its text; the first name past them ends it.
    const matching = prefix === undefined ? docs : docs.filter((d) => String(d.data.name ?? '').startsWith(prefix));
    return matching.map((d) => ({ id: d.id, ref: `missions/${d.id}`, data: cardRecord(d.data) }));
  }
}

const keysOf = (list: readonly MissionItem[]): string => list.map((item) => item.id).join(' ');

/** The same records, field for field (the derived date aside), in the same order. */
function samePage(held: readonly MissionItem[] | undefined, delivered: readonly MissionItem[]): boolean {
  return (
    held !== undefined &&
    held.length === delivered.length &&
    held.every((item, i) => {
      const next = delivered[i];
      return next !== undefined && item.id === next.id && sameFields(item.data, next.data);
    })
  );
}

function sameFields(held: MissionRecord, delivered: MissionRecord): boolean {
  const a = held as Record<string, unknown>;
  const b = delivered as Record<string, unknown>;
  const keys = Object.keys(b);
  const derived = 'date_ini2' in a && !('date_ini2' in b) ? 1 : 0;
  return Object.keys(a).length === keys.length + derived && keys.every((k) => Object.is(a[k], b[k]));
}
