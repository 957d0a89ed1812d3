import { Injectable, inject, signal } from '@angular/core';
import { KeyValueStorage } from '../platform/storage';

/** Its own key: the "config" record keeps exactly the form the first run and the notifier know. */
export const TIMES_IN_UTC_KEY = 'timesInUtc';

/**
 * Whether every date and time is written in UTC rather than the phone's zone. A signal, so the
 * screens already open rewrite their times when the switch changes.
 */
@Injectable({ providedIn: 'root' })
export class TimesInUtc {
  private readonly storage = inject(KeyValueStorage);
  private readonly value = signal(this.storage.getItem(TIMES_IN_UTC_KEY) === 'true');
  readonly on = this.value.asReadonly();

  set(on: boolean): void {
    this.storage.setItem(TIMES_IN_UTC_KEY, String(on));
    this.value.set(on);
  }
}
