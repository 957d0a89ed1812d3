import { Injectable } from '@angular/core';
import { isNativePlatform } from './native';

/** The phone's status bar. In a browser there is none, and the calls do nothing. */
@Injectable({ providedIn: 'root' })
export class StatusBarPort {
  /**
   * Keeps the app's screens below the status bar. The plugin and Capacitor's runtime are fetched
   * only in the phone's shell: a browser's first screen has no use for them.
   */
  doNotOverlay(): void {
    if (!isNativePlatform()) return;
    Promise.all([import('@capacitor/core'), import('@capacitor/status-bar')])
      .then(([{ Capacitor }, { StatusBar }]) =>
        Capacitor.isPluginAvailable('StatusBar') ? StatusBar.setOverlaysWebView({ overlay: false }) : undefined,
      )
      .catch(() => undefined);
  }
}
