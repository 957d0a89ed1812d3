import { ChangeDetectionStrategy, Component, DestroyRef, PendingTasks, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { take } from 'rxjs';
import { IonButton, IonButtons, IonCard, IonContent, IonIcon, IonTitle } from '../shared/ionic';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { LaunchLibraryClient } from '../launches/launch-library';
import { EventRecord } from '../launches/records';
import { type DataAge, NO_DATA, dataCaption } from '../shared/data-age';
import { ListRequest } from '../shared/list-request';
import type { Identifier } from '../shared/identifier';
import { LogService } from '../platform/log';
import { StatusBarPort } from '../platform/status-bar';
import { FirstRunFlow } from '../shell/first-run';
import { DeepLinks } from '../shell/deep-links';
import { ModalOpener } from '../shell/modals';
import { TimesInUtc } from '../preferences/times-in-utc';
import { checkedId, detailPath } from '../shared/links';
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
  private readonly destroyRef = inject(DestroyRef);

  readonly eventsList = signal<EventRecord[]>([]);
  readonly forward = signal(true);
  readonly cards = computed(() => this.eventsList().map((e) => toEventCard(e, this.utc())));
  readonly skeletons = [0, 1, 2, 3];
  private readonly pending = inject(PendingTasks);
  private readonly request = new ListRequest(
    'event list',
    (line, ...detail) => this.log.write(line, ...detail),
    () => this.pending.add(),
  );
  /** How old the list shown is, for the caption under the header. */
  readonly dataAge = signal<DataAge>(NO_DATA);
  readonly caption = computed(() => dataCaption(this.dataAge(), Date.now(), this.utc()));

  constructor() {
    inject(StatusBarPort).doNotOverlay();
    this.log.write('--> [eventList]');
    this.firstRun.check();
    this.destroyRef.onDestroy(() => this.request.stop());
    this.loadData();
    inject(DeepLinks).follow('event', (id) => this.openLink(id));
  }

  /** Asks for the list of the selected direction; `force` (pull to refresh) asks even a fresh one again. */
  loadData(force = false): Promise<void> {
    // Only the answer of the direction now selected may fill the list.
    if (!force) this.dataAge.set(NO_DATA);
    return this.request.follow(
      this.ll2.events(this.forward() ? 'upcoming' : 'previous', { force }),
      this.dataAge,
      (e) => this.eventsList.set(e),
    );
  }

  /** Pull to refresh: the gesture ends when the request does, or at once when it is held back. */
  refresh(event: Event): Promise<void> {
    return this.loadData(true).then(() => void (event.target as HTMLIonRefresherElement | null)?.complete());
  }

  playBack(): void {
    this.forward.set(false);
    this.loadData();
  }

  playForward(): void {
    this.forward.set(true);
    this.loadData();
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
    // An id that cannot be one never reaches a request path.
    const id = checkedId('event', raw);
    if (id === null) return this.log.write('event link not found', raw);
    // The service numbers its events; the link's text is the same number.
    const eventId = Number(id);
    this.ll2
      .event(eventId)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (update) => {
          if (update.type === 'failed') this.log.write('event link not found', id, update);
          else this.abrirEvent(eventId, update.type === 'answer' ? update.value : undefined);
        },
        error: (e: unknown) => this.log.write('event link not found', id, e),
      });
  }

  setNotificationsOn(): void {
    this.firstRun.setNotificationsOn();
  }

  abrirIntro(): void {
    this.firstRun.abrirIntro();
  }
}
