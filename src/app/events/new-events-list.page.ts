import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonCard, IonContent, IonIcon, IonTitle } from '../shared/ionic';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { LaunchLibraryClient } from '../launches/launch-library';
import { EventRecord } from '../launches/records';
import { dataCaption } from '../shared/data-age';
import { DirectedList, follower } from '../shared/follower';
import type { Identifier } from '../shared/identifier';
import { LogService } from '../platform/log';
import { StatusBarPort } from '../platform/status-bar';
import { FirstRunFlow } from '../shell/first-run';
import { DeepLinks } from '../shell/deep-links';
import { ModalOpener } from '../shell/modals';
import { TimesInUtc } from '../preferences/times-in-utc';
import { detailPath } from '../shared/links';
import { TabFrame } from '../shell/tab-frame.component';
import { formatDate, toEventCard } from './event-list';
import { HideOnError } from '../shared/hide-on-error.directive';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { film, playBack, playForward } from 'ionicons/icons';

addIcons({ film, playBack, playForward });

@Component({
  selector: 'app-new-events-list',
  imports: [
    IonButton,
    IonButtons,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonSkeletonText,
    TabFrame,
    HideOnError,
    IonRefresher,
    IonRefresherContent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './new-events-list.page.html',
  styleUrl: './new-events-list.page.scss',
})
export class NewEventsListPage {
  private readonly log = inject(LogService);
  private readonly ll2 = inject(LaunchLibraryClient);
  private readonly modals = inject(ModalOpener);
  private readonly firstRun = inject(FirstRunFlow);
  private readonly utc = inject(TimesInUtc).on;

  readonly eventsList = signal<EventRecord[]>([]);
  private readonly request = follower('event list', { hold: true });
  private readonly list = new DirectedList(
    this.request,
    (upcoming, force) => this.ll2.events(upcoming ? 'upcoming' : 'previous', { force }),
    (events) => this.eventsList.set(events),
  );
  readonly forward = this.list.forward;
  readonly cards = computed(() => this.eventsList().map((e) => toEventCard(e, this.utc())));
  readonly skeletons = [0, 1, 2, 3];
  /** How old the list shown is, for the caption under the header. */
  readonly dataAge = this.list.dataAge;
  readonly caption = computed(() => dataCaption(this.dataAge(), Date.now(), this.utc()));

  constructor() {
    inject(StatusBarPort).doNotOverlay();
    this.log.write('--> [eventList]');
    this.firstRun.check();
    this.loadData();
    inject(DeepLinks).follow('event', (id) => this.openLink(id));
  }

  /** Asks for the list of the selected direction; `force` (pull to refresh) asks even a fresh one again. */
  loadData(force = false): Promise<void> {
    return this.list.load(force);
  }

  refresh(event: Event): Promise<void> {
    return this.list.refresh(event);
  }

  playBack(): void {
    void this.list.turn(false);
  }

  playForward(): void {
    void this.list.turn(true);
  }

  formatDate(date: unknown): string {
    return formatDate(date, this.utc());
  }

  abrirEvent(id: Identifier | null, preview: unknown = this.eventsList().find((e) => e.id === id)): void {
    if (id === null) return;
    // The list's record shows at once while the detail's answer is on its way.
    this.modals.open(
      () => import('./modal-event.page').then((m) => m.ModalEventPage),
      { Title: 'Open Event', event: id, preview, link: detailPath('event', id) },
      { line: 'saiu da modal Event', when: 'withResult' },
    );
  }

  /** An event's own address was opened: as a launch's (`Tab1Page`), only an event the service knows opens. */
  private openLink(raw: string): void {
    // The service numbers its events; the link's text is the same number.
    this.request.openLink(
      'event',
      raw,
      (id) => this.ll2.event(Number(id)),
      (id, event) => this.abrirEvent(Number(id), event),
    );
  }

  setNotificationsOn(): void {
    this.firstRun.setNotificationsOn();
  }

  abrirIntro(): void {
    this.firstRun.abrirIntro();
  }
}
