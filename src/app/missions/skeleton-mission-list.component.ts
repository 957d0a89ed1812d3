import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '../shared/ionic';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/** A mission card's shape in animated grey bars, shown until the first page arrives. */
@Component({
  // The placeholder keeps the name the list's markup has always used for it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'skeleton-mission-list',
  imports: [IonCard, IonGrid, IonRow, IonCol, IonSkeletonText],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `
    <ion-card class="skeleton-card">
      <ion-grid>
        <ion-row class="top">
          <ion-col size="2"><ion-skeleton-text animated class="icon"></ion-skeleton-text></ion-col>
          <ion-col size="8">
            <ion-skeleton-text animated style="width: 90%; height: 25px"></ion-skeleton-text>
            <ion-skeleton-text animated style="width: 70%; height: 15px"></ion-skeleton-text>
          </ion-col>
          <ion-col size="2"><ion-skeleton-text animated class="button"></ion-skeleton-text></ion-col>
        </ion-row>
      </ion-grid>
      <ion-skeleton-text animated class="scene"></ion-skeleton-text>
      <ion-grid>
        <ion-row>
          <ion-col size="4"><ion-skeleton-text animated class="heading"></ion-skeleton-text></ion-col>
          <ion-col size="2"></ion-col>
          <ion-col size="6"><ion-skeleton-text animated class="heading"></ion-skeleton-text></ion-col>
        </ion-row>
        <ion-row>
          <ion-col size="4"><ion-skeleton-text animated class="value"></ion-skeleton-text></ion-col>
          <ion-col size="2"></ion-col>
          <ion-col size="6"><ion-skeleton-text animated class="value"></ion-skeleton-text></ion-col>
        </ion-row>
      </ion-grid>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    .icon {
      width: 44px;
      height: 44px;
      border-radius: 50%;
    }
    .button {
      width: 27px;
      height: 27px;
      margin-left: auto;
    }
    .scene {
      width: 100%;
      height: 100px;
      margin: 0;
      border-radius: 0;
    }
    .heading {
      width: 100px;
      max-width: 100%;
      height: 25px;
    }
    .value {
      width: 50px;
      height: 15px;
    }
  `,
})
export class SkeletonMissionList {}
