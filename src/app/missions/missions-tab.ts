import { Subscription, filter, take, type Observable } from 'rxjs';

/** Each query waits this long before the database is asked. */
export const QUERY_DELAY_MS = 500;
/** The performance mark a benchmark times the first cards from. */
export const MISSIONS_TAB_OPEN = 'missions tab open';
/** The search field takes the keyboard once it has come into the header. */
export const SEARCH_FOCUS_DELAY_MS = 150;

/** The part of the missions list the tab drives. */
export interface MissionList {
  find(term: string, order: string, filter: string, future: boolean): void;
  remItems(): void;
  watchItems(): Observable<readonly unknown[] | undefined>;
  watchLastPageReached(): Observable<boolean>;
}

/** The search and filter a query is made with. */
export interface MissionSearch {
  term: string;
  order: string;
  filter: string;
  future: boolean;
}

/** What the tab reads from its screen and tells it. */
export interface MissionsTabView {
  /** Read when a wait ends, so a query asks for what the screen shows by then. */
  search(): MissionSearch;
  /**
   * The first list is there (even an empty one) and its wait is over: the placeholders give
   * way, for good. Until then a list that has arrived is drawn out of sight.
   */
  loaded(): void;
  /** The end flag: no scrolling for more while it is up. */
  lastPage(end: boolean): void;
}

/**
 * The line under the picture of an empty list: a search decides the list alone, so it is the one
 * named; else the filter's destination, else the catalogue had nothing.
 */
export function emptyLine(search: Pick<MissionSearch, 'term' | 'filter'>): string {
  // Names are matched from their beginning, blanks and all: the text is named as typed.
  if (search.term.trim() !== '') return `No missions begin with "${search.term}".`;
  return search.filter !== '' ? 'No missions match this filter.' : 'No missions found.';
}

/**
 * The Missions tab's waits and subscriptions, so the screen ends everything it started:
 * once it is gone, no wait runs, none is started, and nothing listens.
 */
export class MissionsTab {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly subscriptions = new Subscription();
  private gone = false;

  constructor(
    private readonly list: MissionList,
    private readonly view: MissionsTabView,
  ) {}

  /**
   * The first query, and the two flags the screen follows. `since` is how long ago the user asked
   * for the list (the tab's tap): the first wait counts from then.
   */
  start(since = 0): void {
    performance.mark(MISSIONS_TAB_OPEN);
    // A new list lowers the end flag; its scroll comes back so it too can be paged to its end.
    this.subscriptions.add(this.list.watchLastPageReached().subscribe((end) => this.view.lastPage(end)));
    let listed = false;
    let waited = false;
    const show = () => {
      if (listed && waited) this.view.loaded();
    };
    this.subscriptions.add(
      this.list
        .watchItems()
        .pipe(
          filter((items) => items !== undefined),
          take(1),
        )
        .subscribe(() => {
          listed = true;
          show();
        }),
    );
    if (listed) {
      // The shared list is already drawn: it shows at once and grows after the wait, as any page.
      waited = true;
      show();
      this.findFirst();
      return;
    }
    // The first page is read and drawn during the wait, so it shows the frame the wait ends
    // instead of a read and a render later. A search changed meanwhile has its own new list
    // and query waiting, which replace this page.
    this.find();
    this.later(Math.max(0, QUERY_DELAY_MS - since), () => {
      waited = true;
      show();
    });
  }

  findFirst(): void {
    this.later(QUERY_DELAY_MS, () => this.find());
  }

  /** The next page; `done` follows the query, so the scroll can ask again. */
  findNext(done: () => void): void {
    this.later(QUERY_DELAY_MS, () => {
      this.find();
      done();
    });
  }

  /** Starts a new list. The waits of one query never cancel another's: the clearing and the query after it both run. */
  cleanMissions(): void {
    this.later(QUERY_DELAY_MS, () => this.list.remItems());
  }

  focusSearch(focus: () => void): void {
    this.later(SEARCH_FOCUS_DELAY_MS, focus);
  }

  destroy(): void {
    this.gone = true;
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    this.subscriptions.unsubscribe();
  }

  private find(): void {
    const s = this.view.search();
    this.list.find(s.term, s.order, s.filter, s.future);
  }

  private later(ms: number, run: () => void): void {
    if (this.gone) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}

/**
 * The item of the card a tap or key came from, found by the card's `data-key`: the list has
 * one handler for all its cards rather than two on each of hundreds.
 */
export function cardItem<T extends { id: string }>(
  target: EventTarget | null,
  items: readonly T[] | undefined,
): T | undefined {
  const card = target instanceof Element ? target.closest('.mission-card[data-key]') : null;
  const key = card?.getAttribute('data-key');
  return key == null ? undefined : items?.find((item) => item.id === key);
}
