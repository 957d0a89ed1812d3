import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LogService } from './log';

/** Push messaging by topic name. Requests are answered later and may fail. */
export abstract class PushPort {
  abstract subscribe(topic: string): Promise<void>;
  abstract unsubscribe(topic: string): Promise<void>;
}

/** On a phone: the messaging service's topics, after the notification permission where it is needed. */
@Injectable()
export class NativePushPort extends PushPort {
  private permission: Promise<void> | undefined;

  async subscribe(topic: string): Promise<void> {
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    await this.askPermission();
    await FirebaseMessaging.subscribeToTopic({ topic });
  }

  async unsubscribe(topic: string): Promise<void> {
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    await FirebaseMessaging.unsubscribeFromTopic({ topic });
  }

  private askPermission(): Promise<void> {
    return (this.permission ??= import('@capacitor-firebase/messaging').then(async ({ FirebaseMessaging }) => {
      const { receive } = await FirebaseMessaging.checkPermissions();
      if (receive !== 'granted') await FirebaseMessaging.requestPermissions();
    }));
  }
}

/** In a browser a client cannot join topics: every request fails, and the failure is logged. */
@Injectable()
export class WebPushPort extends PushPort {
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

export const providePush = () => ({
  provide: PushPort,
  useClass: Capacitor.isNativePlatform() ? NativePushPort : WebPushPort,
});
