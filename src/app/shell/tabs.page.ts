import { ChangeDetectionStrategy, Component, ElementRef, Injector, afterNextRender, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ReminderPort } from '../platform/reminders';
import { detailPath } from '../shared/links';
import { IonIcon, IonLabel, IonTabBar, IonTabButton } from '../shared/ionic';
import { IonTabs } from './ion-tabs.component';
import { afterFirstScreen } from './after-start';
import { NewVersionNotice } from './new-version';
import { PushMessageFlow } from './push-message-flow';
import { preloadTabScreens } from './routes';
import { TabTaps } from './tab-taps';

/**
 * The tab bar and the selected tab's screen, nothing else. A tab button's own tab (the link
 * inside it) has no address, so no key reaches it: it is given a place in the focus order, and
 * the button taps on Enter and Space itself. The focus stays on the element with the tab role,
 * which keeps the tab bar a proper tab list for screen readers.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom" (ionTabButtonClick)="tabTapped($event)">
        <ion-tab-button tab="new-events-list">
          <ion-icon src="assets/icon/astronaut_icon.svg" aria-hidden="true"></ion-icon>
          <ion-label>Happening</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="tab1">
          <ion-icon src="assets/icon/rocket_icon.svg" aria-hidden="true"></ion-icon>
          <ion-label>Launch</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="tab2">
          <ion-icon src="assets/icon/planet1_icon.svg" aria-hidden="true"></ion-icon>
          <ion-label>Missions</ion-label>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  styles: `
    ion-label {
      font-weight: bold;
    }
  `,
})
export class TabsPage {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly taps = inject(TabTaps);

  constructor() {
    // The tab bar stands for the app's whole life: from here a deploy that took this build's code is noticed.
    inject(NewVersionNotice).watch();
    // And push messages are heard: a tap on one may be what started the app.
    inject(PushMessageFlow).listen();
    // A tapped launch reminder opens its launch at its own address, as a shared link does.
    const router = inject(Router);
    inject(ReminderPort).onTap((id) => {
      const path = detailPath('launch', id);
      if (path) void router.navigateByUrl(path);
    });
    afterNextRender(() => this.reachable(Array.from(this.host.querySelectorAll('ion-tab-button'))));
    // Once the first screen has settled, the other tabs' code and the catalogue get ready (the catalogue
    // loads in a worker), so a first tap on Missions waits only for its list's own pause.
    const injector = inject(Injector);
    afterFirstScreen(() => {
      preloadTabScreens();
      import('../platform/catalogue/catalogue').then(
        (m) => injector.get(m.CATALOGUE),
        () => undefined,
      );
    });
  }

  /** A tab button's tap: the screen it opens counts its waits from it. */
  tabTapped(event: Event): void {
    const tab = (event as CustomEvent<{ tab?: unknown } | undefined>).detail?.tab;
    if (typeof tab === 'string') this.taps.tapped(tab);
  }

  /** Gives each button's link a place in the focus order once the button has drawn it. */
  private reachable(buttons: Element[], frames = 60): void {
    const waiting = buttons.filter((button) => {
      const link = button.shadowRoot?.querySelector('a');
      link?.setAttribute('tabindex', '0');
      return !link;
    });
    if (waiting.length && frames > 0) requestAnimationFrame(() => this.reachable(waiting, frames - 1));
  }
}
