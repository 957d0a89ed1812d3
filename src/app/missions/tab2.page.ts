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
  selector: 'app-tab2',
  imports: [IonMenu, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, MainMenu],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-menu menuId="mainmenu3" contentId="main" side="start" type="overlay">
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
          <ion-title>Zenvoria</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content></ion-content>
    </div>
  `,
})
export class Tab2Page {
  private readonly menus = inject(MenuController);

  constructor() {
    inject(StatusBarPort).doNotOverlay();
    inject(LogService).write('--> [Home]');
  }

  openMainMenu(): void {
    void openTabMenu(this.menus, 'mainmenu3');
  }
}
