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
} from '@ionic/angular';
import { CustDataProvider } from '../lookups/cust-data.provider';
import { LogService } from '../platform/log';
import { MapsPort } from '../platform/maps';
import { ModalData } from '../shell/modal-data';
import { ModalCloser } from '../shell/modals';
import { countDown } from './countdown';
import { EncyclopediaProvider } from './encyclopedia.provider';
import { GallerySlides } from './gallery-slides.component';
import { LaunchLibraryClient } from './launch-library';
import { launchDateTime } from './launch-list';
import { firstVideo, gallerySlides, padCentre, present } from './launch-detail';
import { getMissionName } from './mission-name';
import { LaunchRecord } from './records';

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
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './modal-launch.page.html',
  styleUrl: './modal-launch.page.scss',
})
export class ModalLaunchPage implements OnInit {
  readonly data = input<ModalData>({ Title: 'Open Launch' });

  private readonly log = inject(LogService);
  private readonly ll2 = inject(LaunchLibraryClient);
  private readonly encyclopedia = inject(EncyclopediaProvider);
  private readonly maps = inject(MapsPort);
  private readonly closer = inject(ModalCloser);
  protected readonly lookups = inject(CustDataProvider);
  protected readonly present = present;

  readonly launch = signal<LaunchRecord | undefined>(undefined);
  counterTime: string | null = null;
  readonly counterTimeDisplay = signal('');
  readonly liveUrl = signal<SafeResourceUrl | null>(null);
  readonly latitudeMap = signal<number | null>(null);
  readonly longitudeMap = signal<number | null>(null);
  readonly slots = signal<readonly string[]>(NO_SLOTS);
  readonly mapReady = signal(false);
  private ticker: ReturnType<typeof setInterval> | undefined;

  readonly title = computed(() => {
    const launch = this.launch();
    return launch ? getMissionName(launch.name) : '';
  });
  readonly when = computed(() => launchDateTime(this.launch()?.net));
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

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.closed = true;
      clearInterval(this.ticker);
    });
  }

  ngOnInit(): void {
    this.dataLoad();
  }

  dataLoad(): void {
    const id = this.data().launch;
    this.log.write('--> [ModalLaunchPage]');
    if (id === undefined || id === null) return;
    this.log.write(this.ll2.url(`/2.0.0/launch/${id}`));
    this.ll2
      .launch(id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (launch) => this.show(launch),
        error: (e: unknown) => this.log.write('launch request failed', e),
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

  /** A picture that fails to load is left out rather than shown broken. */
  hidePicture(event: Event): void {
    (event.target as HTMLElement).style.display = 'none';
  }

  private show(launch: LaunchRecord): void {
    this.launch.set(launch);
    this.counterTime = launch.window_start ?? null;
    const video = firstVideo(launch);
    if (video !== null) this.liveUrl.set(this.encyclopedia.sanitizerURL(video));
    const wiki = launch.launch_service_provider?.wiki_url;
    if (typeof wiki === 'string' && wiki.length > 1) {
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
    clearInterval(this.ticker);
    this.ticker = setInterval(() => this.counterTimeDisplay.set(this.countDown(this.counterTime)), 1000);
  }
}
