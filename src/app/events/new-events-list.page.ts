import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenu,
  IonTitle,
  IonToolbar,
  MenuController,
} from '@ionic/angular';
import { LogService } from '../platform/log';
import { StatusBarPort } from '../platform/status-bar';
import { MainMenu } from '../shell/main-menu.component';
import { openTabMenu } from '../shell/tab-menu';

@Component({
  selector: 'app-new-events-list',
  imports: [IonMenu, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, MainMenu],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-menu menuId="mainmenu1" contentId="main" side="start" type="overlay">
      <app-main-menu />
    </ion-menu>
    <div class="ion-page" id="main">
      <ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-button class="menu-button" (click)="openMainMenu()" aria-label="Menu">
              <ion-icon slot="icon-only" name="menu"></ion-icon>
            </ion-button>
          </ion-buttons>
          <ion-title>What's Happening</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content></ion-content>
    </div>
  `,
})
export class NewEventsListPage {
  private readonly menus = inject(MenuController);

  constructor() {
    inject(StatusBarPort).doNotOverlay();
    inject(LogService).write('--> [eventList]');
  }

  openMainMenu(): void {
    void openTabMenu(this.menus, 'mainmenu1');
  }
}
