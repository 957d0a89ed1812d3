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

  /** `name` begins the log lines: "launch list request held back", "… failed". */
  constructor(
    private readonly name: string,
    private readonly log: (line: string, ...detail: unknown[]) => void,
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
    return new Promise<void>((resolve) => {
      this.current = updates.subscribe({
        next: (update) => {
          age.update((a) => nextAge(a, update));
          if (update.type === 'answer') onAnswer(update.value);
          else this.log(`${this.name} request ${update.type === 'held' ? 'held back' : 'failed'}`, update);
        },
        error: (e: unknown) => this.log(`${this.name} request failed`, e),
        complete: resolve,
      });
      this.current.add(resolve);
    });
  }

  stop(): void {
    this.current?.unsubscribe();
  }
}
