import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, InjectionToken, Type, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import { LogService } from '../platform/log';
import { LazyModalController } from './modal-controller';
import { CloseLine, ModalData, ModalResult, closeLineFor, isModalResult } from './modal-data';
import { NewVersionNotice, isMissingCode } from './new-version';
import { OpenScreens } from './open-screens';

/** The part of the browser the open screens use: its history and its back button. */
export interface ScreenWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>;
  addEventListener(type: 'popstate', listener: (e: Event) => void, capture: boolean): void;
  removeEventListener(type: 'popstate', listener: (e: Event) => void, capture: boolean): void;
}

export const SCREEN_WINDOW = new InjectionToken<ScreenWindow>('the window the screens open in', {
  providedIn: 'root',
  factory: () => inject(DOCUMENT).defaultView!,
});

/** The key an open screen's history entry keeps its depth under: 1 for the first screen open. */
const DEPTH = 'zenvoriaScreens';

/** One open screen's history entry, and how to close the screen when back leaves that entry. */
export interface ScreenEntry {
  close(): void;
}

/**
 * The browser's back closes the top screen, as a phone's back key does: each open screen has
 * one history entry, and leaving it closes the screen. A screen closed by itself (its button,
 * Escape, the platform's back) takes its entry back out, so back after a close goes where it would have.
 * Forward onto the entry of a closed screen (which opens it again through its address) leaves the
 * browser on that entry: the next screen to open takes it rather than add one after it.
 */
export class ScreenHistory {
  private readonly open: ScreenEntry[] = [];
  /** Backs of our own still to arrive: they remove an entry whose screen has closed already. */
  private ownBacks = 0;
  private waiting: (() => void)[] = [];
  /** The depth of the entry forward moved to while no screen of that depth is open. */
  private forwardTo: number | null = null;

  constructor(
    private readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>,
    private readonly screens = new OpenScreens(),
  ) {}

  /** A screen opens: one entry at `url`, or at the current address. */
  push(close: () => void, url?: string): ScreenEntry {
    const entry = { close };
    this.open.push(entry);
    this.screens.count.set(this.open.length);
    const kept = typeof this.history.state === 'object' && this.history.state !== null ? this.history.state : {};
    // The router's own state stays, so the entry is still the list's to the router.
    const state = { ...kept, [DEPTH]: this.open.length };
    if (this.forwardTo === this.open.length) this.history.replaceState(state, '', url);
    else this.history.pushState(state, '', url);
    this.forwardTo = null;
    return entry;
  }

  /** A screen has closed; its entry goes unless back took it already. */
  closed(entry: ScreenEntry): void {
    const at = this.open.indexOf(entry);
    if (at < 0) return;
    this.open.splice(at, 1);
    this.screens.count.set(this.open.length);
    this.ownBacks++;
    this.history.back();
  }

  /**
   * Resolves once the closes' own backs have arrived, so a screen opened then takes an entry after
   * the list's rather than one that a back still on its way would take out.
   */
  settled(): Promise<void> {
    if (this.ownBacks === 0) return Promise.resolve();
    return new Promise((done) => this.waiting.push(done));
  }

  /**
   * The browser has moved to the entry with `state`: the screens above it close, top first.
   * True when the move was the screens' (a close, or our own back), which the router then need not see.
   */
  popped(state: unknown): boolean {
    this.forwardTo = null;
    if (this.ownBacks > 0) {
      this.ownBacks--;
      if (this.ownBacks === 0) for (const done of this.waiting.splice(0)) done();
      return true;
    }
    const depth = depthOf(state);
    if (depth > this.open.length) this.forwardTo = depth;
    if (depth >= this.open.length) return false;
    for (const entry of this.open.splice(depth).reverse()) entry.close();
    this.screens.count.set(this.open.length);
    return true;
  }
}

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH];
  return typeof depth === 'number' ? depth : 0;
}

/** How a modal screen closes itself. */
@Injectable({ providedIn: 'root' })
export class ModalCloser {
  private readonly modals = inject(LazyModalController);
  private readonly log = inject(LogService);

  close(result: ModalResult = { ReturnBy: 'cancel' }): void {
    // The controller rejects when no modal is open any more, as after a second tap on Back.
    this.modals.dismiss(result).catch((e: unknown) => this.log.write('modal could not be closed', e));
  }
}

/**
 * The one way screens open modal screens: hand over the `ModalData`, present without
 * the caller waiting, and write the opener's close line when the modal begins to close.
 *
 * One screen opens at a time: from a request until its screen has presented, every other request
 * (a double tap, a second card) is ignored. Once presented it covers what was tapped, so further
 * requests come from the screen itself (an event's launch) and stack on it. Escape, like a
 * phone's back key, closes the top screen without a result (Ionic's own handling).
 */
