import { Injectable, inject } from '@angular/core';
import { AlertFlag, ConfigRecord } from '../preferences/config-record';
import { ConfigProvider } from '../preferences/config.provider';
import { LogService } from '../platform/log';
import { PushPort } from '../platform/push';
import { ModalOpener } from './modals';

/** The launch topics joined on a first start, each with the flag that mirrors it. */
export const LAUNCH_TOPICS: readonly (readonly [topic: string, flag: AlertFlag])[] = [
  ['newdate', 'alert_newdate'],
  ['newstatus', 'alert_newstatus'],
  ['push24h', 'alert_push24h'],
  ['push1h', 'alert_push1h'],
  ['pushwatch', 'alert_pushwatch'],
];

/**
 * The check the Launch and Happening screens run while they are created: on a first start
 * (or when the record asks for it) join the launch topics, record them and open the intro,
 * without holding up the screen's first request.
 */
@Injectable({ providedIn: 'root' })
export class FirstRunFlow {
  private readonly config = inject(ConfigProvider);
  private readonly push = inject(PushPort);
  private readonly modals = inject(ModalOpener);
  private readonly log = inject(LogService);

  check(): void {
    let record = this.config.getConfigData();
    if (!record || record.showInit) {
      this.config.setConfigData(false);
      record = this.setNotificationsOn();
      this.abrirIntro();
    }
    this.log.write('Local Storage Data -->');
    this.log.write(JSON.stringify(record));
  }

  /** Joins "alwayson" and the five launch topics; each flag is written right after its request, whatever its outcome. */
  setNotificationsOn(): ConfigRecord {
    this.request('alwayson');
    let record = this.config.getConfigData()!;
    for (const [topic, flag] of LAUNCH_TOPICS) {
      this.request(topic);
      record = this.setFlag(flag);
    }
    return record;
  }

  abrirIntro(): void {
    this.modals.open(
      () => import('../screens/intro.page').then((m) => m.IntroPage),
      { Title: 'Open Intro' },
      { line: 'saiu da modal Intro', when: 'withResult' },
    );
  }

  private request(topic: string): void {
    // A failed subscription is neither reported nor retried; the port logs it.
    this.push.subscribe(topic).catch(() => undefined);
  }

  private setFlag(flag: AlertFlag): ConfigRecord {
    switch (flag) {
      case 'alert_newdate':
        return this.config.setAlert_newdate(true);
      case 'alert_newstatus':
        return this.config.setAlert_newstatus(true);
      case 'alert_push24h':
        return this.config.setAlert_push24h(true);
      case 'alert_push1h':
        return this.config.setAlert_push1h(true);
      case 'alert_pushwatch':
        return this.config.setAlert_pushwatch(true);
      case 'alert_teste':
        return this.config.setAlert_teste(true);
    }
  }
}
