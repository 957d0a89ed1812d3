import { DestroyRef, PendingTasks, type WritableSignal, inject, signal } from '@angular/core';
import { type Observable, Subscription, take } from 'rxjs';
import { LogService } from '../platform/log';
import { type DataAge, type DataUpdate, NO_DATA, nextAge } from './data-age';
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

/**
 * A list screen's direction and request: the list of the direction now selected, how old the one
 * shown is, and pull to refresh. `ask` makes the request; `show` gets each answer with its direction.
 */
export class DirectedList<T> {
  readonly forward = signal(true);
  /** How old the list shown is, for the caption under the header. */
  readonly dataAge = signal<DataAge>(NO_DATA);

  constructor(
    private readonly follower: Follower,
    private readonly ask: (upcoming: boolean, force: boolean) => Observable<DataUpdate<T>>,
    private readonly show: (value: T, upcoming: boolean) => void,
  ) {}

  /** Asks for the list of the selected direction; `force` (pull to refresh) asks even a fresh one again. */
  load(force = false): Promise<void> {
    const upcoming = this.forward();
    // Only the answer of the direction now selected may fill the list: a late answer of the
    // other one would put past records under the forward button.
    if (!force) this.dataAge.set(NO_DATA);
    return this.follower.follow(this.ask(upcoming, force), (value) => this.show(value, upcoming), {
      age: this.dataAge,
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
}
