import { Injectable } from '@angular/core';

/** The phone's synchronous local key-value storage of texts. */
@Injectable({ providedIn: 'root' })
export class KeyValueStorage {
  getItem(key: string): string | null {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      // Storage can be refused (private windows, full quota): read it as absent.
      return null;
    }
  }

  setItem(key: string, value: string): void {
    try {
      globalThis.localStorage?.setItem(key, value);
    } catch {
      // Nothing to do: the next read finds what was there before.
    }
  }
}
