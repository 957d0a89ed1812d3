import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '../shared/ionic';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { SETTINGS } from '../platform/settings';
import { KeyValueStorage } from '../platform/storage';
import type { FollowKind } from '../preferences/follow-topics';
import { Following } from '../preferences/following';
import { ModalData } from '../shell/modal-data';
import { ModalCloser } from '../shell/modals';
import {
  type FilterGroup,
  LAUNCH_FILTER_KEY,
  NO_FILTER,
  filterGroups,
  isFiltering,
  parseLaunchFilter,
  toggled,
} from './launch-filter';
import { isLaunch } from './records';
import { calendarSubscriptions } from './calendar-feed';
import { addIcons } from 'ionicons';
import { arrowBack, notifications, notificationsOutline } from 'ionicons/icons';

addIcons({ arrowBack, notifications, notificationsOutline });

/** One group of checkboxes, as the screen lists them. */
interface GroupView {
  group: FilterGroup;
  heading: string;
  /** What "Follow" marks in this group; rockets are not followed. */
  follows: FollowKind | null;
}

const GROUPS: readonly GroupView[] = [
  { group: 'agencies', heading: 'Agencies', follows: 'agency' },
  { group: 'sites', heading: 'Launch sites', follows: 'site' },
  { group: 'rockets', heading: 'Rockets', follows: null },
];

/**
 * "Filter launches": the agencies, launch sites and rockets of the launches at hand, each with its
 * count, and "Crewed only". Each change is kept at once and the list applies it when the screen
 * closes, however it closes. "Follow" marks an agency or a site for the alerts, at once.
 */
@Component({
  selector: 'app-launch-filter',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonCheckbox, IonToggle],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './launch-filter.page.html',
  styleUrl: './launch-filter.page.scss',
})
export class LaunchFilterPage implements OnInit {
  readonly data = input<ModalData>({ Title: 'Filter launches' });

  private readonly storage = inject(KeyValueStorage);
  private readonly closer = inject(ModalCloser);
  protected readonly following = inject(Following);
  /** Where the calendar feeds are served, beside a relay's snapshots; none without one. */
  private readonly calendarFeeds = inject(SETTINGS).calendarFeedsUrl;
  /** The relay's calendar feeds of what is followed (every launch when nothing is); none without a relay. */
  readonly subscriptions = computed(() =>
    calendarSubscriptions(this.calendarFeeds, {
      agencies: this.following.agencies(),
      sites: this.following.sites(),
    }),
  );
  protected readonly groupViews = GROUPS;

  readonly title = computed(() => this.data().Title);
  readonly filter = signal(NO_FILTER);
  readonly filtering = computed(() => isFiltering(this.filter()));
  private readonly launches = computed(() => (this.data().records ?? []).filter(isLaunch));
  readonly groups = computed(() => filterGroups(this.launches(), this.filter()));

  ngOnInit(): void {
    this.filter.set(parseLaunchFilter(this.storage.getItem(LAUNCH_FILTER_KEY)));
  }

  choose(group: FilterGroup, key: number | string, name: string): void {
    this.keep(toggled(this.filter(), group, group === 'rockets' ? name : { id: key as number, name }));
  }

  crewedOnly(on: boolean): void {
    this.keep({ ...this.filter(), crewed: on });
  }

  clear(): void {
    this.keep(NO_FILTER);
  }

  follow(kind: FollowKind, id: number, name: string): void {
    this.following.toggle(kind, { id, name });
  }

  dismiss(): void {
    this.closer.close({ ReturnBy: 'save' });
  }

  private keep(filter: typeof NO_FILTER): void {
    this.filter.set(filter);
    this.storage.setItem(LAUNCH_FILTER_KEY, JSON.stringify(filter));
  }
}
