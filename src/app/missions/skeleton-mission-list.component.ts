import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonCard } from '../shared/ionic';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/** A mission card's shape in animated grey bars, shown until the first page arrives. */
@Component({
  // The placeholder keeps the name the list's markup has always used for it.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'skeleton-mission-list',
  imports: [IonCard, IonSkeletonText],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'aria-hidden': 'true' },
  template: `
    <ion-card class="skeleton-card">
      <div class="row top">
        <div><ion-skeleton-text animated class="icon"></ion-skeleton-text></div>
        <div>
          <ion-skeleton-text animated style="width: 90%; height: 25px"></ion-skeleton-text>
          <ion-skeleton-text animated style="width: 70%; height: 15px"></ion-skeleton-text>
        </div>
        <div><ion-skeleton-text animated class="button"></ion-skeleton-text></div>
      </div>
      <ion-skeleton-text animated class="scene"></ion-skeleton-text>
      <div class="row facts">
        <div><ion-skeleton-text animated class="heading"></ion-skeleton-text></div>
        <div></div>
        <div><ion-skeleton-text animated class="heading"></ion-skeleton-text></div>
        <div><ion-skeleton-text animated class="value"></ion-skeleton-text></div>
        <div></div>
        <div><ion-skeleton-text animated class="value"></ion-skeleton-text></div>
      </div>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    /* Rows of twelfths, as the card's. */
    .row {
      display: grid;
      padding: 5px;
    }
    .row > div {
      min-width: 0;
      padding: 5px;
    }
    .top {
      grid-template-columns: minmax(0, 2fr) minmax(0, 8fr) minmax(0, 2fr);
    }
    .facts {
      grid-template-columns: minmax(0, 4fr) minmax(0, 2fr) minmax(0, 6fr);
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
