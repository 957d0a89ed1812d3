import { ChangeDetectionStrategy, Component, type Type, computed, inject } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { LaunchLibraryClient } from '../launches/launch-library';
import { EventRecord } from '../launches/records';
import { type DataUpdate, dataCaption } from '../shared/data-age';
import type { Observable } from 'rxjs';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { LIST_PARTS, ListScreen } from '../shell/list-screen';
import type { Identifier } from '../shared/identifier';
import { TimesInUtc } from '../preferences/times-in-utc';
import { emptyEventsLine, formatDate, toEventCard } from './event-list';
import { addIcons } from 'ionicons';
import { film, playBack, playForward } from 'ionicons/icons';

addIcons({ film, playBack, playForward });

@Component({
  selector: 'app-new-events-list',
  imports: [LIST_PARTS, IonSkeletonText, IonRefresher, IonRefresherContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './new-events-list.page.html',
  styleUrl: './new-events-list.page.scss',
})
export class NewEventsListPage extends ListScreen<EventRecord> {
  private readonly ll2 = inject(LaunchLibraryClient);
  private readonly utc = inject(TimesInUtc).on;

  readonly eventsList = this.records;
  readonly cards = computed(() => this.eventsList().map((e) => toEventCard(e, this.utc())));
  readonly skeletons = [0, 1, 2, 3];
  readonly caption = computed(() => dataCaption(this.dataAge(), Date.now(), this.utc(), this.online()));
  /** What stands in place of the cards when the service answered an empty list. */
  readonly emptyLine = computed(() => emptyEventsLine(this.forward()));

  constructor() {
    super('event');
    this.open('--> [eventList]');
  }

  protected ask(upcoming: boolean, force: boolean): Observable<DataUpdate<EventRecord[]>> {
    return this.ll2.events(upcoming ? 'upcoming' : 'previous', { force });
  }

  formatDate(date: unknown): string {
    return formatDate(date, this.utc());
  }

  abrirEvent(id: Identifier | null, preview?: unknown): void {
    this.openDetail(id, preview);
  }

  // The service numbers its events; a link's text is the same number.
  protected lookUp(id: string): Observable<DataUpdate<EventRecord>> {
    return this.ll2.event(Number(id));
  }

  protected override openDetail(id: Identifier | null, preview?: unknown): void {
    super.openDetail(typeof id === 'string' ? Number(id) : id, preview);
  }

  protected detailScreen(): Promise<Type<unknown>> {
    return import('./modal-event.page').then((m) => m.ModalEventPage);
  }
}
