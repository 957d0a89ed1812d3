import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton, IonButtons, IonCard, IonContent, IonIcon, IonText, IonTitle } from '../shared/ionic';
import { LogService } from '../platform/log';
import { SETTINGS } from '../platform/settings';
import { StatusBarPort } from '../platform/status-bar';
import { FirstRunFlow } from '../shell/first-run';
import { DeepLinks } from '../shell/deep-links';
import { ModalOpener } from '../shell/modals';
import { TimesInUtc } from '../preferences/times-in-utc';
import { detailPath } from '../shared/links';
import { TabFrame } from '../shell/tab-frame.component';
import { afterStart } from '../shell/after-start';
import { countDown, countDown2 } from '../shared/countdown';
import { LaunchLibraryClient } from './launch-library';
import { LaunchCard, chooseTicker, countdownKind, toLaunchCard } from './launch-list';
import { getMissionName } from './mission-name';
import { dataCaption } from '../shared/data-age';
import { DirectedList, follower } from '../shared/follower';
import type { Identifier } from '../shared/identifier';
import { LaunchRecord } from './records';
import { FIRST_CARDS, drawInSteps } from './draw-in-steps';
import { HideOnError } from '../shared/hide-on-error.directive';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { playBack, playForward } from 'ionicons/icons';

addIcons({ playBack, playForward });

@Component({
  selector: 'app-tab1',
  imports: [
    IonButton,
    IonButtons,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonText,
    TabFrame,
    HideOnError,
    IonRefresher,
    IonRefresherContent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tab1.page.html',
  styleUrl: './tab1.page.scss',
})
export class Tab1Page {
  private readonly log = inject(LogService);
  private readonly ll2 = inject(LaunchLibraryClient);
  private readonly modals = inject(ModalOpener);
  private readonly firstRun = inject(FirstRunFlow);
  private readonly pictures = inject(SETTINGS).pictures;
  private readonly utc = inject(TimesInUtc).on;
  private readonly destroyRef = inject(DestroyRef);

  readonly launchsList = signal<LaunchRecord[]>([]);
  private readonly request = follower('launch list', { hold: true });
  private readonly list = new DirectedList(
    this.request,
    (upcoming, force) => this.ll2.launches(upcoming ? 'upcoming' : 'previous', { force }),
    (launches, upcoming) => this.show(launches, upcoming),
  );
  readonly forward = this.list.forward;
  readonly elementCountDown = signal(-1);
  readonly counterTime = signal<string | null>(null);
  readonly counterTimeDisplay = signal('');
  /** The ticker's clock; every short countdown is recomputed from it. */
  private readonly now = signal(Date.now());
  private ticker: ReturnType<typeof setInterval> | undefined;
  /** How old the list shown is, for the caption under the header. */
  readonly dataAge = this.list.dataAge;
  readonly caption = computed(() => dataCaption(this.dataAge(), this.now(), this.utc()));

  readonly cards = computed(() => this.launchsList().map((l) => toLaunchCard(l, this.pictures, this.utc())));
  /**
   * How many cards are drawn: the first answer draws what a screen shows, and the rest a few a task
   * once that has painted, so neither the first paint nor a tap waits on twenty cards (most of them
   * below the screen).
   */
  private readonly drawn = signal(FIRST_CARDS);
  private readonly steps = drawInSteps((count) => this.drawn.set(count));
  readonly shownCards = computed(() => this.cards().slice(0, this.drawn()));
  readonly skeletons = [0, 1, 2, 3];
  /** Whether pull to refresh is there (its code fetched): once the start has settled. */
  readonly refresher = signal(false);

  constructor() {
    inject(StatusBarPort).doNotOverlay();
    this.log.write('--> [launchList]');
    this.firstRun.check();
    this.destroyRef.onDestroy(() => {
      clearInterval(this.ticker);
      this.steps.stop();
    });
    this.loadData();
    inject(DeepLinks).follow('launch', (id) => this.openLink(id));
    afterStart(() => this.refresher.set(true));
  }

  /** Asks for the list of the selected direction; `force` (pull to refresh) asks even a fresh one again. */
  loadData(force = false): Promise<void> {
    const done = this.list.load(force);
    this.ticker ??= setInterval(() => this.tick(), 1000);
    return done;
  }

  /** Pull to refresh: the gesture ends when the request does, or at once when it is held back. */
  refresh(event: Event): Promise<void> {
    return this.list.refresh(event);
  }

  private show(launches: LaunchRecord[], upcoming: boolean): void {
    this.launchsList.set(launches);
    this.steps.want(launches.length);
    const chosen = chooseTicker(launches, upcoming, { index: this.elementCountDown(), target: this.counterTime() });
    this.elementCountDown.set(chosen.index);
    this.counterTime.set(chosen.target);
    if (chosen.index !== -1) this.countDown(chosen.target);
  }

  playBack(): void {
    void this.list.turn(false);
  }

  playForward(): void {
    void this.list.turn(true);
  }

  countDown(target: unknown): string {
    const display = countDown(target);
    this.counterTimeDisplay.set(display);
    return display;
  }

  countDown2(target: unknown): string {
    return countDown2(target, this.now());
  }

  getMissionName(name: unknown): string {
    return getMissionName(name);
  }

  /** The countdown text of the card at `index`, or null when it shows none. */
  cardCountdown(index: number, card: LaunchCard): string | null {
    switch (countdownKind(index, this.elementCountDown(), this.forward(), card.statusCode)) {
      case 'ticker':
        return this.counterTimeDisplay();
      case 'short':
        return this.countDown2(card.net);
      default:
        return null;
    }
  }

  abrirLaunch(id: Identifier | null, preview: unknown = this.launchsList().find((l) => l.id === id)): void {
    if (id === null) return;
    // The list's record shows at once while the detail's answer is on its way.
    this.modals.open(
      () => import('./modal-launch.page').then((m) => m.ModalLaunchPage),
      { Title: 'Open Launch', launch: id, preview, link: detailPath('launch', id) },
      { line: 'saiu da modal Launch', when: 'withResult' },
    );
  }

  /** A launch's own address was opened: only a launch the service knows opens (`Follower.openLink`). */
  private openLink(raw: string): void {
    this.request.openLink(
      'launch',
      raw,
      (id) => this.ll2.launch(id),
      (id, launch) => this.abrirLaunch(id, launch),
    );
  }

  setNotificationsOn(): void {
    this.firstRun.setNotificationsOn();
  }

  abrirIntro(): void {
    this.firstRun.abrirIntro();
  }

  private tick(): void {
    this.now.set(Date.now());
    if (this.elementCountDown() !== -1) this.countDown(this.counterTime());
  }
}
