import { DestroyRef, PendingTasks, type WritableSignal, inject, signal } from '@angular/core';
import { type Observable, Subscription, take } from 'rxjs';
import { LogService } from '../platform/log';
import type { Connectivity } from '../platform/network';
import { type DataAge, type DataUpdate, NO_DATA, nextAge, retryOf } from './data-age';
import { type DetailKind, type LinkMiss, checkedId, missOf } from './links';

/** Where a value a screen shows came from: the list's record (a detail's first), kept, or fresh. */
export type ShownFrom = 'list' | 'kept' | 'network';

type Log = (line: string, ...detail: unknown[]) => void;

/**
 * A screen's one request at a time: the list or the record it shows. A newer request (a direction
 * tap, a pull) drops the one before, so only what is now asked for fills the screen: a late answer
 * of the other direction never does. Every screen of the service stands on it, lists and details.
 */
export class Follower {
  private current: Subscription | undefined;
  private readonly links = new Subscription();

  /**
   * `name` begins the log lines: "launch list request held back", "launch request failed". `hold`
   * keeps the app unstable until it is released (Angular's `PendingTasks.add`): from a request's
   * start until its first news is on the screen, so what waits for the first screen to settle (the
   * service worker's set-up) waits for the list itself, not only for its network request.
   */
  constructor(
    private readonly name: string,
    private readonly log: Log,
    private readonly hold: () => () => void = () => () => undefined,
  ) {}

  /**
   * Follows `updates`: `first` (a detail's list record) is shown at once, then each answer, kept
   * first; news without one is logged. Each update moves `age` when given. Resolves when the
   * request ends or a newer one replaces it.
   */
  follow<T>(
    updates: Observable<DataUpdate<T>>,
    show: (value: T, from: ShownFrom) => void,
    options: { age?: WritableSignal<DataAge>; first?: T } = {},
  ): Promise<void> {
    this.stop();
    if (options.first !== undefined) show(options.first, 'list');
    const held = this.hold();
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      held();
    };
    return new Promise<void>((resolve) => {
      this.current = updates.subscribe({
        next: (update) => {
          options.age?.update((a) => nextAge(a, update));
          if (update.type === 'answer') show(update.value, update.from);
          else this.log(`${this.name} request ${update.type === 'held' ? 'held back' : 'failed'}`, update);
          release();
        },
        error: (e: unknown) => this.log(`${this.name} request failed`, e),
        complete: resolve,
      });
      this.current.add(release);
      this.current.add(resolve);
    });
  }

  /**
   * A detail's own address was opened: only a record the service knows opens, with its answer
   * (kept, or fetched now and kept for the detail) shown at once. A held-back request cannot tell,
   * so the detail opens and asks itself. An id that cannot be one never reaches a request path.
   */
  openLink<T>(
    kind: DetailKind,
    raw: string,
    lookUp: (id: string) => Observable<DataUpdate<T>>,
    open: (id: string, record: T | undefined) => void,
    missed: (miss: LinkMiss) => void = () => undefined,
  ): void {
    const notFound = `${kind} link not found`;
    const id = checkedId(kind, raw);
    if (id === null) {
      this.log(notFound, raw);
      return missed('unknown');
    }
    this.links.add(
      lookUp(id)
        .pipe(take(1))
        .subscribe({
          next: (update) => {
            if (update.type !== 'failed') return open(id, update.type === 'answer' ? update.value : undefined);
            this.log(notFound, id, update);
            missed(missOf(update.status));
          },
          error: (e: unknown) => {
            this.log(notFound, id, e);
            missed('unreachable');
          },
        }),
    );
  }

  stop(): void {
    this.current?.unsubscribe();
  }

  /** Ends every request: the screen is gone. */
  close(): void {
    this.stop();
    this.links.unsubscribe();
  }
}

/**
 * The follower of the screen being made: it logs to the app's log, `hold` keeps the app unstable
 * until each request's first news is shown, and every request ends with the screen.
 */
export function follower(name: string, options: { hold?: boolean } = {}): Follower {
  const log = inject(LogService);
  const pending = options.hold ? inject(PendingTasks) : undefined;
  const made = new Follower(name, (line, ...detail) => log.write(line, ...detail), pending && (() => pending.add()));
  inject(DestroyRef).onDestroy(() => made.close());
  return made;
}

/** What a list is made of: its follower, its request, what shows an answer and what empties the list. */
export interface ListParts<T> {
  follower: Follower;
  ask: (upcoming: boolean, force: boolean) => Observable<DataUpdate<T>>;
  show: (value: T, upcoming: boolean) => void;
  /** Takes the records off the screen: they are of the other direction. */
  clear: () => void;
  network: Connectivity;
}

/**
 * A list screen's direction and request: the list of the direction now selected, how old the one
 * shown is, and pull to refresh. A list that shows nothing after its request (a wait, no network)
 * asks again by itself when it can (`retryOf`).
 */
export class DirectedList<T> {
  readonly forward = signal(true);
  /** How old the list shown is, for the caption under the header. */
  readonly dataAge = signal<DataAge>(NO_DATA);
  /** Whether an answer of the selected direction is shown, an empty one too. */
  readonly answered = signal(false);
  /** The direction the records on screen are of; none before the first load. */
  private shown: boolean | undefined;
  private loads = 0;
  private cancelRetry: (() => void) | undefined;
  private closed = false;

  constructor(private readonly parts: ListParts<T>) {}

  /** Asks for the list of the selected direction; `force` (pull to refresh) asks even a fresh one again. */
  load(force = false): Promise<void> {
    this.stopRetry();
    const upcoming = this.forward();
    // Only the selected direction's records are on screen: the other's go at once, and its
    // placeholders and caption stand until this direction's answer, or for good when it has none.
    const turned = upcoming !== this.shown;
    if (turned) {
      this.shown = upcoming;
      this.answered.set(false);
      this.parts.clear();
    }
    if (turned || !force) this.dataAge.set(NO_DATA);
    const load = ++this.loads;
    const show = (value: T) => {
      this.answered.set(true);
      this.parts.show(value, upcoming);
    };
    return this.parts.follower.follow(this.parts.ask(upcoming, force), show, { age: this.dataAge }).then(() => {
      if (load === this.loads) this.retryLater();
    });
  }

  /** Pull to refresh: the gesture ends when the request does, or at once when it is held back. */
  refresh(event: Event): Promise<void> {
    return this.load(true).then(() => void (event.target as HTMLIonRefresherElement | null)?.complete());
  }

  /** The direction buttons: the next ones (`forward`) or the last ones. */
  turn(forward: boolean): Promise<void> {
    this.forward.set(forward);
    return this.load();
  }

  /** The screen is gone: no request starts again. */
  close(): void {
    this.closed = true;
    this.stopRetry();
  }

  private retryLater(): void {
    const when = retryOf(this.dataAge(), this.parts.network.online());
    if (when === null || this.closed) return;
    const again = () => void this.load();
    if (when === 'online') {
      this.cancelRetry = this.parts.network.whenOnline(again);
      return;
    }
    // A held request's time is ahead of the clock the policy read, so this never spins.
    const timer = setTimeout(again, Math.max(0, when.at - Date.now()));
    this.cancelRetry = () => clearTimeout(timer);
  }

  private stopRetry(): void {
    this.cancelRetry?.();
    this.cancelRetry = undefined;
  }
}
