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
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { LIST_PARTS, ListScreen } from '../shell/list-screen';
import { type Observable, tap } from 'rxjs';
import type { Identifier } from '../shared/identifier';
import { LaunchRecord } from './records';
import { FIRST_CARDS, drawInSteps } from './draw-in-steps';
import { KeyValueStorage } from '../platform/storage';
import { ModalOpener } from '../shell/modals';
import {
  type FilterChip,
  LAUNCH_FILTER_KEY,
  type LaunchFilter,
  NO_FILTER,
  chipsOf,
  countLine,
  filterLaunches,
  isFiltering,
  parseLaunchFilter,
  withoutChip,
} from './launch-filter';
import { Reminders } from './reminders';
import { addIcons } from 'ionicons';
import { closeCircle, funnelOutline, playBack, playForward } from 'ionicons/icons';

addIcons({ closeCircle, funnelOutline, playBack, playForward });

@Component({
  selector: 'app-tab1',
  imports: [LIST_PARTS, IonText, IonRefresher, IonRefresherContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tab1.page.html',
  styleUrl: './tab1.page.scss',
})
export class Tab1Page extends ListScreen<LaunchRecord> {
  private readonly ll2 = inject(LaunchLibraryClient);
  private readonly pictures = inject(SETTINGS).pictures;
  private readonly utc = inject(TimesInUtc).on;
  private readonly destroyRef = inject(DestroyRef);
  private readonly storage = inject(KeyValueStorage);
  private readonly opener = inject(ModalOpener);
  private readonly reminders = inject(Reminders);

  readonly launchsList = this.records;
  readonly elementCountDown = signal(-1);
  readonly counterTime = signal<string | null>(null);
  readonly counterTimeDisplay = signal('');
  /** The ticker's clock; every short countdown is recomputed from it. */
  private readonly now = signal(Date.now());
  private ticker: ReturnType<typeof setInterval> | undefined;
  readonly caption = computed(() => dataCaption(this.dataAge(), this.now(), this.utc(), this.online()));

  /** The filter chosen ("Filter launches"), kept across restarts. */
  readonly filter = signal(parseLaunchFilter(this.storage.getItem(LAUNCH_FILTER_KEY)));
  readonly filtering = computed(() => isFiltering(this.filter()));
  readonly chips = computed(() => chipsOf(this.filter()));
  /** Every launch of the last answer; the list shows those the filter lets through. */
  private readonly source = signal<LaunchRecord[]>([]);
  /** "Showing 3 of 20" over a filtered list, once its answer is in. */
  readonly countText = computed(() =>
    this.filtering() && this.answered() ? countLine(this.launchsList().length, this.source().length) : null,
  );
  /** Whether the list shown was asked as the next hundred, which a filter picks from. */
  private fromHundred = false;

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

  /**
   * The list of the direction; with a filter, the next launches are the next hundred. Each answer
   * also tells the reminders of the launches it holds.
   */
  protected ask(upcoming: boolean, force: boolean): Observable<DataUpdate<LaunchRecord[]>> {
    this.fromHundred = upcoming && this.filtering();
    const updates = this.fromHundred
      ? this.ll2.nextLaunches({ force })
      : this.ll2.launches(upcoming ? 'upcoming' : 'previous', { force });
    return updates.pipe(tap((u) => u.type === 'answer' && this.reminders.seen(u.value, u.savedAt)));
  }

  protected override show(launches: LaunchRecord[], upcoming: boolean): void {
    this.source.set(launches);
    const shown = filterLaunches(launches, this.filter());
    super.show(shown, upcoming);
    this.steps.want(shown.length);
    // The ticker follows the list shown: the first GO launch that the filter lets through.
    const chosen = chooseTicker(shown, upcoming, { index: this.elementCountDown(), target: this.counterTime() });
    this.elementCountDown.set(chosen.index);
    this.counterTime.set(chosen.target);
    if (chosen.index !== -1) this.countDown(chosen.target);
  }

  protected override clear(): void {
    super.clear();
    this.source.set([]);
  }

  /** "Filter launches": the choice is applied when the screen closes, however it closes. */
  openFilter(): void {
    this.opener.open(
      () => import('./launch-filter.page').then((m) => m.LaunchFilterPage),
      { Title: 'Filter launches', records: this.source() },
      { line: 'saiu da modal Filter launches', when: 'always' },
      () => this.setFilter(parseLaunchFilter(this.storage.getItem(LAUNCH_FILTER_KEY))),
    );
  }

  removeChip(chip: FilterChip): void {
    this.setFilter(withoutChip(this.filter(), chip));
  }

  clearFilters(): void {
    this.setFilter(NO_FILTER);
  }

  /**
   * Shows the launches at hand that the new filter lets through at once; the next launches are
   * asked again when the filter now needs the hundred, or no longer does.
   */
  private setFilter(filter: LaunchFilter): void {
    this.storage.setItem(LAUNCH_FILTER_KEY, JSON.stringify(filter));
    this.filter.set(filter);
    if (this.answered()) this.show(this.source(), this.forward());
    if (this.forward() && this.fromHundred !== isFiltering(filter)) void this.loadData();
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
