/**
 * The part of `@capacitor/local-notifications` (its `LocalNotificationsPlugin`) the reminders use,
 * in the plugin's own names and shapes, so the app builds and type-checks without the package: the
 * bridge is made with Capacitor's `registerPlugin`, and the package brings the native half.
 */
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';

export interface LocalNotificationSchema {
  id: number;
  title: string;
  body: string;
  schedule?: { at?: Date; allowWhileIdle?: boolean };
  extra?: Record<string, unknown> | null;
}

export interface ActionPerformed {
  actionId: string;
  notification: LocalNotificationSchema;
}

export interface LocalNotificationsPlugin {
  schedule(options: { notifications: LocalNotificationSchema[] }): Promise<{ notifications: { id: number }[] }>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  checkPermissions(): Promise<{ display: PermissionState }>;
  requestPermissions(): Promise<{ display: PermissionState }>;
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
}
