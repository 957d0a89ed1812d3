import { DayPipe } from '../shared/day.pipe';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton, IonButtons, IonContent, IonIcon, IonTitle } from '../shared/ionic';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { LogService } from '../platform/log';
import { KeyValueStorage } from '../platform/storage';
import { StatusBarPort } from '../platform/status-bar';
import { GraphicsComponent } from '../scene/graphics.component';
import { DeepLinks } from '../shell/deep-links';
import { ModalOpener } from '../shell/modals';
import { TabTaps } from '../shell/tab-taps';
import { type LinkMiss, checkedId, detailPath } from '../shared/links';
import { FirstRunFlow } from '../shell/first-run';
import { TabFrame } from '../shell/tab-frame.component';
import { HideOnError } from '../shared/hide-on-error.directive';
import { readFilterMemory, writeFilterMemory } from './filter-choices';
import { localDate, type MissionItem, type MissionRecord } from './mission-record';
import { MissionServiceProvider } from './mission-service.provider';
import { MissionsTab, cardItem, emptyLine } from './missions-tab';
import { SkeletonMissionList } from './skeleton-mission-list.component';
import { addIcons } from 'ionicons';
import { camera, close, options, search } from 'ionicons/icons';

addIcons({ camera, close, options, search });

@Component({
  selector: 'app-tab2',
  imports: [
    DayPipe,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    GraphicsComponent,
    TabFrame,
    HideOnError,
    SkeletonMissionList,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tab2.page.html',
  styleUrl: './tab2.page.scss',
})
export class Tab2Page {
  private readonly modals = inject(ModalOpener);
  private readonly log = inject(LogService);
  private readonly storage = inject(KeyValueStorage);
  private readonly service = inject(MissionServiceProvider);
  private readonly firstRun = inject(FirstRunFlow);
  private readonly links = inject(DeepLinks);
  // The waits before each query and the flags' subscriptions; all end with the screen.
  private readonly tab = new MissionsTab(this.service, {
    search: () => ({
      term: this.strSearch(),
      order: this.theOrdering(),
      filter: this.theFiltering(),
      future: this.futureMissions(),
    }),
    loaded: () => this.loaded.set(true),
    // The scroll exists only once the list shows: an empty very first page keeps the placeholders.
    lastPage: (end) => this.scrollOff.set(end),
  });

  readonly imageMode = signal<string | number>('0');
  readonly theFiltering = signal('');
  readonly theOrdering = signal('');
  readonly futureMissions = signal(false);
  readonly strSearch = signal('');
  readonly searching = signal(false);
  readonly loaded = signal(false);
  readonly scrollOff = signal(false);
  readonly items$ = this.service.watchItems();
  readonly items = toSignal(this.items$);
  readonly skeletons = [0, 1, 2, 3];
  /** What an empty list says under its picture. */
  readonly emptyLine = computed(() => emptyLine({ term: this.strSearch(), filter: this.theFiltering() }));
  readonly searchbar = viewChild(IonSearchbar);

  constructor() {
    inject(StatusBarPort).doNotOverlay();
    this.setMemory();
    this.log.write('--> [Home]');
    // A first start may come here with a shared link: the welcome shows over this tab too.
    this.firstRun.check();
    inject(DestroyRef).onDestroy(() => this.tab.destroy());
    this.strSearch.set('');
    this.tab.start(inject(TabTaps).sinceTap('tab2'));
    this.links.follow('mission', (key) => this.openLink(key));
  }

  openSearch(): void {
    this.searching.set(true);
    // The field takes the keyboard at once, as a search button promises.
    this.tab.focusSearch(() => void this.searchbar()?.setFocus());
  }

  closeSearch(): void {
    this.filterMissions();
    this.searching.set(false);
  }

  filterMissions(event?: CustomEvent<{ value?: string | null }>): void {
    this.strSearch.set(event ? (event.detail.value ?? '') : '');
    this.cleanMissions();
    this.findFirst();
  }

  openFilters(): void {
    this.searching.set(false);
    this.modals.open(
      () => import('./great-filter.page').then((m) => m.GreatFilterPage),
      { Title: 'The Great Filter', Mission: '', Where: '' },
      { line: 'saiu da modal Filter', when: 'always' },
      () => {
        this.getMemory();
        this.cleanMissions();
        this.findFirst();
      },
    );
  }

  /** A tap or Enter that reached the list: the card it came from, if any, opens its mission. */
  openCard(event: Event): void {
    const item = cardItem(event.target, this.items());
    if (item) this.openItem(item);
  }

  /** A card holds only what it draws: its detail opens with the whole record, read by its key. */
  private openItem(item: MissionItem): void {
    this.service.one(item.id).then(
      (whole) => this.abrirMission((whole ?? item).data, item.data.where, item.id),
      (e: unknown) => {
        // The card's part is still a detail: its name, dates and state.
        this.log.write('mission record not read', item.id, e);
        this.abrirMission(item.data, item.data.where, item.id);
      },
    );
  }

  abrirMission(record: MissionRecord, where: string | undefined, key?: string): void {
    this.modals.open(
      () => import('./modal-mission.page').then((m) => m.ModalMissionPage),
      { Title: 'Open Mission', Mission: record, Where: where, link: detailPath('mission', key) },
      { line: 'saiu da modal Mission', when: 'withResult' },
      (result) => {
        if (result) this.log.write(JSON.stringify(result));
      },
    );
  }

  /** A mission's own address was opened: only a mission the catalogue holds opens. */
  private openLink(raw: string): void {
    // A key that cannot be one never reaches the database.
    const key = checkedId('mission', raw);
    const missed = (miss: LinkMiss, ...detail: unknown[]) => {
      this.log.write('mission link not found', ...detail);
      this.links.missed('mission', miss);
    };
    if (key === null) return missed('unknown', raw);
    this.service.one(key).then(
      (item) => {
        if (item) this.firstRun.afterIntro(() => this.abrirMission(item.data, item.data.where, item.id));
        else missed('unknown', key);
      },
      (e: unknown) => missed('unreachable', key, e),
    );
  }

  switchImage(event: Event, id: string | number | undefined): void {
    event.stopPropagation();
    this.imageMode.set(this.imageMode() !== id && id !== undefined ? id : '0');
  }

  findFirst(): void {
    this.tab.findFirst();
  }

  findNext(event: Event & { target: HTMLIonInfiniteScrollElement }): void {
    this.tab.findNext(() => void event.target.complete());
  }

  cleanMissions(): void {
    this.tab.cleanMissions();
  }

  setMemory(): void {
    writeFilterMemory(this.storage, {
      theFiltering: this.theFiltering(),
      theOrdering: this.theOrdering(),
      futureMissions: this.futureMissions(),
    });
  }

  getMemory(): void {
    const stored = readFilterMemory(this.storage);
    this.theFiltering.set(stored.theFiltering);
    this.theOrdering.set(stored.theOrdering);
    this.futureMissions.set(stored.futureMissions);
  }

  /** The card's launch date, or null when the record has no eight-digit one. */
  startDay(record: MissionRecord): Date | undefined {
    return localDate(record.date_ini2);
  }

  /** The craft's icon; none for a record without a kind, rather than a broken picture. */
  kindIcon(record: MissionRecord): string | null {
    return record.kind ? `./assets/imgs/instrument_${record.kind.toLowerCase()}.png` : null;
  }
}
