import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  ViewEncapsulation,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { mediumDate } from '../shared/calendar';
import { DayPipe } from '../shared/day.pipe';
import { DetailActions } from '../shared/detail-actions.component';
import { detailLink } from '../shared/links';
import { shareContent } from '../shared/share-text';
import { SharePort } from '../platform/share';
import { IonButton, IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '../shared/ionic';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { LoadingController } from '@ionic/angular/loading-controller';
import { CATALOGUE } from '../platform/catalogue/catalogue';
import { LogService } from '../platform/log';
import { GraphicsComponent } from '../scene/graphics.component';
import { ModalData } from '../shell/modal-data';
import { ModalCloser } from '../shell/modals';
import { gallerySlides, missionDescription, missionLinks, missionSections, reviewDay } from './mission-detail';
import { formatMissionsData, localDate } from './mission-record';
import { MissionRecord } from './mission-record';
import { swipeableSlides } from '../shared/swiper';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

addIcons({ arrowBack });

function isRecord(value: unknown): value is MissionRecord {
  return typeof value === 'object' && value !== null;
}

/** One mission in full: its scene, its facts by section, description, gallery and links. */
@Component({
  selector: 'app-modal-mission',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonFooter,
    DayPipe,
    GraphicsComponent,
    DetailActions,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Swiper and the loading overlay are styled by their own class names, outside this view;
  // every other rule of the sheet is scoped under the page's element.
  encapsulation: ViewEncapsulation.None,
  templateUrl: './modal-mission.page.html',
  styleUrls: ['../shared/swiper.scss', './modal-mission.page.scss'],
})
export class ModalMissionPage implements OnInit {
  readonly data = input<ModalData>({ Title: 'Open Mission' });

  private readonly log = inject(LogService);
  private readonly catalogue = inject(CATALOGUE);
  private readonly closer = inject(ModalCloser);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly galleryBox = viewChild.required<ElementRef<HTMLElement>>('gallery');
  private readonly dots = viewChild.required<ElementRef<HTMLElement>>('dots');

  /** The opener's own record, not a copy: the derived launch date lands on it too. */
  readonly mission = signal<MissionRecord>({});
  readonly sections = computed(() => missionSections(this.mission()));
  readonly description = computed(() => missionDescription(this.mission()));
  readonly slides = computed(() => gallerySlides(this.mission()));
  readonly links = computed(() => missionLinks(this.mission()));
  /** The day the catalogue's facts were last reviewed, for the footer; none until known, or when it has none. */
  readonly reviewedOn = signal<Date | undefined>(undefined);
  private readonly origin = inject(SharePort).origin();
  /** Shared with its launch day (a calendar day, the same in every zone); only a mission with a link shares. */
  readonly shared = computed(() => {
    const path = this.data().link;
    if (!path) return null;
    const mission = this.mission();
    const day = localDate(mission.date_ini2);
    const when = day ? mediumDate(day) : String(mission.start_mission_launch_date ?? '');
    return shareContent(mission.name, when, detailLink(this.origin, path));
  });

  constructor() {
    swipeableSlides(this.galleryBox, this.dots, this.slides);
  }

  ngOnInit(): void {
    this.dataLoad();
    void this.showLoading();
    this.catalogue.reviewed().then(
      (day) => this.reviewedOn.set(reviewDay(day)),
      (e: unknown) => this.log.write('catalogue review day not read', e),
    );
  }

  dataLoad(): void {
    this.log.write('--> [ModalMissionPage]');
    const given = this.data().Mission;
    const mission = isRecord(given) ? given : {};
    this.formatMissionsData(mission);
    this.mission.set(mission);
    this.log.write('Miss.Name-> ' + (mission.name ?? ''));
  }

  formatMissionsData(mission: MissionRecord): void {
    formatMissionsData(mission);
  }

  /**
   * Flashes the loading picture: shown and at once removed, so it lasts only its own
   * entrance and exit. The picture is drawn by the "my-custom-loading" style rather than
   * passed as markup, which the toolkit renders only with HTML templates switched on.
   */
  async showLoading(): Promise<void> {
    try {
      const loading = await this.loadingCtrl.create({
        cssClass: 'my-custom-loading',
        spinner: null,
        htmlAttributes: { 'aria-label': 'Loading' },
      });
      void loading.present();
      void loading.dismiss();
    } catch (e: unknown) {
      this.log.write('loading overlay failed', e);
    }
  }

  dismiss(): void {
    this.closer.close({ ReturnBy: 'cancel' });
  }
}
