import { ChangeDetectionStrategy, Component, DestroyRef, type Type, computed, inject, signal } from '@angular/core';
import { IonText } from '../shared/ionic';
import { SETTINGS } from '../platform/settings';
import { TimesInUtc } from '../preferences/times-in-utc';
import { afterStart } from '../shell/after-start';
import { countDown, countDown2 } from '../shared/countdown';
import { LaunchLibraryClient } from './launch-library';
import { LaunchCard, chooseTicker, countdownKind, toLaunchCard } from './launch-list';
import { getMissionName } from './mission-name';
import { type DataUpdate, dataCaption } from '../shared/data-age';
import { LIST_PARTS, ListScreen } from '../shell/list-screen';
import type { Observable } from 'rxjs';
import type { Identifier } from '../shared/identifier';
import { LaunchRecord } from './records';
import { FIRST_CARDS, drawInSteps } from './draw-in-steps';
import { addIcons } from 'ionicons';
import { playBack, playForward } from 'ionicons/icons';

addIcons({ playBack, playForward });

@Component({
  selector: 'app-tab1',
  imports: [LIST_PARTS, IonText],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tab1.page.html',
  styleUrl: './tab1.page.scss',
})
export class Tab1Page extends ListScreen<LaunchRecord> {
  private readonly ll2 = inject(LaunchLibraryClient);
  private readonly pictures = inject(SETTINGS).pictures;
  private readonly utc = inject(TimesInUtc).on;
  private readonly destroyRef = inject(DestroyRef);

  readonly launchsList = this.records;
  readonly elementCountDown = signal(-1);
  readonly counterTime = signal<string | null>(null);
  readonly counterTimeDisplay = signal('');
  /** The ticker's clock; every short countdown is recomputed from it. */
  private readonly now = signal(Date.now());
  private ticker: ReturnType<typeof setInterval> | undefined;
  readonly caption = computed(() => dataCaption(this.dataAge(), this.now(), this.utc(), this.online()));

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
    super('launch');
    this.destroyRef.onDestroy(() => {
      clearInterval(this.ticker);
      this.steps.stop();
    });
    this.open('--> [launchList]');
    afterStart(() => this.refresher.set(true));
  }

  /** Asks for the list of the selected direction; the first load starts the one ticker. */
  override loadData(force = false): Promise<void> {
    const done = super.loadData(force);
    this.ticker ??= setInterval(() => this.tick(), 1000);
    return done;
  }

  protected ask(upcoming: boolean, force: boolean): Observable<DataUpdate<LaunchRecord[]>> {
    return this.ll2.launches(upcoming ? 'upcoming' : 'previous', { force });
  }

  protected override show(launches: LaunchRecord[], upcoming: boolean): void {
    super.show(launches, upcoming);
    this.steps.want(launches.length);
    const chosen = chooseTicker(launches, upcoming, { index: this.elementCountDown(), target: this.counterTime() });
    this.elementCountDown.set(chosen.index);
    this.counterTime.set(chosen.target);
    if (chosen.index !== -1) this.countDown(chosen.target);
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

  abrirLaunch(id: Identifier | null, preview?: unknown): void {
    this.openDetail(id, preview);
  }

  protected lookUp(id: string): Observable<DataUpdate<LaunchRecord>> {
    return this.ll2.launch(id);
  }

  protected detailScreen(): Promise<Type<unknown>> {
    return import('./modal-launch.page').then((m) => m.ModalLaunchPage);
  }

  private tick(): void {
    this.now.set(Date.now());
    if (this.elementCountDown() !== -1) this.countDown(this.counterTime());
  }
}
