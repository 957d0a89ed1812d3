import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Type,
  afterNextRender,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton, IonButtons, IonHeader, IonIcon, IonMenu, IonToolbar } from '../shared/ionic';
import { NgComponentOutlet } from '@angular/common';
import { MenuController } from '@ionic/angular/menu-controller';
import { AFTER_START_MS, afterStart } from './after-start';
import { DeepLinks } from './deep-links';
import { PushMessageFlow } from './push-message-flow';
import { TabMenuId, closeTabMenu, openTabMenu } from './tab-menu';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';

addIcons({ menu });

/**
 * The menu's items (and their code: the list, its items, their icons) come this long after the
 * first paint, then in an idle moment (`afterStart`). A menu that starts opening before then
 * fetches and makes them at once.
 */
export const MENU_CONTENT_AFTER_MS = AFTER_START_MS;

/**
 * What every tab screen stands in: its own side menu, and the page with the header whose
 * start button opens that menu. The screen puts its title (`tabTitle`) and its end buttons
 * (`ion-buttons slot="end"`) into the header and its content below it.
 */
@Component({
  selector: 'app-tab-frame',
  imports: [IonMenu, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, NgComponentOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-menu
      [menuId]="menuId()"
      [attr.menuId]="menuId()"
      contentId="main"
      side="start"
      type="overlay"
      (ionWillOpen)="showMenuContent()"
    >
      @if (menuContent(); as content) {
        <ng-container *ngComponentOutlet="content" />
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
      @if (links.notice(); as notice) {
        <p class="link-notice" role="status">
          <span>{{ notice }}</span>
          <button type="button" aria-label="Dismiss" (click)="links.notice.set(null)">×</button>
        </p>
      }
      <!-- One live region for the life of the frame, so a message that comes is read out. -->
      <div class="push-notice" [class.shown]="push.line()">
        <p role="status">
          @if (push.line(); as line) {
            @if (line.title) {
              <strong>{{ line.title }}</strong>
            }
            @if (line.body) {
              <span>{{ line.body }}</span>
            }
          }
        </p>
        @if (push.line(); as line) {
          @if (line.launch) {
            <button type="button" class="open" (click)="push.openLine()">Open</button>
          }
          <button type="button" class="dismiss" aria-label="Dismiss" (click)="push.dismiss()">×</button>
        }
      </div>
      <ng-content />
    </div>
  `,
  // The frame adds no box of its own: the menu and the page sit in the tab screen as before.
  styles: `
    :host {
      display: contents;
    }
    .link-notice,
    .push-notice.shown {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 0;
      padding: 8px calc(8px + var(--ion-safe-area-right, 0px)) 8px calc(16px + var(--ion-safe-area-left, 0px));
      font-size: 14px;
      color: var(--ion-text-color);
      background: var(--zenvoria-card-background, #ffffff);
      border-bottom: 1px solid var(--zenvoria-hairline);
    }
    .link-notice span,
    .push-notice p {
      flex: 1;
      min-width: 0;
      margin: 0;
    }
    .link-notice button,
    .push-notice button {
      min-width: 44px;
      min-height: 44px;
      font-size: 22px;
      color: inherit;
      background: none;
      border: 0;
    }
    .push-notice.shown {
      background: var(--zenvoria-card-background, #ffffff);
      border-bottom: 1px solid var(--zenvoria-hairline);
      box-shadow: inset 4px 0 var(--ion-color-secondary);
    }
    .push-notice strong,
    .push-notice span {
      display: -webkit-box;
      overflow: hidden;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      line-clamp: 2;
    }
    .push-notice span {
      color: var(--ion-color-medium);
    }
    .push-notice .open {
      padding: 0 8px;
      font-size: 15px;
      font-weight: bold;
      color: var(--ion-color-secondary-shade);
    }
  `,
})
export class TabFrame {
  readonly menuId = input.required<TabMenuId>();
  private readonly menus = inject(MenuController);
  /**
   * The menu is closed at first, so its items are fetched and made once the start has settled
   * and the browser is idle (or when it starts opening), not with the first screen.
   */
  readonly menuContent = signal<Type<unknown> | null>(null);
  private menuContentLoad: Promise<void> | undefined;
  private readonly menu = viewChild.required(IonMenu);
  protected readonly links = inject(DeepLinks);
  protected readonly push = inject(PushMessageFlow);

  constructor() {
    // The tab bar stays reachable beside an open menu: leaving the tab closes it, so the tab comes back without it.
    const host = inject(ElementRef).nativeElement as HTMLElement;
    const leave = () => {
      void closeTabMenu(this.menu());
      // The line spoke of the link this tab was opened with.
      this.links.notice.set(null);
    };
    const destroyRef = inject(DestroyRef);
    afterStart(() => void this.showMenuContent());
    afterNextRender(() => {
      // The tab screen's page, where the outlet announces that it leaves.
      host.parentElement?.addEventListener('ionViewWillLeave', leave);
    });
    destroyRef.onDestroy(() => host.parentElement?.removeEventListener('ionViewWillLeave', leave));
  }

  /** Fetches the menu's items (once) and makes them. */
  showMenuContent(): Promise<void> {
    return (this.menuContentLoad ??= import('./main-menu.component').then((m) => this.menuContent.set(m.MainMenu)));
  }

  openMainMenu(): void {
    void this.showMenuContent();
    void openTabMenu(this.menus, this.menuId());
  }
}
