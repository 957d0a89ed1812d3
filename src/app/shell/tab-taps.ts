import { Injectable } from '@angular/core';
import type { Tab } from './routes';

/** A tap older than this opened no screen now being made. */
const TAP_LASTS_MS = 2000;

/**
 * When a tab's button was last tapped, so a screen made for the tap counts its designed waits
 * from the tap the user made rather than from the moment its own code had run.
 */
@Injectable({ providedIn: 'root' })
export class TabTaps {
  private readonly taps = new Map<string, number>();

  /** The clock taps are stamped with; tests set their own. */
  now: () => number = () => performance.now();

  tapped(tab: string): void {
    this.taps.set(tab, this.now());
  }

  /** How long ago `tab` was tapped: once, and 0 when it was not tapped just now. */
  sinceTap(tab: Tab): number {
    const at = this.taps.get(tab);
    this.taps.delete(tab);
    const since = at === undefined ? 0 : this.now() - at;
    return since >= 0 && since < TAP_LASTS_MS ? since : 0;
  }
}
