import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';

/** What a screen reads of the device's network: whether it is online now, and news of its return. */
export interface Connectivity {
  online(): boolean;
  /** Runs `then` once, the next time the device comes back online; returns how to call that off. */
  whenOnline(then: () => void): () => void;
}

/**
 * The device's network as the browser tells it. A phone's WebView keeps `navigator.onLine` and
 * fires the same `online` and `offline` events, so one adapter serves both.
 */
@Injectable({ providedIn: 'root' })
export class NetworkPort implements Connectivity {
  private readonly win = inject(DOCUMENT).defaultView;
  private readonly state = signal(this.win?.navigator.onLine ?? true);
  /** A signal: a caption that says "back online" changes when the device is. */
  readonly online = this.state.asReadonly();

  constructor() {
    // Listened to before any `whenOnline`, so what that runs already reads the device as online.
    this.win?.addEventListener('online', () => this.state.set(true));
    this.win?.addEventListener('offline', () => this.state.set(false));
  }

  whenOnline(then: () => void): () => void {
    const win = this.win;
    if (!win) return () => undefined;
    const listener = () => then();
    win.addEventListener('online', listener, { once: true });
    return () => win.removeEventListener('online', listener);
  }
}
