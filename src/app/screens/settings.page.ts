import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonLabel, IonTitle, IonToolbar } from '../shared/ionic';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import type { AlertsFor } from '../preferences/follow-topics';
import { Following } from '../preferences/following';
import type { PushTopic } from '../preferences/alert-topics';
import { ConfigRecord } from '../preferences/config-record';
import { ConfigProvider } from '../preferences/config.provider';
import { TimesInUtc } from '../preferences/times-in-utc';
import { PushPort } from '../platform/push';
import { ModalData } from '../shell/modal-data';
import { ModalCloser } from '../shell/modals';
import {
  ALERTS_FOR,
  DEV_MODE_THRESHOLD,
  DEV_MODE_TOPIC,
  PHONE_APP_ONLY,
  SWITCHES,
  SwitchRow,
  UTC_SWITCH,
  alertsForLine,
} from './settings-switches';
import { addIcons } from 'ionicons';
import { arrowBack, notifications } from 'ionicons/icons';

addIcons({ arrowBack, notifications });

/** Each switch's state: the record's flag, off when there is no record. */
const statesOf = (config: ConfigRecord | undefined) =>
  Object.fromEntries(SWITCHES.map((s) => [s.topic, !!config?.[s.flag]])) as Record<PushTopic, boolean>;

@Component({
  selector: 'app-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonToggle,
    IonRadioGroup,
    IonRadio,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage implements OnInit {
  readonly data = input<ModalData>({ Title: 'Settings' });

  private readonly configProvider = inject(ConfigProvider);
  private readonly push = inject(PushPort);
  private readonly closer = inject(ModalCloser);
  protected readonly switches = SWITCHES;
  protected readonly utcSwitch = UTC_SWITCH;
  /** The line that says the switches need the phone app, where they cannot reach the phone; else null. */
  protected readonly phoneAppOnly = this.push.joinsTopics ? null : PHONE_APP_ONLY;
  readonly timesInUtc = inject(TimesInUtc);
  readonly following = inject(Following);
  protected readonly alertsFor = ALERTS_FOR;
  readonly alertsForLine = computed(() =>
    alertsForLine(this.following.alertsFor(), [...this.following.agencies(), ...this.following.sites()]),
  );

  readonly title = computed(() => this.data().Title);
  config: ConfigRecord | undefined;
  readonly states = signal(statesOf(undefined));
  readonly devMode = signal(false);
  devModeClicks = 0;

  ngOnInit(): void {
    this.getParameters();
    // Setting the switches from the stored record is not a change by the user.
    this.states.set(statesOf(this.config));
  }

  getParameters(): void {
    this.config = this.configProvider.getConfigData();
  }

  /** A change by the user: the switch takes the value, then the topic and the flag follow at once. */
  changed(row: SwitchRow, value: boolean): void {
    this.states.update((s) => ({ ...s, [row.topic]: value }));
    if (row.topic === DEV_MODE_TOPIC) this.clickDevMod();
    // Not waited for; a failure is neither reported nor retried, and the choice is kept.
    (value ? this.push.subscribe(row.topic) : this.push.unsubscribe(row.topic)).catch(() => undefined);
    this.configProvider[row.setter](value);
  }

  /** "Alerts for": the phone's topics move at once, as a switch's do. */
  chooseAlertsFor(value: unknown): void {
    if (value === 'all' || value === 'followed') this.following.setAlertsFor(value as AlertsFor);
  }

  clickDevMod(): void {
    this.devModeClicks += 1;
    if (this.devModeClicks > DEV_MODE_THRESHOLD) this.devMode.set(true);
  }

  dismiss(): void {
    this.closer.close({ ReturnBy: 'cancel' });
  }
}
