import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

/** The installed application's own facts. */
@Injectable({ providedIn: 'root' })
export class AppInfoPort {
  /** The version number; rejects where the platform cannot tell (a browser). */
  async version(): Promise<string> {
    const info = await App.getInfo();
    return info.version;
  }
}
