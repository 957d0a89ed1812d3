import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';

/** The phone's status bar. In a browser there is none, and the calls do nothing. */
@Injectable({ providedIn: 'root' })
export class StatusBarPort {
  /** Keeps the app's screens below the status bar. */
  doNotOverlay(): void {
    if (!Capacitor.isPluginAvailable('StatusBar')) return;
    StatusBar.setOverlaysWebView({ overlay: false }).catch(() => undefined);
  }
}
