import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { GoogleMap } from '@angular/google-maps';
import { IonText } from '../shared/ionic';
import { CustDataProvider } from '../lookups/cust-data.provider';
import { MapsPort } from '../platform/maps';
import { ModalData } from '../shell/modal-data';
import type { Identifier } from '../shared/identifier';
import { DETAIL_PARTS, DetailScreen } from '../shell/detail-screen';
import { type Observable, tap } from 'rxjs';
import type { DataUpdate } from '../shared/data-age';
import type { ShownFrom } from '../shared/follower';
import { TimesInUtc } from '../preferences/times-in-utc';
import { launchCalendarEntry } from './launch-calendar';
import { EncyclopediaProvider } from './encyclopedia.provider';
import { GallerySlides } from './gallery-slides.component';
import { LaunchLibraryClient } from './launch-library';
import { firstVideo, gallerySlides, launchWindow, padCentre, shownOnLaunch } from './launch-detail';
import { countdownTarget } from './launch-list';
import { getMissionName } from './mission-name';
import { LaunchRecord } from './records';
import type { FollowKind, Named } from '../preferences/follow-topics';
import { Following } from '../preferences/following';
import { agencyOf, siteOf } from './launch-filter';
import { REMINDER_LEADS, type ReminderLead, openLeads } from './reminder-rule';
import { Reminders } from './reminders';
const NO_SLOTS: readonly string[] = Array<string>(10).fill('');

@Component({
  selector: 'app-modal-launch',
  imports: [DETAIL_PARTS, IonText, GoogleMap, GallerySlides],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './modal-launch.page.html',
  styleUrl: '../shared/detail.scss',
})
export class ModalLaunchPage extends DetailScreen<LaunchRecord> {
  readonly data = input<ModalData>({ Title: 'Open Launch' });

  private readonly ll2 = inject(LaunchLibraryClient);
  private readonly encyclopedia = inject(EncyclopediaProvider);
  private readonly maps = inject(MapsPort);
  protected readonly lookups = inject(CustDataProvider);
  protected readonly present = shownOnLaunch;
  protected readonly utc = inject(TimesInUtc).on;
  protected readonly following = inject(Following);
  protected readonly reminders = inject(Reminders);
  protected readonly reminderLeads = REMINDER_LEADS;

  readonly launch = this.record.asReadonly();
  readonly latitudeMap = signal<number | null>(null);
  readonly longitudeMap = signal<number | null>(null);
  readonly slots = signal<readonly string[]>(NO_SLOTS);
  readonly mapReady = signal(false);

  readonly title = computed(() => {
    const launch = this.launch();
    return launch ? getMissionName(launch.name) : '';
  });
  readonly windowLine = computed(() => launchWindow(this.launch() ?? {}, this.utc()));
  readonly picture = computed(() => {
    const l = this.launch();
    return l ? this.lookups.rocketImage(l.name, l.rocket?.configuration?.name, l.image) : '';
  });
  readonly slides = computed(() => gallerySlides(this.slots()));
  /** The agency and the site "Follow" marks, when the record names them with their ids. */
  readonly agency = computed(() => {
    const l = this.launch();
    return l ? agencyOf(l) : null;
  });
  readonly site = computed(() => {
    const l = this.launch();
    return l ? siteOf(l) : null;
  });
  readonly reminder = computed(() => this.reminders.reminders().find((r) => r.launchId === this.launch()?.id));
  readonly reminderCancelled = computed(
    () => this.reminders.cancelled().find((c) => c.launchId === this.launch()?.id)?.line ?? null,
  );
  /** The leads still ahead of the clock, which the ticker moves on. */
  readonly openLeads = computed(() => {
    this.counterTimeDisplay();
    return openLeads(this.launch()?.net, Date.now());
  });
  /** What the last "Remind me" could not do. */
  readonly reminderNote = signal<string | null>(null);
  readonly mapOptions: google.maps.MapOptions = {
    zoom: 15,
    mapTypeId: 'hybrid',
    streetViewControl: false,
  };

  private closed = false;
  private galleryPage: string | undefined;

  constructor() {
    super({
      kind: 'launch',
      line: '--> [ModalLaunchPage]',
      // Every countdown, the date row and the share text: the service's launch time.
      moment: countdownTarget,
      name: (r) => r.name,
      calendar: launchCalendarEntry,
    });
    this.destroyRef.onDestroy(() => (this.closed = true));
  }

  protected lookUp(id: Identifier): { address: string; updates: Observable<DataUpdate<LaunchRecord>> } {
    // Each answer also tells the launch's reminder of a new time or status.
    const updates = this.ll2
      .launch(id)
      .pipe(tap((u) => u.type === 'answer' && this.reminders.seen([u.value], u.savedAt)));
    return { address: this.ll2.url(`/2.0.0/launch/${id}`), updates };
  }

  follow(kind: FollowKind, named: Named): void {
    this.following.toggle(kind, named);
  }

  async remind(lead: ReminderLead): Promise<void> {
    const launch = this.launch();
    if (!launch) return;
    this.reminderNote.set(null);
    const outcome = await this.reminders.set(launch, lead);
    if (outcome === 'denied') this.reminderNote.set("Allow Zenvoria's notifications in the phone's settings first.");
    else if (outcome === 'failed') this.reminderNote.set('The reminder could not be set.');
  }

  cancelReminder(launchId: string): void {
    this.reminderNote.set(null);
    this.reminders.clear(launchId);
  }

  getMissionName(name: unknown): string {
    return getMissionName(name);
  }

  /**
   * Shows a launch. The list's short record fills the texts, picture and ticker; the map, video
   * and gallery wait for the detail's own answer.
   */
  protected override show(launch: LaunchRecord, from: ShownFrom): void {
    super.show(launch, from);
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
