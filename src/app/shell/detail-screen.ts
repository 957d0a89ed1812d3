import { DestroyRef, Directive, type OnInit, type Signal, computed, inject, signal } from '@angular/core';
import type { SafeResourceUrl } from '@angular/platform-browser';
import type { Observable } from 'rxjs';
import { LogService } from '../platform/log';
import { SharePort } from '../platform/share';
import { countDown } from '../shared/countdown';
import type { DataUpdate } from '../shared/data-age';
import { launchDateTime } from '../shared/date-time';
import { DetailTicker } from '../shared/detail-ticker';
import { type Follower, type ShownFrom, follower } from '../shared/follower';
import type { CalendarEntry } from '../shared/ics';
import type { Identifier } from '../shared/identifier';
import { detailLink, detailPath } from '../shared/links';
import { momentText, shareContent } from '../shared/share-text';
import { VideoFrame } from '../shared/video-frame';
import type { ModalData } from './modal-data';
import { ModalCloser } from './modals';
import { IonButton, IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '../shared/ionic';
import { DetailActions } from '../shared/detail-actions.component';
import { HideOnError } from '../shared/hide-on-error.directive';
import { LiveFrame } from '../shared/live-frame.component';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

addIcons({ arrowBack });

/** What every detail's template uses: its header, back button, actions, cards, pictures and video. */
export const DETAIL_PARTS = [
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
] as const;

/** What a detail screen's record is, for the parts every detail shows alike. */
export interface DetailOf<T> {
  kind: 'launch' | 'event';
  /** The log line of the screen's start. */
  line: string;
  /** The moment the record is at: the "Date:" row, the share text and the ticker's target. */
  moment(record: T): unknown;
  name(record: T): unknown;
  calendar(record: T, link: string): CalendarEntry | null;
}

/**
 * The launch and event details: one record followed from the list's copy to the service's answer,
 * a ticker to its moment, its link, share text and calendar entry, a video frame and the close.
 * The screens add what only they show, and say their record's moment, name and calendar entry; the
 * phone's time zone choice comes from them (`utc`), as it lives above this layer.
 */
@Directive()
export abstract class DetailScreen<T extends object> implements OnInit {
  abstract readonly data: Signal<ModalData>;
  protected abstract readonly utc: Signal<boolean>;
  /** The record's own request, and its address for the log. */
  protected abstract lookUp(id: Identifier): { address: string; updates: Observable<DataUpdate<T>> };

  protected readonly log = inject(LogService);
  protected readonly video = inject(VideoFrame);
  private readonly closer = inject(ModalCloser);
  private readonly origin = inject(SharePort).origin();
  /** Every request of the screen ends with it: an answer after the close starts nothing. */
  protected readonly destroyRef = inject(DestroyRef);
  protected readonly ticker = new DetailTicker(this.destroyRef);
  readonly counterTimeDisplay = this.ticker.display;
  readonly liveUrl = signal<SafeResourceUrl | null>(null);

  protected readonly record = signal<T | undefined>(undefined);
  /** The moment the ticker counts to. */
  protected readonly counterTime = computed(() => {
    const record = this.record();
    return record ? (this.of.moment(record) ?? null) : null;
  });
  readonly when = computed(() => {
    const record = this.record();
    return launchDateTime(record ? this.of.moment(record) : undefined, this.utc());
  });
  /** The record's link: the address it opened at, else its own. */
  private readonly link = computed(() => {
    const path = this.data().link ?? detailPath(this.of.kind, this.data()[this.of.kind]);
    return path === null ? null : detailLink(this.origin, path);
  });
  readonly shared = computed(() => {
    const record = this.record();
    const link = this.link();
    if (!record || !link) return null;
    return shareContent(this.of.name(record), momentText(this.of.moment(record), this.utc()), link);
  });
  readonly calendarEntry = computed(() => {
    const record = this.record();
    const link = this.link();
    return record && link ? this.of.calendar(record, link) : null;
  });

  private readonly of: DetailOf<T>;
  private readonly request: Follower;

  // eslint-disable-next-line @angular-eslint/prefer-inject -- what the screen shows, not a dependency
  protected constructor(of: DetailOf<T>) {
    this.of = of;
    this.request = follower(of.kind);
  }

  ngOnInit(): void {
    this.dataLoad();
  }

  /**
   * Runs once, at the screen's start: follows the record it was opened with, the list's copy at once
   * (`preview`, when it is one), then the service's answers.
   */
  dataLoad(): void {
    const id = this.data()[this.of.kind];
    this.log.write(this.of.line);
    if (id === undefined || id === null) return;
    const { address, updates } = this.lookUp(id);
    this.log.write(address);
    const preview = this.data().preview;
    const first = !!preview && typeof preview === 'object' && !Array.isArray(preview) ? (preview as T) : undefined;
    void this.request.follow(updates, (record, from) => this.show(record, from), { first });
  }

  /** Shows a record; `from` tells the list's short copy from the service's answer. */
  protected show(record: T, from: ShownFrom): void {
    void from;
    this.record.set(record);
    this.ticker.start(this.counterTime);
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
}
