import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenu,
  IonSkeletonText,
  IonTitle,
  IonToolbar,
  MenuController,
} from '@ionic/angular';
import { LaunchLibraryClient } from '../launches/launch-library';
import { EventRecord, Identifier } from '../launches/records';
import { LogService } from '../platform/log';
import { StatusBarPort } from '../platform/status-bar';
import { FirstRunFlow } from '../shell/first-run';
import { MainMenu } from '../shell/main-menu.component';
import { ModalOpener } from '../shell/modals';
import { openTabMenu } from '../shell/tab-menu';
import { formatDate, toEventCard } from './event-list';

@Component({
  selector: 'app-new-events-list',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonSkeletonText,
    MainMenu,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './new-events-list.page.html',
  styleUrl: './new-events-list.page.scss',
})
export class NewEventsListPage {
  private readonly log = inject(LogService);
  private readonly ll2 = inject(LaunchLibraryClient);
  private readonly menus = inject(MenuController);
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

  /** A picture that fails to load leaves the card's backdrop rather than a broken-image mark. */
  hidePicture(event: Event): void {
    (event.target as HTMLElement).style.visibility = 'hidden';
  }

  setNotificationsOn(): void {
    this.firstRun.setNotificationsOn();
  }

  abrirIntro(): void {
    this.firstRun.abrirIntro();
  }

  openMainMenu(): void {
    void openTabMenu(this.menus, 'mainmenu1');
  }
}
