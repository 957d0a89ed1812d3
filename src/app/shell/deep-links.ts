import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { type DetailKind, type LinkMiss, linkMissText } from '../shared/links';

export interface DeepLink {
  kind: DetailKind;
  /** As the address had it: unchecked (`checkedId` of `shared/links` tells whether it can be an id). */
  id: string;
}

/**
 * A detail's address that was opened (a shared link, a reload): the route sends the app to the
 * detail's tab and hands the link here; the tab's screen looks the id up and opens the detail
 * (with its address back in the bar), or leaves the tab as it is for an id nobody knows.
 * Plain callbacks rather than a signal and an effect: the routes are in the start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinks {
  /** A link whose tab's screen does not exist yet. */
  private pending: DeepLink | null = null;
  private readonly followers = new Map<DetailKind, (id: string) => void>();
  /** The line over the tab when a link opened nothing, until it is tapped away or the tab is left. */
  readonly notice = signal<string | null>(null);

  request(link: DeepLink): void {
    const follower = this.followers.get(link.kind);
    this.pending = follower ? null : link;
    follower?.(link.id);
  }

  /** Whether a link of `kind` waits for its tab's screen to be made. */
  waiting(kind: DetailKind): boolean {
    return this.pending?.kind === kind;
  }

  /**
   * Called by a tab's screen at its creation: `open` runs for the link that created the screen and
   * for any opened later while it lives (the browser's forward button).
   */
  follow(kind: DetailKind, open: (id: string) => void): void {
    this.followers.set(kind, open);
    inject(DestroyRef).onDestroy(() => {
      if (this.followers.get(kind) === open) this.followers.delete(kind);
    });
    const link = this.pending;
    if (link?.kind !== kind) return;
    this.pending = null;
    open(link.id);
  }

  /** A link opened nothing: the tab says so in a line, rather than leave the visitor wondering. */
  missed(kind: DetailKind, miss: LinkMiss): void {
    this.notice.set(linkMissText(kind, miss));
  }
}
