import type { WritableSignal } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';
import { type DataAge, type DataNews, nextAge } from './data-age';

/** What a list's request tells its screen: an answer with the list, or news without one. */
export type ListUpdate<T> =
  | (Extract<DataNews, { type: 'answer' }> & { value: T })
  | Exclude<DataNews, { type: 'answer' }>;

/**
 * A list screen's one request. A newer one (a direction tap, a pull) drops the one before, so only
 * the list now asked for fills the screen: a late answer of the other direction never does.
 */
export class ListRequest {
  private current: Subscription | undefined;

  /**
   * `name` begins the log lines: "launch list request held back", "… failed". `hold` keeps the app
   * unstable until it is released (Angular's `PendingTasks.add`): from a request's start until its
   * first news is on the screen, so what waits for the first screen to settle (the service worker's
   * set-up) waits for the list itself, not only for its network request.
   */
  constructor(
    private readonly name: string,
    private readonly log: (line: string, ...detail: unknown[]) => void,
    private readonly hold: () => () => void = () => () => undefined,
  ) {}

  /**
   * Follows `updates`: each moves `age`, an answer goes to `onAnswer`, news without one is logged.
   * Resolves when the request ends or a newer one replaces it.
   */
  follow<T>(
    updates: Observable<ListUpdate<T>>,
    age: WritableSignal<DataAge>,
    onAnswer: (value: T) => void,
  ): Promise<void> {
    this.stop();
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
          age.update((a) => nextAge(a, update));
          if (update.type === 'answer') onAnswer(update.value);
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

  stop(): void {
    this.current?.unsubscribe();
  }
}
