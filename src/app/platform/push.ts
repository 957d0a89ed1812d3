import { Injectable, InjectionToken, inject } from '@angular/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { LogService } from './log';
import { isNativePlatform } from './native';

/** Push messaging by topic name. Requests are answered later and may fail. */
export abstract class PushPort {
  /** Whether this device can join topics at all: only the phone app can. */
  abstract readonly joinsTopics: boolean;
  abstract subscribe(topic: string): Promise<void>;
  abstract unsubscribe(topic: string): Promise<void>;
}

/** The messaging plugin's calls the native port makes. */
export type MessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  'checkPermissions' | 'requestPermissions' | 'subscribeToTopic' | 'unsubscribeFromTopic'
>;

/**
 * Loads the messaging plugin on first use, so it stays out of the start-up bundle. The plugin
 * answers every property, `then` too, so it must never be a promise's value: it comes in its module.
 */
export const MESSAGING_PLUGIN = new InjectionToken<() => Promise<{ FirebaseMessaging: MessagingPlugin }>>(
  'MESSAGING_PLUGIN',
  { providedIn: 'root', factory: () => () => import('@capacitor-firebase/messaging') },
);

/** On a phone: the messaging service's topics, after the notification permission where it is needed. */
@Injectable()
export class NativePushPort extends PushPort {
  readonly joinsTopics = true;
  private readonly load = inject(MESSAGING_PLUGIN);
  private readonly log = inject(LogService);
  private permission: Promise<void> | undefined;

  subscribe(topic: string): Promise<void> {
    return this.reported(async () => {
      const { FirebaseMessaging } = await this.load();
      await this.askPermission();
      await FirebaseMessaging.subscribeToTopic({ topic });
    });
  }

  unsubscribe(topic: string): Promise<void> {
    return this.reported(async () => {
      const { FirebaseMessaging } = await this.load();
      await FirebaseMessaging.unsubscribeFromTopic({ topic });
    });
  }

  // Asked once for all requests, even those made together on a first start.
  private askPermission(): Promise<void> {
    return (this.permission ??= this.load().then(async ({ FirebaseMessaging }) => {
      const { receive } = await FirebaseMessaging.checkPermissions();
      if (receive !== 'granted') await FirebaseMessaging.requestPermissions();
    }));
  }

  // The callers neither wait nor report, so the port logs a failure before passing it on.
  private async reported(request: () => Promise<void>): Promise<void> {
    try {
      await request();
    } catch (e) {
      this.log.write('push request failed', e);
      throw e;
    }
  }
}

/** In a browser a client cannot join topics: every request fails, and the failure is logged. */
@Injectable()
export class WebPushPort extends PushPort {
  readonly joinsTopics = false;
  private readonly log = inject(LogService);

  subscribe(topic: string): Promise<void> {
    return this.refuse('subscribe to', topic);
  }

  unsubscribe(topic: string): Promise<void> {
    return this.refuse('unsubscribe from', topic);
  }

  private refuse(what: string, topic: string): Promise<void> {
    const error = new Error(`A browser cannot ${what} the push topic "${topic}"`);
    this.log.write('push request failed', error.message);
    return Promise.reject(error);
  }
}

export const providePush = (native = isNativePlatform()) => ({
  provide: PushPort,
  useClass: native ? NativePushPort : WebPushPort,
});
