import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SafeResourceUrl } from '@angular/platform-browser';
import { GoogleMap } from '@angular/google-maps';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonText,
  IonTitle,
  IonToolbar,
} from '../shared/ionic';
import { CustDataProvider } from '../lookups/cust-data.provider';
import { LogService } from '../platform/log';
import { MapsPort } from '../platform/maps';
import { ModalData } from '../shell/modal-data';
import { ModalCloser } from '../shell/modals';
import { countDown } from '../shared/countdown';
import { DetailTicker } from '../shared/detail-ticker';
import { launchDateTime } from '../shared/date-time';
import { DetailActions } from '../shared/detail-actions.component';
import { type ShownFrom, follower } from '../shared/follower';
import { detailLink, detailPath } from '../shared/links';
import { momentText, shareContent } from '../shared/share-text';
import { SharePort } from '../platform/share';
import { TimesInUtc } from '../preferences/times-in-utc';
import { launchCalendarEntry } from './launch-calendar';
import { VideoFrame } from '../shared/video-frame';
import { EncyclopediaProvider } from './encyclopedia.provider';
import { GallerySlides } from './gallery-slides.component';
import { LaunchLibraryClient } from './launch-library';
import { firstVideo, gallerySlides, launchWindow, padCentre, shownOnLaunch } from './launch-detail';
import { countdownTarget } from './launch-list';
import { getMissionName } from './mission-name';
import { LaunchRecord, isRecord } from './records';
import { HideOnError } from '../shared/hide-on-error.directive';
import { LiveFrame } from '../shared/live-frame.component';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

addIcons({ arrowBack });

const NO_SLOTS: readonly string[] = Array<string>(10).fill('');

@Component({
  selector: 'app-modal-launch',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonText,
    GoogleMap,
    GallerySlides,
    HideOnError,
    LiveFrame,
    DetailActions,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './modal-launch.page.html',
  styleUrl: '../shared/detail.scss',
})
export class ModalLaunchPage implements OnInit {
  readonly data = input<ModalData>({ Title: 'Open Launch' });

  private readonly log = inject(LogService);
  private readonly ll2 = inject(LaunchLibraryClient);
  private readonly encyclopedia = inject(EncyclopediaProvider);
  private readonly video = inject(VideoFrame);
  private readonly maps = inject(MapsPort);
  private readonly closer = inject(ModalCloser);
  protected readonly lookups = inject(CustDataProvider);
  protected readonly present = shownOnLaunch;
  private readonly utc = inject(TimesInUtc).on;
  private readonly origin = inject(SharePort).origin();

  readonly launch = signal<LaunchRecord | undefined>(undefined);
  /** The moment the ticker counts to. */
  private readonly counterTime = computed(() => countdownTarget(this.launch() ?? {}));
  readonly liveUrl = signal<SafeResourceUrl | null>(null);
  readonly latitudeMap = signal<number | null>(null);
  readonly longitudeMap = signal<number | null>(null);
  readonly slots = signal<readonly string[]>(NO_SLOTS);
  readonly mapReady = signal(false);

  readonly title = computed(() => {
    const launch = this.launch();
    return launch ? getMissionName(launch.name) : '';
  });
  readonly when = computed(() => launchDateTime(this.launch()?.net, this.utc()));
  readonly windowLine = computed(() => launchWindow(this.launch() ?? {}, this.utc()));
  /** The launch's link: the address it opened at, else its own. */
  private readonly link = computed(() => {
    const path = this.data().link ?? detailPath('launch', this.data().launch);
    return path === null ? null : detailLink(this.origin, path);
  });
  readonly shared = computed(() => {
    const launch = this.launch();
    const link = this.link();
    return launch && link ? shareContent(launch.name, momentText(launch.net, this.utc()), link) : null;
  });
  readonly calendarEntry = computed(() => {
    const launch = this.launch();
    const link = this.link();
    return launch && link ? launchCalendarEntry(launch, link) : null;
  });
  readonly picture = computed(() => {
    const l = this.launch();
    return l ? this.lookups.rocketImage(l.name, l.rocket?.configuration?.name, l.image) : '';
  });
  readonly slides = computed(() => gallerySlides(this.slots()));
  readonly mapOptions: google.maps.MapOptions = {
    zoom: 15,
    mapTypeId: 'hybrid',
    streetViewControl: false,
  };

  /** Every request of the screen ends with it: an answer after the close starts nothing. */
  private readonly destroyRef = inject(DestroyRef);
  private closed = false;
  private galleryPage: string | undefined;
  private readonly ticker = new DetailTicker(this.destroyRef);
  readonly counterTimeDisplay = this.ticker.display;
  private readonly request = follower('launch');

  constructor() {
    this.destroyRef.onDestroy(() => (this.closed = true));
  }

  ngOnInit(): void {
    this.dataLoad();
  }

  dataLoad(): void {
    const id = this.data().launch;
    this.log.write('--> [ModalLaunchPage]');
    if (id === undefined || id === null) return;
    const preview = this.data().preview;
    this.log.write(this.ll2.url(`/2.0.0/launch/${id}`));
    void this.request.follow(this.ll2.launch(id), (launch, from) => this.show(launch, from), {
      first: isRecord(preview) ? (preview as LaunchRecord) : undefined,
    });
  }

  dismiss(): void {
    this.closer.close({ ReturnBy: 'cancel' });
  }

  countDown(target: unknown): string {
    return countDown(target);
  }

  getMissionName(name: unknown): string {
    return getMissionName(name);
  }

  /**
   * Shows a launch. The list's short record fills the texts, picture and ticker; the map, video
   * and gallery wait for the detail's own answer.
   */
  private show(launch: LaunchRecord, from: ShownFrom): void {
    this.launch.set(launch);
    this.ticker.start(this.counterTime);
    if (from === 'list') return;
    const video = firstVideo(launch);
    this.liveUrl.set(video !== null ? this.video.sanitizerURL(video) : null);
    const wiki = launch.launch_service_provider?.wiki_url;
    // A kept answer and a fresh one name the same page: its gallery is asked for once.
    if (typeof wiki === 'string' && wiki.length > 1 && wiki !== this.galleryPage) {
      this.galleryPage = wiki;
      const rocket = launch.rocket?.configuration?.name;
      this.encyclopedia
        .getImages(wiki, (slot) => this.lookups.getLaunchGallery(rocket, slot))
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe((slots) => this.slots.set(slots));
    }
    const centre = padCentre(launch);
    this.latitudeMap.set(centre?.lat ?? null);
    this.longitudeMap.set(centre?.lng ?? null);
    if (centre) void this.maps.load().then((ready) => this.mapReady.set(ready && !this.closed));
  }
}
