import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';

/**
 * The tab bar and the selected tab's screen, nothing else. The tab buttons have no link a key
 * could reach, so each takes the focus itself and a key press taps it.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button
          tab="new-events-list"
          tabindex="0"
          (keydown.enter)="choose($event)"
          (keydown.space)="choose($event)"
        >
          <ion-icon src="assets/icon/astronaut_icon.svg" aria-hidden="true"></ion-icon>
          <ion-label>Happening</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="tab1" tabindex="0" (keydown.enter)="choose($event)" (keydown.space)="choose($event)">
          <ion-icon src="assets/icon/rocket_icon.svg" aria-hidden="true"></ion-icon>
          <ion-label>Launch</ion-label>
        </ion-tab-button>
        <ion-tab-button tab="tab2" tabindex="0" (keydown.enter)="choose($event)" (keydown.space)="choose($event)">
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
  choose(event: Event): void {
    event.preventDefault();
    (event.currentTarget as HTMLElement).click();
  }
}
