import { InjectionToken } from '@angular/core';
import { DEFAULT_PICTURES, HARVESTER_PICTURES, type PictureSettings } from './pictures';

/**
 * Every outside address, key and project id the app uses. Screens and lookups read
 * them from here only, so a deployment (or a local stand-in) changes one place.
 */
export interface Settings {
  /** Launch Library 2 server, no trailing slash. */
  ll2BaseUrl: string;
  /** Host of the encyclopedia's API (`/w/api.php` is appended), no trailing slash. */
  wikiApiBase: string;
  /** Prefix of an encyclopedia page address; what remains after it is the page title. */
  wikiPagePrefix: string;
  /** Flag picture service; `/<alpha-2>/flat/64.png` is appended. */
  flagServiceUrl: string;
  /** Domain whose watch links are rewritten into embeddable ones. */
  youtubeDomain: string;
  /**
   * The only hosts the video frame loads (their "/embed/" pages); the server's
   * Content-Security-Policy allows frames from these and no others.
   */
  videoEmbedHosts: readonly string[];
  /** Map service key (39 characters); empty leaves the map out. */
  mapsApiKey: string;
  /** The map service's script; `key` and `loading` are added to its query. */
  mapsScriptUrl: string;
  /** Which catalogue database the app reads: the phone's own, or the hosted one. */
  catalogue: CatalogueAdapter;
  /** The catalogue shipped with the app, loaded into the embedded database. */
  bundledCatalogueUrl: string;
  /** Hosted database project. */
  firebase: FirebaseSettings;
  pictures: PictureSettings;
  links: LinkSettings;
  /** Main pictures the harvester puts on listed pages, by page index. */
  harvesterPictures: Readonly<Record<number, string>>;
  /**
   * The served app's public address, for the links a phone shares (a browser shares its own
   * origin); a detail's path is appended. No trailing slash.
   */
  webAppUrl: string;
  /**
   * Where the relay's feeder serves its calendar feeds (`all.ics`, `lsp-<id>.ics`, `loc-<id>.ics`
   * are appended), no trailing slash; empty where the app is not served through a relay, and then
   * the filter screen offers no "Subscribe in calendar".
   */
  calendarFeedsUrl: string;
}

export type CatalogueAdapter = 'embedded' | 'hosted';
export const CATALOGUE_ADAPTERS: readonly CatalogueAdapter[] = ['embedded', 'hosted'];

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface LinkSettings {
  feedbackEmail: string;
  linkedin: string;
  launchLibrary: string;
  encyclopedia: string;
  spaceNews: readonly string[];
  donation: string;
  donationButton: string;
}

export const DEFAULT_SETTINGS: Settings = {
  ll2BaseUrl: 'https://ll.thespacedevs.com',
  wikiApiBase: 'https://en.wikipedia.org',
  wikiPagePrefix: 'https://en.wikipedia.org/wiki/',
  flagServiceUrl: 'https://flagsapi.com',
  youtubeDomain: 'youtube.com',
  videoEmbedHosts: ['www.youtube.com', 'youtube.com', 'www.youtube-nocookie.com'],
  mapsApiKey: '',
  mapsScriptUrl: 'https://maps.googleapis.com/maps/api/js',
  catalogue: 'embedded',
  bundledCatalogueUrl: 'assets/catalogue/missions.json',
  firebase: {
    apiKey: '',
    authDomain: 'zenvoria-app.firebaseapp.com',
    projectId: 'zenvoria-app',
    storageBucket: 'zenvoria-app.appspot.com',
    messagingSenderId: '',
    appId: '',
  },
  pictures: DEFAULT_PICTURES,
  links: {
    feedbackEmail: 'feedback@zenvoria.app',
    linkedin: 'https://www.linkedin.com/company/zenvoria',
    launchLibrary: 'https://thespacedevs.com/llapi',
    encyclopedia: 'https://en.wikipedia.org/wiki/Main_Page',
    spaceNews: [
      'https://www.space.com',
      'https://spacenews.com',
      'https://www.nasaspaceflight.com',
      'https://spaceflightnow.com',
      'https://www.esa.int',
      'https://www.planetary.org',
    ],
    donation: 'https://www.buymeacoffee.com/zenvoria',
    donationButton: 'https://cdn.buymeacoffee.com/buttons/v2/default-yellow.png',
  },
  harvesterPictures: HARVESTER_PICTURES,
  webAppUrl: 'https://zenvoria.app',
  calendarFeedsUrl: '',
};

/** Service addresses a served build may replace at run time (see `runtime-settings.js`). */
const RUNTIME_KEYS = [
  'll2BaseUrl',
  'wikiApiBase',
  'wikiPagePrefix',
  'flagServiceUrl',
  'mapsApiKey',
  'mapsScriptUrl',
  'calendarFeedsUrl',
] as const;

/**
 * Merges the overrides a server placed in `window.__ZENVORIA_SETTINGS__`. Only known
 * keys with text values are taken, so a stray global cannot reshape the settings.
 */
export function resolveSettings(overrides: unknown, base: Settings = DEFAULT_SETTINGS): Settings {
  const merged: Settings = { ...base };
  if (overrides && typeof overrides === 'object') {
    const source = overrides as Record<string, unknown>;
    for (const key of RUNTIME_KEYS) {
      const value = source[key];
      if (typeof value === 'string') merged[key] = key === 'wikiPagePrefix' ? value : value.replace(/\/+$/, '');
    }
    const adapter = source['catalogue'];
    if (CATALOGUE_ADAPTERS.includes(adapter as CatalogueAdapter)) merged.catalogue = adapter as CatalogueAdapter;
    // A deployment names its own project; only the known fields, and only texts, are taken.
    const project = source['firebase'];
    if (project && typeof project === 'object') {
      const firebase = { ...base.firebase };
      for (const key of Object.keys(firebase) as (keyof FirebaseSettings)[]) {
        const value = (project as Record<string, unknown>)[key];
        if (typeof value === 'string') firebase[key] = value;
      }
      merged.firebase = firebase;
    }
  }
  return merged;
}

export const SETTINGS = new InjectionToken<Settings>('zenvoria.settings', {
  providedIn: 'root',
  factory: () => resolveSettings((globalThis as { __ZENVORIA_SETTINGS__?: unknown }).__ZENVORIA_SETTINGS__),
});
