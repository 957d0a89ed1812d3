import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/angular';
import { ConfigRecord } from '../preferences/config-record';
import { ConfigProvider } from '../preferences/config.provider';
import { PushPort } from '../platform/push';
import { ModalData } from '../shell/modal-data';
import { ModalCloser } from '../shell/modals';
import { DEV_MODE_THRESHOLD, SWITCHES, SwitchField, SwitchRow } from './settings-switches';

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

  title = '';
  config: ConfigRecord | undefined;
  readonly states = signal<Record<SwitchField, boolean>>({
    teste: false,
    newdate: false,
    newstatus: false,
    push24h: false,
    push1h: false,
    pushwatch: false,
  });
  readonly devMode = signal(false);
  devModeClicks = 0;

  ngOnInit(): void {
    this.getParameters();
    // Setting the switches from the stored record is not a change by the user.
    const c = this.config;
    this.states.set({
      teste: !!c?.alert_teste,
      newdate: !!c?.alert_newdate,
      newstatus: !!c?.alert_newstatus,
      push24h: !!c?.alert_push24h,
      push1h: !!c?.alert_push1h,
      pushwatch: !!c?.alert_pushwatch,
    });
  }

  getParameters(): void {
    this.title = this.data().Title;
    this.config = this.configProvider.getConfigData();
  }

  /** A change by the user: the field takes the value, then the topic and the flag follow at once. */
  changed(row: SwitchRow, value: boolean): void {
    this.states.update((s) => ({ ...s, [row.field]: value }));
    switch (row.field) {
      case 'teste':
        return this.setTest();
      case 'newdate':
        return this.newDate();
      case 'newstatus':
        return this.newsTatus();
      case 'push24h':
        return this.push24H();
      case 'push1h':
        return this.push1H();
      case 'pushwatch':
        return this.liveBroadcast();
    }
  }

  setTest(): void {
    this.apply('teste', (v) => this.configProvider.setAlert_teste(v));
  }

  newDate(): void {
    this.clickDevMod();
    this.apply('newdate', (v) => this.configProvider.setAlert_newdate(v));
  }

  newsTatus(): void {
    this.apply('newstatus', (v) => this.configProvider.setAlert_newstatus(v));
  }

  push24H(): void {
    this.apply('push24h', (v) => this.configProvider.setAlert_push24h(v));
  }

  push1H(): void {
    this.apply('push1h', (v) => this.configProvider.setAlert_push1h(v));
  }

  liveBroadcast(): void {
    this.apply('pushwatch', (v) => this.configProvider.setAlert_pushwatch(v));
  }

  clickDevMod(): void {
    this.devModeClicks += 1;
    if (this.devModeClicks > DEV_MODE_THRESHOLD) this.devMode.set(true);
  }

  dismiss(): void {
    this.closer.close({ ReturnBy: 'cancel' });
  }

  private apply(field: SwitchField, write: (value: boolean) => ConfigRecord): void {
    const value = this.states()[field];
    const topic = SWITCHES.find((s) => s.field === field)!.topic;
    // Not waited for; a failure is neither reported nor retried, and the choice is kept.
    (value ? this.push.subscribe(topic) : this.push.unsubscribe(topic)).catch(() => undefined);
    write(value);
  }
}
