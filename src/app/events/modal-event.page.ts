import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SafeResourceUrl } from '@angular/platform-browser';
import { IonButton, IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { countDown } from '../launches/countdown';
import { EncyclopediaProvider } from '../launches/encyclopedia.provider';
import { present } from '../launches/launch-detail';
import { LaunchLibraryClient } from '../launches/launch-library';
import { launchDateTime } from '../launches/launch-list';
import { EventRecord, Identifier } from '../launches/records';
import { LogService } from '../platform/log';
import { ModalData } from '../shell/modal-data';
import { ModalCloser, ModalOpener } from '../shell/modals';

@Component({
  selector: 'app-modal-event',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCard],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './modal-event.page.html',
  styleUrl: '../launches/modal-launch.page.scss',
})
export class ModalEventPage implements OnInit {
  readonly data = input<ModalData>({ Title: 'Open Event' });

  private readonly log = inject(LogService);
  private readonly ll2 = inject(LaunchLibraryClient);
  private readonly encyclopedia = inject(EncyclopediaProvider);
  private readonly closer = inject(ModalCloser);
  private readonly modals = inject(ModalOpener);
  protected readonly present = present;

  readonly event = signal<EventRecord | undefined>(undefined);
  counterTime: string | null = null;
  readonly counterTimeDisplay = signal('');
  readonly liveUrl = signal<SafeResourceUrl | null>(null);
  readonly when = computed(() => launchDateTime(this.event()?.date));
  readonly firstLaunch = computed(() => {
    const launches = this.event()?.launches;
    return Array.isArray(launches) && launches[0] ? launches[0] : null;
  });
  private ticker: ReturnType<typeof setInterval> | undefined;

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
    const id = this.data().event;
    this.log.write('--> [ModalEventPage]');
    if (id === undefined || id === null) return;
    this.log.write(this.ll2.url(`/2.0.0/event/${id}`));
    this.ll2
      .event(id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (event) => this.show(event),
        error: (e: unknown) => this.log.write('event request failed', e),
      });
  }

  dismiss(): void {
    this.closer.close({ ReturnBy: 'cancel' });
  }

  countDown(target: unknown): string {
    return countDown(target);
  }

  sanitizerURL(link: unknown): SafeResourceUrl | null {
    return this.encyclopedia.sanitizerURL(link);
  }

  abrirLaunch(id: Identifier): void {
    this.modals.open(
      () => import('../launches/modal-launch.page').then((m) => m.ModalLaunchPage),
      { Title: 'Open Launch', launch: id },
      { line: 'saiu da modal Launch', when: 'withResult' },
    );
  }

  /** A picture that fails to load is left out rather than shown broken. */
  hidePicture(event: Event): void {
    (event.target as HTMLElement).style.display = 'none';
  }

  private show(event: EventRecord): void {
    this.event.set(event);
    this.counterTime = event.date ?? null;
    if (event.video_url !== null && event.video_url !== undefined) this.liveUrl.set(this.sanitizerURL(event.video_url));
    clearInterval(this.ticker);
    this.ticker = setInterval(() => this.counterTimeDisplay.set(this.countDown(this.counterTime)), 1000);
  }
}
