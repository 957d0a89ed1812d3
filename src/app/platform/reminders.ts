import { Injectable, InjectionToken, inject } from '@angular/core';
import type { LocalNotificationsPlugin } from './local-notifications-plugin';
import { LogService } from './log';
import { isNativePlatform } from './native';

/** One reminder as the phone shows it: at `at`, and tapping it opens the launch `launchId`. */
export interface ReminderNotice {
  /** The phone's id of the notification: the same id replaces an earlier one. */
  id: number;
  at: number;
  title: string;
  body: string;
  launchId: string;
}

export type ReminderOutcome = 'scheduled' | 'denied' | 'failed';

/**
 * Reminders that ring at a set time, with the app closed too. Only the phone app can: a closed
 * page cannot wake itself, so a browser has none (`available` false) and the screens say so.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeReminderPort() : new WebReminderPort()),
})
export abstract class ReminderPort {
  abstract readonly available: boolean;
  abstract schedule(notice: ReminderNotice): Promise<ReminderOutcome>;
  abstract cancel(id: number): Promise<void>;
  /** Runs `open` with the launch of a tapped reminder, one that started the app too. */
  abstract onTap(open: (launchId: string) => void): void;
}

/**
 * Loads the phone's notification plugin on first use, so neither it nor Capacitor's runtime is in
 * the start-up bundle. Like every plugin it answers any property, `then` too, so it comes inside
 * an object rather than as a promise's value.
 */
export const LOCAL_NOTIFICATIONS = new InjectionToken<() => Promise<{ LocalNotifications: LocalNotificationsPlugin }>>(
  'LOCAL_NOTIFICATIONS',
  { providedIn: 'root', factory: () => loadLocalNotifications },
);

let plugin: Promise<{ LocalNotifications: LocalNotificationsPlugin }> | undefined;

/**
 * The plugin's bridge to its native half, which `@capacitor/local-notifications` adds to the phone
 * project; its own script adds only a web fallback the app does not use.
 */
function loadLocalNotifications(): Promise<{ LocalNotifications: LocalNotificationsPlugin }> {
  return (plugin ??= import('@capacitor/core').then(({ registerPlugin }) => ({
    LocalNotifications: registerPlugin<LocalNotificationsPlugin>('LocalNotifications'),
  })));
}

/** On a phone: local notifications, after the notification permission where it is needed. */
@Injectable()
export class NativeReminderPort extends ReminderPort {
  readonly available = true;
  private readonly load = inject(LOCAL_NOTIFICATIONS);
  private readonly log = inject(LogService);

  async schedule(notice: ReminderNotice): Promise<ReminderOutcome> {
    try {
      const { LocalNotifications } = await this.load();
      let { display } = await LocalNotifications.checkPermissions();
      if (display !== 'granted') ({ display } = await LocalNotifications.requestPermissions());
      if (display !== 'granted') return 'denied';
      await LocalNotifications.schedule({
        notifications: [
          {
            id: notice.id,
            title: notice.title,
            body: notice.body,
            // Rings on time in the phone's idle mode too: a reminder minutes before lift-off is of no use late.
            schedule: { at: new Date(notice.at), allowWhileIdle: true },
            extra: { launchId: notice.launchId },
          },
        ],
      });
      return 'scheduled';
    } catch (e) {
      this.log.write('reminder not scheduled', e);
      return 'failed';
    }
  }

  async cancel(id: number): Promise<void> {
    try {
      const { LocalNotifications } = await this.load();
      await LocalNotifications.cancel({ notifications: [{ id }] });
    } catch (e) {
      this.log.write('reminder not cancelled', e);
    }
  }

  onTap(open: (launchId: string) => void): void {
    this.load()
      .then(({ LocalNotifications }) =>
        LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
          const id = notification.extra?.['launchId'];
          if (typeof id === 'string') open(id);
        }),
      )
      .catch((e: unknown) => this.log.write('reminder taps not followed', e));
  }
}

/** In a browser nothing rings once the page is closed: no reminders. */
@Injectable()
export class WebReminderPort extends ReminderPort {
  readonly available = false;

  schedule(): Promise<ReminderOutcome> {
    return Promise.resolve('failed');
  }

  cancel(): Promise<void> {
    return Promise.resolve();
  }

  onTap(): void {
    // No reminder of this page's can be tapped.
  }
}
