import { DestroyRef, signal } from '@angular/core';
import { countDown } from './countdown';

/**
 * A detail screen's ticker: one repeating one-second timer that rewrites the countdown text
 * of its target, from when the screen's answer arrives until the screen closes.
 */
export class DetailTicker {
  /** The ticker text; empty until the first tick, one second after `start`. */
  readonly display = signal('');
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(destroyRef: DestroyRef) {
    destroyRef.onDestroy(() => this.stop());
  }

  /** Starts (or restarts) the ticker; `target` is read at every tick. */
  start(target: () => unknown): void {
    this.stop();
    this.timer = setInterval(() => this.display.set(countDown(target())), 1000);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
