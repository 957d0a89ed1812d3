import { InjectionToken } from '@angular/core';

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
  /** Map service key (39 characters); empty leaves the map out. */
  mapsApiKey: string;
  /** Hosted database project. */
  firebase: FirebaseSettings;
  pictures: PictureSettings;
  links: LinkSettings;
}

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface PictureSettings {
  /** Rocket family pictures, keyed by the fragment searched for in the rocket name. */
  rockets: Readonly<Record<RocketFragment, string>>;
  crewedLaunch: string;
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

/** The rocket picture table's fragments, in the order they are tested. */
export const ROCKET_FRAGMENTS = [
  'Kuaizhou',
  'Long March',
  'GSLV',
  'SSLV',
  'Soyuz',
  'PSLV',
  'Antares',
  'Atlas',
  'LauncherOne',
  'Minotaur',
  'Vega',
  'Proton',
  'Angara',
  'Firefly',
  'H-III',
  'H-IIB',
  'Ariane',
  'Zhuque',
  'Ravn',
  'Vulcan',
  'Terran',
  'Epsilon',
  'SLS Block',
] as const;
export type RocketFragment = (typeof ROCKET_FRAGMENTS)[number];

const LL2_MEDIA = 'https://spacelaunchnow-prod-east.nyc3.digitaloceanspaces.com/media/launcher_images';
const LL2_IMAGES = 'https://thespacedevs-prod.nyc3.digitaloceanspaces.com/media/images';
const COMMONS = 'https://commons.wikimedia.org/wiki/Special:FilePath';

export const DEFAULT_SETTINGS: Settings = {
  ll2BaseUrl: 'https://ll.thespacedevs.com',
  wikiApiBase: 'https://en.wikipedia.org',
  wikiPagePrefix: 'https://en.wikipedia.org/wiki/',
  flagServiceUrl: 'https://flagsapi.com',
  youtubeDomain: 'youtube.com',
  mapsApiKey: '',
  firebase: {
    apiKey: '',
    authDomain: 'zenvoria-app.firebaseapp.com',
    projectId: 'zenvoria-app',
    storageBucket: 'zenvoria-app.appspot.com',
    messagingSenderId: '',
    appId: '',
  },
  pictures: {
    rockets: {
      Kuaizhou: `${LL2_MEDIA}/kuaizhou_image_20191027094423.jpeg`,
      'Long March': `${LL2_IMAGES}/long2520march25202d_image_20190222031211.jpeg`,
      GSLV: `${COMMONS}/GSLV_F08_launch.jpg`,
      SSLV: `${COMMONS}/SSLV-D1_launch.jpg`,
      Soyuz: `${LL2_MEDIA}/soyuz25202.1b_image_20190520165337.jpg`,
      PSLV: `${LL2_MEDIA}/pslv_image_20190224012254.jpeg`,
      Antares: `${COMMONS}/Antares_Orb-1_launch.jpg`,
      Atlas: `${LL2_IMAGES}/atlas2520v2520551_image_20190224012316.jpeg`,
      LauncherOne: `${LL2_MEDIA}/launcherone_image_20200101110016.jpeg`,
      Minotaur: `${COMMONS}/Minotaur_IV_launch_NROL-66.jpg`,
      Vega: `${COMMONS}/Vega_VV01_launch.jpg`,
      Proton: `${COMMONS}/Proton-M_rocket_launch.jpg`,
      Angara: `${LL2_MEDIA}/angara2520a5_image_20190630234836.jpg`,
      Firefly: `${COMMONS}/Firefly_Alpha_FLTA001_launch.jpg`,
      'H-III': `${COMMONS}/H3_TF2_launch.jpg`,
      'H-IIB': `${COMMONS}/H-IIB_F2_launching_HTV2.jpg`,
      Ariane: `${COMMONS}/Ariane_5ES_with_ATV_4_on_its_way_to_ELA-3.jpg`,
      Zhuque: `${COMMONS}/Zhuque-2_Y2_launch.jpg`,
      Ravn: `${COMMONS}/Aevum_Ravn_X.jpg`,
      Vulcan: `${COMMONS}/Vulcan_Centaur_Cert-1_launch.jpg`,
      Terran: `${COMMONS}/Terran_1_GLHF_launch.jpg`,
      Epsilon: `${COMMONS}/Epsilon_Launch_Vehicle_launch.jpg`,
      'SLS Block': `${COMMONS}/Artemis_I_launch.jpg`,
    },
    crewedLaunch: `${COMMONS}/SpaceX_Demo-2_Launch_(NHQ202005300044).jpg`,
  },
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
};

/** Service addresses a served build may replace at run time (see `runtime-settings.js`). */
const RUNTIME_KEYS = ['ll2BaseUrl', 'wikiApiBase', 'wikiPagePrefix', 'flagServiceUrl', 'mapsApiKey'] as const;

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
  }
  return merged;
}

export const SETTINGS = new InjectionToken<Settings>('zenvoria.settings', {
  providedIn: 'root',
  factory: () => resolveSettings((globalThis as { __ZENVORIA_SETTINGS__?: unknown }).__ZENVORIA_SETTINGS__),
});
