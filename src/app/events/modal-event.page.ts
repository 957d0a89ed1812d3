import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { SafeResourceUrl } from '@angular/platform-browser';
import { IonButton, IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '../shared/ionic';
import { countDown } from '../shared/countdown';
import { DetailTicker } from '../shared/detail-ticker';
import { LaunchLibraryClient } from '../launches/launch-library';
import { EventRecord, isRecord } from '../launches/records';
import type { Identifier } from '../shared/identifier';
import { LogService } from '../platform/log';
import { launchDateTime } from '../shared/date-time';
import { DetailActions } from '../shared/detail-actions.component';
import { type ShownFrom, follower } from '../shared/follower';
import { detailLink, detailPath } from '../shared/links';
import { momentText, shareContent } from '../shared/share-text';
import { SharePort } from '../platform/share';
import { TimesInUtc } from '../preferences/times-in-utc';
import { eventCalendarEntry } from './event-calendar';
import { present } from '../shared/present';
import { VideoFrame } from '../shared/video-frame';
import { ModalData } from '../shell/modal-data';
import { ModalCloser, ModalOpener } from '../shell/modals';
import { HideOnError } from '../shared/hide-on-error.directive';
import { LiveFrame } from '../shared/live-frame.component';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

addIcons({ arrowBack });

@Component({
  selector: 'app-modal-event',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    HideOnError,
    LiveFrame,
    DetailActions,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './modal-event.page.html',
  styleUrl: '../shared/detail.scss',
})
export class ModalEventPage implements OnInit {
  readonly data = input<ModalData>({ Title: 'Open Event' });

  private readonly log = inject(LogService);
  private readonly ll2 = inject(LaunchLibraryClient);
  private readonly video = inject(VideoFrame);
  private readonly closer = inject(ModalCloser);
  private readonly modals = inject(ModalOpener);
  protected readonly present = present;
  private readonly utc = inject(TimesInUtc).on;
  private readonly origin = inject(SharePort).origin();

  readonly event = signal<EventRecord | undefined>(undefined);
  /** The moment the ticker counts to. */
  private readonly counterTime = computed(() => this.event()?.date ?? null);
  readonly liveUrl = signal<SafeResourceUrl | null>(null);
  readonly when = computed(() => launchDateTime(this.event()?.date, this.utc()));
  /** The event's link: the address it opened at, else its own. */
  private readonly link = computed(() => {
    const path = this.data().link ?? detailPath('event', this.data().event);
    return path === null ? null : detailLink(this.origin, path);
  });
  readonly shared = computed(() => {
    const event = this.event();
    const link = this.link();
    return event && link ? shareContent(event.name, momentText(event.date, this.utc()), link) : null;
  });
  readonly calendarEntry = computed(() => {
    const event = this.event();
    const link = this.link();
    return event && link ? eventCalendarEntry(event, link) : null;
  });
  readonly firstLaunch = computed(() => {
    const launches = this.event()?.launches;
    return Array.isArray(launches) && launches[0] ? launches[0] : null;
  });

  /** Every request of the screen ends with it: an answer after the close starts nothing. */
  private readonly destroyRef = inject(DestroyRef);
  private readonly ticker = new DetailTicker(this.destroyRef);
  readonly counterTimeDisplay = this.ticker.display;
  private readonly request = follower('event');

  ngOnInit(): void {
    this.dataLoad();
  }

  dataLoad(): void {
    const id = this.data().event;
    this.log.write('--> [ModalEventPage]');
    if (id === undefined || id === null) return;
    const preview = isRecord(this.data().preview) ? (this.data().preview as EventRecord) : undefined;
    this.log.write(this.ll2.url(`/2.0.0/event/${id}`));
    void this.request.follow(this.ll2.event(id), (event, from) => this.show(event, from), { first: preview });
  }

  dismiss(): void {
    this.closer.close({ ReturnBy: 'cancel' });
  }

  countDown(target: unknown): string {
    return countDown(target);
  }

  sanitizerURL(link: unknown): SafeResourceUrl | null {
    return this.video.sanitizerURL(link);
  }

  abrirLaunch(id: Identifier): void {
    this.modals.open(
      () => import('../launches/modal-launch.page').then((m) => m.ModalLaunchPage),
      { Title: 'Open Launch', launch: id, link: detailPath('launch', id) },
      { line: 'saiu da modal Launch', when: 'withResult' },
    );
  }

  /** Shows an event; the list's record fills the texts and ticker, the video waits for the detail. */
  private show(event: EventRecord, from: ShownFrom): void {
    this.event.set(event);
    this.ticker.start(this.counterTime);
    if (from === 'list') return;
    this.liveUrl.set(
      event.video_url !== null && event.video_url !== undefined ? this.sanitizerURL(event.video_url) : null,
    );
  }
}