@Injectable({ providedIn: 'root' })
export class ModalOpener {
  private readonly modals = inject(LazyModalController);
  private readonly log = inject(LogService);
  private readonly window = inject(SCREEN_WINDOW);
  private readonly newVersion = inject(NewVersionNotice);
  private readonly history = new ScreenHistory(this.window.history, inject(OpenScreens));
  private opening = false;

  constructor() {
    const location = inject(DOCUMENT).location;
    /** Where the screens' own move left the address, while the router may still react to it. */
    let movedTo: string | null = null;
    const popped = (e: Event) => {
      if (!this.history.popped((e as PopStateEvent).state)) return;
      movedTo = location.pathname + location.search;
      e.stopImmediatePropagation();
    };
    // Capture, so this runs before the router's own popstate listener.
    this.window.addEventListener('popstate', popped, true);
    // The router may still see the move (back to a detail's address while a screen stays open:
    // a launch over its event closes). Its guard refuses it and the router then puts its own
    // address back; the address stays the one of the screen still open.
    const events = inject(Router).events.subscribe((e) => {
      if (e instanceof NavigationCancel && movedTo !== null) {
        this.window.history.replaceState(this.window.history.state, '', movedTo);
      }
      const settled = [NavigationEnd, NavigationCancel, NavigationError, NavigationSkipped].some((k) => e instanceof k);
      if (settled) movedTo = null;
    });
    inject(DestroyRef).onDestroy(() => {
      this.window.removeEventListener('popstate', popped, true);
      events.unsubscribe();
    });
  }

  /** `load` fetches the screen's code on first use, so modal screens stay out of the start-up bundle. */
  open(
    load: () => Promise<Type<unknown>>,
    data: ModalData,
    close: CloseLine,
    onClose?: (result: ModalResult | undefined) => void,
  ): void {
    void this.openUntilGone(load, data, close, onClose);
  }

  /**
   * As `open`, for a caller that goes on once the screen is gone: resolves when it has closed and
   * the address is back (or when it could not open), never rejects.
   */
  openUntilGone(
    load: () => Promise<Type<unknown>>,
    data: ModalData,
    close: CloseLine,
    onClose?: (result: ModalResult | undefined) => void,
  ): Promise<void> {
    if (this.opening) {
      this.log.write('modal screen already opening', data.Title);
      return Promise.resolve();
    }
    this.opening = true;
    // Nobody waits for this, so a failed load or present would otherwise go unnoticed.
    return this.present(load, data, close, onClose)
      .catch((e: unknown) => {
        this.log.write('modal screen failed', e);
        if (isMissingCode(e)) this.newVersion.offer();
      })
      .then(() => this.history.settled());
  }

  private async present(
    load: () => Promise<Type<unknown>>,
    data: ModalData,
    close: CloseLine,
    onClose?: (result: ModalResult | undefined) => void,
  ): Promise<void> {
    let modal: HTMLIonModalElement | undefined;
    let backed = false;
    // Back pressed while the screen still opens closes it as soon as it is shown.
    const entry = this.history.push(() => {
      backed = true;
      void modal?.dismiss(undefined, 'back');
    }, data.link ?? undefined);
    try {
      const component = await load();
      modal = await this.modals.create({
        component,
        componentProps: { data },
        cssClass: 'reader-modal',
        htmlAttributes: { 'aria-label': dialogName(data.Title) },
      });
      await modal.present();
    } catch (e) {
      this.history.closed(entry);
      throw e;
    } finally {
      this.opening = false;
    }
    if (backed) void modal.dismiss(undefined, 'back');
    // The platform's own back gesture or key closes without a result.
    const { data: returned } = await modal.onWillDismiss<unknown>();
    this.history.closed(entry);
    // The opener's own reaction comes first: the mission list writes the result before the line.
    onClose?.(isModalResult(returned) ? returned : undefined);
    const line = closeLineFor(close, returned);
    if (line !== null) this.log.write(line);
    // Gone only once it has left the screen: what opens next is not drawn under its close.
    await modal.onDidDismiss();
  }
}

/** What a screen reader calls each screen, by the title its opener gives it. */
const DIALOG_NAMES: Readonly<Record<string, string>> = {
  'Open Launch': 'Launch',
  'Open Event': 'Event',
  'Open Mission': 'Mission',
  'Open Intro': 'Welcome to Zenvoria',
  'The Great Filter': 'Filter missions',
};

export function dialogName(title: string): string {
  return DIALOG_NAMES[title] ?? title;
}
