import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import type {
  Notification,
  NotificationActionPerformedEvent,
  NotificationReceivedEvent,
} from '@capacitor-firebase/messaging';
import { LogService } from './log';
import { isNativePlatform } from './native';

/** A push message as the app reads it, whatever the phone's system handed over. */
export interface PushMessage {
  /** The notification's texts; empty where it had none (Android hands a tap over with its data only). */
  title: string;
  body: string;
  /** What the sender put in the message's data: its text values, nothing else. */
  data: Readonly<Record<string, string>>;
}

export interface PushListener {
  /** The user tapped the message's notification, which may have started the app. */
  tapped(message: PushMessage): void;
  /** The message came while the app was open, so the phone showed no notification of it. */
  received(message: PushMessage): void;
}

/** The push messages that reach this installation; the adapter is the platform's, chosen where it is first asked for. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativePushMessages() : new WebPushMessages()),
})
export abstract class PushMessagesPort {
  /** `listener` hears every message from now on, and a tap that started the app. */
  abstract listen(listener: PushListener): void;
}

/** The messaging plugin's events the native port listens to. */
export interface MessagingEvents {
  addListener(
    event: 'notificationActionPerformed',
    listener: (e: NotificationActionPerformedEvent) => void,
  ): Promise<{ remove(): Promise<void> }>;
  addListener(
    event: 'notificationReceived',
    listener: (e: NotificationReceivedEvent) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** Loads the messaging plugin, on a phone only and on first use: it stays out of the start-up bundle. */
export const MESSAGING_EVENTS = new InjectionToken<() => Promise<{ FirebaseMessaging: MessagingEvents }>>(
  'MESSAGING_EVENTS',
  { providedIn: 'root', factory: () => () => import('@capacitor-firebase/messaging') },
);

/** What the plugin says of a message: its data may be anything (iOS nests the system's own keys there). */
function readMessage(notification: Notification | undefined): PushMessage {
  const data: Record<string, string> = {};
  const raw = notification?.data;
  if (raw && typeof raw === 'object') {
    for (const [key, value] of Object.entries(raw)) if (typeof value === 'string') data[key] = value;
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { title: text(notification?.title), body: text(notification?.body), data };
}

/**
 * On a phone: the plugin's events. The plugin keeps a tap that started the app until a listener
 * comes, so the listener is added at the start and kept for the app's life.
 */
@Injectable()
export class NativePushMessages extends PushMessagesPort {
  private readonly load = inject(MESSAGING_EVENTS);
  private readonly log = inject(LogService);
  private readonly destroyRef = inject(DestroyRef);

  listen(listener: PushListener): void {
    this.load()
      .then(({ FirebaseMessaging }) =>
        Promise.all([
          FirebaseMessaging.addListener('notificationActionPerformed', (e) =>
            listener.tapped(readMessage(e.notification)),
          ),
          FirebaseMessaging.addListener('notificationReceived', (e) => listener.received(readMessage(e.notification))),
        ]),
      )
      .then(
        (handles) => this.destroyRef.onDestroy(() => handles.forEach((h) => void h.remove().catch(() => undefined))),
        (e: unknown) => this.log.write('push listener failed', e),
      );
  }
}

/** In a browser no message reaches the page (it joins no topic), and the plugin is never fetched. */
@Injectable()
export class WebPushMessages extends PushMessagesPort {
  listen(listener: PushListener): void {
    void listener;
  }
}
