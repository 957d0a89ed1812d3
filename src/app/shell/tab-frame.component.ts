import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { MainMenu } from './main-menu.component';
import { TabMenuId, closeTabMenu, openTabMenu } from './tab-menu';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';

addIcons({ menu });

/**
 * The menu's items are made this long after the first paint, then in an idle moment: on a slow
 * phone the start's own work (the rest of the list, its pictures, Ionic's start-up) comes first.
 * A menu that starts opening before then makes them at once.
 */
export const MENU_CONTENT_AFTER_MS = 3000;

/**
 * What every tab screen stands in: its own side menu, and the page with the header whose
 * start button opens that menu. The screen puts its title (`tabTitle`) and its end buttons
 * (`ion-buttons slot="end"`) into the header and its content below it.
 */
@Component({
  selector: 'app-tab-frame',
  imports: [IonMenu, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, MainMenu],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-menu
      [menuId]="menuId()"
      [attr.menuId]="menuId()"
      contentId="main"
      side="start"
      type="overlay"
      (ionWillOpen)="menuContent.set(true)"
    >
      @if (menuContent()) {
        <app-main-menu />
      }
    </ion-menu>

    <div class="ion-page" id="main">
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-button class="menu-button" (click)="openMainMenu()" aria-label="Menu">
              <ion-icon slot="icon-only" name="menu"></ion-icon>
            </ion-button>
          </ion-buttons>
          <ng-content select="[tabTitle]" />
          <ng-content select="ion-buttons[slot=end]" />
        </ion-toolbar>
      </ion-header>
      <ng-content />
    </div>
  `,
  // The frame adds no box of its own: the menu and the page sit in the tab screen as before.
  styles: ':host { display: contents; }',
})
export class TabFrame {
  readonly menuId = input.required<TabMenuId>();
  private readonly menus = inject(MenuController);
  /**
   * The menu is closed at first, so its items are made once the start has settled and the
   * browser is idle (or when it starts opening), not in the work that paints the first screen.
   */
  readonly menuContent = signal(false);
  private readonly menu = viewChild.required(IonMenu);

  constructor() {
    // The tab bar stays reachable beside an open menu: leaving the tab closes it, so the tab comes back without it.
    const host = inject(ElementRef).nativeElement as HTMLElement;
    const leave = () => void closeTabMenu(this.menu());
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const wait = setTimeout(() => whenIdle(() => this.menuContent.set(true)), MENU_CONTENT_AFTER_MS);
      destroyRef.onDestroy(() => clearTimeout(wait));
      // The tab screen's page, where the outlet announces that it leaves.
      host.parentElement?.addEventListener('ionViewWillLeave', leave);
    });
    destroyRef.onDestroy(() => host.parentElement?.removeEventListener('ionViewWillLeave', leave));
  }

  openMainMenu(): void {
    void openTabMenu(this.menus, this.menuId());
  }
}

/** `requestIdleCallback` where there is one (not in every WebView), else the next task. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run);
}
