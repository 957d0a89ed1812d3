import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { IonButton, IonButtons, IonCard, IonContent, IonIcon, IonSkeletonText, IonTitle } from '@ionic/angular';
import { LaunchLibraryClient } from '../launches/launch-library';
import { EventRecord } from '../launches/records';
import type { Identifier } from '../shared/identifier';
import { LogService } from '../platform/log';
import { StatusBarPort } from '../platform/status-bar';
import { FirstRunFlow } from '../shell/first-run';
import { ModalOpener } from '../shell/modals';
import { TabFrame } from '../shell/tab-frame.component';
import { formatDate, toEventCard } from './event-list';
import { HideOnError } from '../shared/hide-on-error.directive';

@Component({
  selector: 'app-new-events-list',
  imports: [IonButton, IonButtons, IonIcon, IonTitle, IonContent, IonCard, IonSkeletonText, TabFrame, HideOnError],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './new-events-list.page.html',
  styleUrl: './new-events-list.page.scss',
})
export class NewEventsListPage {
  private readonly log = inject(LogService);
  private readonly ll2 = inject(LaunchLibraryClient);
  private readonly modals = inject(ModalOpener);
  private readonly firstRun = inject(FirstRunFlow);

  readonly eventsList = signal<EventRecord[]>([]);
  readonly forward = signal(true);
  readonly cards = computed(() => this.eventsList().map(toEventCard));
  readonly skeletons = [0, 1, 2, 3];
  /** The list request in flight; a newer one (a direction tap) replaces it. */
  private request: Subscription | undefined;

  constructor() {
    inject(StatusBarPort).doNotOverlay();
    this.log.write('--> [eventList]');
    this.firstRun.check();
    inject(DestroyRef).onDestroy(() => this.request?.unsubscribe());
    this.loadData();
  }

  loadData(): void {
    // Only the answer of the direction now selected may fill the list.
    this.request?.unsubscribe();
    this.request = this.ll2.events(this.forward() ? 'upcoming' : 'previous').subscribe({
      next: (events) => this.eventsList.set(events),
      error: (e: unknown) => this.log.write('event list request failed', e),
    });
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
    return formatDate(date);
  }

  abrirEvent(id: Identifier | null): void {
    if (id === null) return;
    this.modals.open(
      () => import('./modal-event.page').then((m) => m.ModalEventPage),
      { Title: 'Open Event', event: id },
      { line: 'saiu da modal Event', when: 'withResult' },
    );
  }

  setNotificationsOn(): void {
    this.firstRun.setNotificationsOn();
  }

  abrirIntro(): void {
    this.firstRun.abrirIntro();
  }
}
