import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { LogService } from '../platform/log';
import { type PushMessage, PushMessagesPort } from '../platform/push-messages';
import { DeepLinks } from './deep-links';
import { OpenScreens } from './open-screens';
import { type PushLine, launchOf, pushLine } from './push-line';

/**
 * What the app does with a push message: a tapped notification opens its launch's detail over the
 * Launch tab, as the launch's link would; a message that comes while the app is open shows as a
 * line over the tab, whose Open button does the same.
 */
@Injectable({ providedIn: 'root' })
export class PushMessageFlow {
  private readonly port = inject(PushMessagesPort);
  private readonly links = inject(DeepLinks);
  private readonly nav = inject(NavController);
  private readonly screens = inject(OpenScreens);
  private readonly log = inject(LogService);
  private readonly document = inject(DOCUMENT);
  private listening = false;
  /** The line over the tab, until it is opened, tapped away or replaced by the next message. */
  readonly line = signal<PushLine | null>(null);

  /** From the tab bar's start, once for the app's life: a tap that started the app comes in here. */
  listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.port.listen({
      tapped: (message) => this.tapped(message),
      received: (message) => {
        const line = pushLine(message);
        if (line) this.line.set(line);
      },
    });
  }

  /** The line's Open button. */
  openLine(): void {
    const launch = this.line()?.launch;
    this.line.set(null);
    if (launch) this.openLaunch(launch);
  }

  dismiss(): void {
    this.line.set(null);
  }

  private tapped(message: PushMessage): void {
    const launch = launchOf(message);
    if (launch === null) {
      this.log.write('push message names no launch', message.data);
      return;
    }
    this.log.write('push message opens launch', launch);
    this.openLaunch(launch);
  }

  /** The Launch tab, then the detail over it at its own address (after the intro, on a first start). */
  private openLaunch(id: string): void {
    const link = { kind: 'launch', id } as const;
    if (this.screens.count() === 0) {
      void this.showLaunchTab().then(() => this.links.request(link));
      return;
    }
    // Under an open screen the tabs stay as they are: a move of the router there would put its entry
    // among the screens' own. The detail opens on top where the Launch tab's screen is there to open
    // it, else the Launch tab comes once the screens have closed.
    this.links.request(link);
    if (!this.links.waiting('launch')) return;
    this.whenNoScreens(() => {
      if (this.links.waiting('launch')) void this.showLaunchTab();
    });
  }

  private showLaunchTab(): Promise<unknown> {
    return this.nav.navigateRoot('/tabs/tab1', { animated: false }).catch(() => false);
  }

  /**
   * Runs `run` once the last open screen has left the screen. Its close took its history entry back
   * as the leaving began, so a navigation now comes after the screens' entries, not among them. (No
   * `effect`: its code would come into the start-up bundle, with the rest of Angular's.)
   */
  private whenNoScreens(run: () => void): void {
    const gone = () => {
      if (this.screens.count() > 0) return;
      this.document.removeEventListener('ionModalDidDismiss', gone);
      run();
    };
    this.document.addEventListener('ionModalDidDismiss', gone);
  }
}
