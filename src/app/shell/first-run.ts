import { Injectable, inject } from '@angular/core';
import { LAUNCH_TOPICS } from '../preferences/alert-topics';
import { ConfigRecord } from '../preferences/config-record';
import { ConfigProvider } from '../preferences/config.provider';
import { Following } from '../preferences/following';
import { LogService } from '../platform/log';
import { PushPort } from '../platform/push';
import { ModalOpener } from './modals';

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
  private readonly following = inject(Following);
  /** Until the intro opened by this start has closed; a link that started the app waits for it. */
  private intro: Promise<void> = Promise.resolve();

  check(): void {
    let record = this.config.getConfigData();
    if (introIsDue(record)) {
      this.config.setConfigData(false);
      record = this.setNotificationsOn();
      this.abrirIntro();
    }
    this.log.write('Local Storage Data -->');
    this.log.write(JSON.stringify(record));
    // The topics of what is followed: a phone without that record yet (a first start, or one
    // from before following) joins "all-launches", so it keeps hearing of every launch.
    this.following.sync();
  }

  /** Joins "alwayson" and the five launch topics; each flag is written right after its request, whatever its outcome. */
  setNotificationsOn(): ConfigRecord {
    this.request('alwayson');
    let record = this.config.getConfigData()!;
    for (const { topic, setter } of LAUNCH_TOPICS) {
      this.request(topic);
      record = this.config[setter](true);
    }
    return record;
  }

  abrirIntro(): void {
    this.intro = this.modals.openUntilGone(
      () => introScreen().then((m) => m.IntroPage),
      { Title: 'Open Intro' },
      { line: 'saiu da modal Intro', when: 'withResult' },
    );
  }

  /**
   * Runs `open` once no intro is showing: a shared link a first start came with opens its detail
   * when the welcome has closed, over its tab and at its own address, not under the intro.
   */
  afterIntro(open: () => void): void {
    void this.intro.then(open);
  }

  private request(topic: string): void {
    // A failed subscription is neither reported nor retried; the port logs it.
    this.push.subscribe(topic).catch(() => undefined);
  }
}

/**
 * The pictures of the intro's first face, its largest paint: a first start asks for them with the
 * intro's code (`preloadFirstScreen`) rather than once the face has been drawn.
 */
export const INTRO_FIRST_PICTURES = ['./assets/imgs/instrument_orbiter.png', './assets/imgs/object_earth.png'];

/** The intro's screen, fetched on a first start only. */
export const introScreen = () => import('../screens/intro.page');

/** Whether this start shows the intro: a first start (no record yet), or one whose record asks for it again. */
export function introIsDue(record: ConfigRecord | undefined): boolean {
  return !record || record.showInit;
}
