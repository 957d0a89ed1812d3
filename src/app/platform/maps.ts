import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SETTINGS } from './settings';

/**
 * Loads the map service's script once, with the key from the settings. Resolves false
 * where it cannot load (no key, no network), so the screens leave the map out.
 */
@Injectable({ providedIn: 'root' })
export class MapsPort {
  private readonly settings = inject(SETTINGS);
  private readonly document = inject(DOCUMENT);
  private loading: Promise<boolean> | undefined;

  load(): Promise<boolean> {
    return (this.loading ??= this.inject());
  }

  private inject(): Promise<boolean> {
    const { mapsApiKey, mapsScriptUrl } = this.settings;
    if (!mapsApiKey) return Promise.resolve(false);
    const win = this.document.defaultView as (Window & { google?: { maps?: unknown } }) | null;
    if (win?.google?.maps) return Promise.resolve(true);
    return new Promise((resolve) => {
      const url = new URL(mapsScriptUrl);
      url.searchParams.set('key', mapsApiKey);
      url.searchParams.set('loading', 'async');
      const script = this.document.createElement('script');
      script.src = url.toString();
      script.async = true;
      script.onload = () => resolve(!!win?.google?.maps);
      script.onerror = () => {
        // A later screen may try again, for instance once the phone is back online.
        this.loading = undefined;
        resolve(false);
      };
      this.document.head.appendChild(script);
    });
  }
}
