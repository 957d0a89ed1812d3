import { DOCUMENT } from '@angular/common';
import { Injectable, type Signal, inject, signal } from '@angular/core';

/**
 * Whether the device has a network connection, as the browser (or the phone's web view) tells
 * it: `navigator.onLine` and its "online" and "offline" events.
 */
@Injectable({ providedIn: 'root' })
export class NetworkPort {
  private readonly win = inject(DOCUMENT).defaultView!;
  private readonly state = signal(this.win.navigator.onLine);
  readonly online: Signal<boolean> = this.state.asReadonly();

  constructor() {
    this.win.addEventListener('online', () => this.state.set(true));
    this.win.addEventListener('offline', () => this.state.set(false));
  }
}
