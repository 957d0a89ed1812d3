/*
 * Shows three fixed entries and opens a modal screen for each through ModalOpener. A click handler
 * passes a dynamic import, so a screen's code is fetched only when it is asked for, together with
 * the data the screen receives and the rule for its close line. Nothing is awaited or returned:
 * loading, presenting and logging the close are left to the opener.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonIcon, IonLabel, IonTitle, IonToolbar } from '../shared/ionic';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ModalOpener } from './modals';
import { addIcons } from 'ionicons';
import { informationCircleOutline, newspaperOutline, settingsOutline } from 'ionicons/icons';

// Runs when the module loads, before the template is drawn. Ionicons registers a camel-case key
// under its dashed name as well, so `settingsOutline` answers to `settings-outline`.
addIcons({ informationCircleOutline, newspaperOutline, settingsOutline });

/** The side menu's content, the same on every tab screen. Choosing an item leaves the menu open. */
@Component({
  selector: 'app-main-menu',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Zenvoria</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="none">
        <ion-item button detail="false" (click)="openSettings()">
          <ion-icon slot="start" name="settings-outline" aria-hidden="true"></ion-icon>
          <ion-label class="menu-label">Settings</ion-label>
        </ion-item>
        <ion-item button detail="false" (click)="openKnowMore()">
          <ion-icon slot="start" name="newspaper-outline" aria-hidden="true"></ion-icon>
          <ion-label class="menu-label">Know More</ion-label>
        </ion-item>
        <ion-item button detail="false" (click)="openAbout()">
          <ion-icon slot="start" name="information-circle-outline" aria-hidden="true"></ion-icon>
          <ion-label class="menu-label">About</ion-label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  styles: `
    /* Fill the menu, or the list gets only the height its content box starts with. */
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }

    .menu-label {
      font-weight: bold;
    }
  `,
})
export class MainMenu {
  private readonly modals = inject(ModalOpener);

  /**
   * With 'always' the close line is written even when the platform closes the screen and no result
   * comes back; 'withResult' would stay silent then.
   */
  openSettings(): void {
    this.modals.open(
      () => import('../screens/settings.page').then((m) => m.SettingsPage),
      { Title: 'Settings', Mission: '', Where: '' },
      { line: 'saiu da modal Settings', when: 'always' },
    );
  }

  openKnowMore(): void {
    this.modals.open(
      () => import('../screens/know-more.page').then((m) => m.KnowMorePage),
      { Title: 'Know More', Mission: '', Where: '' },
      // The line names no screen: it ends in the space before the name.
      { line: 'saiu da modal ', when: 'always' },
    );
  }

  /**
   * `Mission` and `Where` are optional in ModalData, so this entry can leave them out.
   */
  openAbout(): void {
    this.modals.open(
      () => import('../screens/modal-about.page').then((m) => m.ModalAboutPage),
      { Title: 'About' },
      { line: 'saiu da modal About', when: 'always' },
    );
  }
}
