import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '../shared/ionic';
import { GraphicsComponent } from './graphics.component';
import { gallerySamples, sceneList } from './scene-gallery';

/** Every scene at once, for a person to review; no control of the app links here. */
@Component({
  selector: 'app-scene-gallery',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, GraphicsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Scenes</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      @if (list.length) {
        <!-- ?count=N: a list of N scenes, as the missions list shows them, for the benchmark. -->
        @for (sample of list; track $index) {
          <div class="list-card"><graphics [mission]="sample.mission" /></div>
        }
      } @else {
        <h2 class="heading">Kind × state, at Mars</h2>
        <div class="grid">
          @for (sample of samples.kinds; track sample.caption) {
            <figure class="sample">
              <div class="frame"><graphics [mission]="sample.mission" /></div>
              <figcaption>{{ sample.caption }}</figcaption>
            </figure>
          }
        </div>
        <h2 class="heading">Destinations</h2>
        <div class="grid">
          @for (sample of samples.destinations; track sample.caption) {
            <figure class="sample">
              <div class="frame"><graphics [mission]="sample.mission" /></div>
              <figcaption>{{ sample.caption }}</figcaption>
            </figure>
          }
        </div>
      }
    </ion-content>
  `,
  styles: `
    .heading {
      margin: 16px 12px 4px;
      font-size: 16px;
    }
    .grid {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(300px, 1fr));
      gap: 10px;
      padding: 0 12px 12px;
    }
    .sample {
      margin: 0;
      border-radius: 12px;
      overflow: hidden;
      background: var(--zenvoria-card-background);
      box-shadow: var(--zenvoria-card-shadow);
    }
    /* The state label stands 70 px above the scene's bottom; room for all of it. */
    .frame {
      height: 130px;
      overflow: hidden;
      display: flex;
      flex-direction: column;
      justify-content: flex-end;
      background: var(--zenvoria-picture-backdrop);
    }
    .list-card {
      height: 130px;
      margin: 8px 12px;
      border-radius: 12px;
      overflow: hidden;
      display: flex;
      flex-direction: column;
      justify-content: flex-end;
      background: var(--zenvoria-picture-backdrop);
    }
    figcaption {
      padding: 6px 10px;
      font-size: 12px;
      color: var(--ion-color-medium);
    }
  `,
})
export class SceneGalleryPage {
  readonly samples = gallerySamples();
  readonly list = sceneList(Number(inject(ActivatedRoute).snapshot.queryParamMap.get('count') ?? 0));
}
