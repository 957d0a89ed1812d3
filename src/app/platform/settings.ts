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

export interface PictureSettings {
  /** Rocket family pictures, keyed by the fragment searched for in the rocket name. */
  rockets: Readonly<Record<RocketFragment, string>>;
  crewedLaunch: string;
  /** Agency logos, keyed by the slugs `lookups/agencies.ts` maps agency names to. */
  agencies: Readonly<Record<AgencySlug, string>>;
  /** The launch gallery's pictures, slot 1 first (exactly 10). */
  launchGallery: readonly string[];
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

/** One per agency logo; the two Russian forces share `russianForces`. */
export const AGENCY_SLUGS = [
  'russianForces',
  'roscosmos',
  'jaxa',
  'mitsubishi',
  'spacex',
  'rocketLab',
  'nro',
  'esa',
  'nasa',
  'orbitalAtk',
  'rokArmy',
  'virginOrbit',
  'isro',
  'casc',
  'cnsa',
  'arianespace',
  'orbitalSciences',
  'usaf',
  'firefly',
  'dga',
  'mbrsc',
  'asi',
  'relativity',
  'landspace',
  'northropGrumman',
  'aevum',
  'kari',
  'ula',
] as const;
export type AgencySlug = (typeof AGENCY_SLUGS)[number];

const LL2_MEDIA = 'https://spacelaunchnow-prod-east.nyc3.digitaloceanspaces.com/media/launcher_images';
const LL2_IMAGES = 'https://thespacedevs-prod.nyc3.digitaloceanspaces.com/media/images';
const COMMONS = 'https://commons.wikimedia.org/wiki/Special:FilePath';

/**
 * Spacecraft family pictures for harvested pages whose article has none of the craft
 * itself: the failed and secret launches of a family share the picture of its flown craft.
 */
const HARVEST_FAMILY = {
  MARS_2MV: `${COMMONS}/Mars_1_spacecraft.jpg`,
  MARS_2M: `${COMMONS}/Mars_2M_spacecraft.jpg`,
  MARS_M71: `${COMMONS}/Mars_3_spacecraft.jpg`,
  MARS_3MS: `${COMMONS}/Mars_5_spacecraft.jpg`,
  VENERA_1VA: `${COMMONS}/Venera_1_spacecraft.jpg`,
  VENERA_2MV: `${COMMONS}/Venera_2_spacecraft.jpg`,
  VENERA_3MV: `${COMMONS}/Venera_3_spacecraft.jpg`,
  VENERA_4V1: `${COMMONS}/Venera_4_spacecraft.jpg`,
  VENERA_7: `${COMMONS}/Venera_7_spacecraft.jpg`,
  VENERA_8: `${COMMONS}/Venera_8_spacecraft.jpg`,
  VENERA_15: `${COMMONS}/Venera_15_spacecraft.jpg`,
  LUNA_E1: `${COMMONS}/Luna_1_spacecraft.jpg`,
  LUNA_E3: `${COMMONS}/Luna_3_spacecraft.jpg`,
  LUNA_E6: `${COMMONS}/Luna_9_spacecraft.jpg`,
  LUNA_E6S: `${COMMONS}/Luna_10_spacecraft.jpg`,
  LUNA_E6LF: `${COMMONS}/Luna_12_spacecraft.jpg`,
  LUNA_E8: `${COMMONS}/Lunokhod_1_rover.jpg`,
  LUNA_E85: `${COMMONS}/Luna_16_spacecraft.jpg`,
  LUNA_E8LS: `${COMMONS}/Luna_19_spacecraft.jpg`,
  LUNA_E85M: `${COMMONS}/Luna_24_spacecraft.jpg`,
  LUNAR_ORBITER: `${COMMONS}/Lunar_Orbiter_spacecraft.jpg`,
};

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
    // Commons file paths; where an agency's own logo file is not known, its state's emblem.
    agencies: {
      russianForces: `${COMMONS}/Coat_of_Arms_of_the_Russian_Federation.svg`,
      roscosmos: `${COMMONS}/Roscosmos_logo_ru.svg`,
      jaxa: `${COMMONS}/Jaxa_logo.svg`,
      mitsubishi: `${COMMONS}/Mitsubishi_logo.svg`,
      spacex: `${COMMONS}/SpaceX-Logo.svg`,
      rocketLab: `${COMMONS}/Rocket_Lab_logo.svg`,
      nro: `${COMMONS}/US-NationalReconnaissanceOffice-Seal.svg`,
      esa: `${COMMONS}/ESA_logo.svg`,
      nasa: `${COMMONS}/NASA_logo.svg`,
      orbitalAtk: `${COMMONS}/Orbital_ATK_logo.svg`,
      rokArmy: `${COMMONS}/Emblem_of_South_Korea.svg`,
      virginOrbit: `${COMMONS}/Virgin_Orbit_logo.svg`,
      isro: `${COMMONS}/ISRO_Logo.svg`,
      casc: `${COMMONS}/China_Aerospace_Science_and_Technology_Corporation_logo.svg`,
      cnsa: `${COMMONS}/National_Emblem_of_the_People%27s_Republic_of_China_(2).svg`,
      arianespace: `${COMMONS}/Arianespace_logo.svg`,
      orbitalSciences: `${COMMONS}/Orbital_Sciences_Corporation_logo.svg`,
      usaf: `${COMMONS}/Seal_of_the_US_Air_Force.svg`,
      firefly: `${COMMONS}/Firefly_Aerospace_logo.svg`,
      dga: `${COMMONS}/Armoiries_r%C3%A9publique_fran%C3%A7aise.svg`,
      mbrsc: `${COMMONS}/Emblem_of_the_United_Arab_Emirates.svg`,
      asi: `${COMMONS}/Emblem_of_Italy.svg`,
      relativity: `${COMMONS}/Relativity_Space_logo.svg`,
      landspace: `${COMMONS}/LandSpace_logo.svg`,
      northropGrumman: `${COMMONS}/Northrop_Grumman_logo.svg`,
      aevum: `${COMMONS}/Aevum_logo.svg`,
      kari: `${COMMONS}/Korea_Aerospace_Research_Institute_logo.svg`,
      ula: `${COMMONS}/United_Launch_Alliance_logo.svg`,
    },
    // Commons file paths of Falcon 9 photographs: launches, landings, recovered boosters.
    launchGallery: [
      `${COMMONS}/SpaceX_Demo-2_Launch_(NHQ202005300044).jpg`,
      `${COMMONS}/ORBCOMM-2_(23802549782).jpg`,
      `${COMMONS}/Iridium-1_Launch_(32312419215).jpg`,
      `${COMMONS}/Launch_of_Falcon_9_carrying_ORBCOMM_OG2_(16601442698).jpg`,
      `${COMMONS}/Falcon_9_Flight_20_OG2_first_stage_post-landing_(23273082823).jpg`,
      `${COMMONS}/SpX_CRS-2_launch_-_further_-_cropped.jpg`,
      `${COMMONS}/CRS-8_(26239020092).jpg`,
      `${COMMONS}/Launch_of_Falcon_9_carrying_CASSIOPE_(130929-F-ET475-012).jpg`,
      `${COMMONS}/Falcon_9_Flight_17_launch_from_SLC-40_carrying_CRS-6_Dragon_(17170624642).jpg`,
      `${COMMONS}/SpaceX_ASDS_in_position_prior_to_Falcon_9_Flight_17_carrying_CRS-6_(17127808431).jpg`,
    ],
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
  harvesterPictures: {
    3: HARVEST_FAMILY.MARS_2MV,
    4: HARVEST_FAMILY.MARS_2MV,
    5: HARVEST_FAMILY.MARS_2MV,
    10: HARVEST_FAMILY.MARS_2M,
    12: HARVEST_FAMILY.MARS_2M,
    14: HARVEST_FAMILY.MARS_M71,
    21: HARVEST_FAMILY.MARS_3MS,
    22: HARVEST_FAMILY.MARS_3MS,
    58: HARVEST_FAMILY.VENERA_1VA,
    61: HARVEST_FAMILY.VENERA_2MV,
    64: HARVEST_FAMILY.VENERA_2MV,
    65: HARVEST_FAMILY.VENERA_3MV,
    66: HARVEST_FAMILY.VENERA_3MV,
    70: HARVEST_FAMILY.VENERA_3MV,
    73: HARVEST_FAMILY.VENERA_4V1,
    77: HARVEST_FAMILY.VENERA_7,
    79: HARVEST_FAMILY.VENERA_8,
    89: HARVEST_FAMILY.VENERA_15,
    90: HARVEST_FAMILY.VENERA_15,
    100: `${COMMONS}/Shin%27en_spacecraft.jpg`,
    113: `${COMMONS}/Tera-hertz_Explorer.jpg`,
    114: `${COMMONS}/Mars_Orbiter_Mission_2.jpg`,
    145: `${COMMONS}/MUSE_spacecraft.jpg`,
    146: HARVEST_FAMILY.LUNA_E1,
    148: HARVEST_FAMILY.LUNA_E1,
    150: HARVEST_FAMILY.LUNA_E1,
    154: HARVEST_FAMILY.LUNA_E1,
    155: HARVEST_FAMILY.LUNA_E1,
    158: HARVEST_FAMILY.LUNA_E3,
    159: HARVEST_FAMILY.LUNA_E3,
    165: HARVEST_FAMILY.LUNA_E6,
    166: HARVEST_FAMILY.LUNA_E6,
    167: HARVEST_FAMILY.LUNA_E6,
    169: HARVEST_FAMILY.LUNA_E6,
    170: HARVEST_FAMILY.LUNA_E6,
    173: HARVEST_FAMILY.LUNA_E6,
    175: HARVEST_FAMILY.LUNA_E6,
    176: HARVEST_FAMILY.LUNA_E6,
    177: HARVEST_FAMILY.LUNA_E6,
    179: HARVEST_FAMILY.LUNA_E6,
    182: HARVEST_FAMILY.LUNA_E6S,
    183: HARVEST_FAMILY.LUNA_E6S,
    184: HARVEST_FAMILY.LUNA_E6S,
    185: HARVEST_FAMILY.LUNA_E6LF,
    186: HARVEST_FAMILY.LUNA_E6,
    192: HARVEST_FAMILY.LUNAR_ORBITER,
    201: HARVEST_FAMILY.LUNA_E6LF,
    207: HARVEST_FAMILY.LUNA_E6LF,
    212: HARVEST_FAMILY.LUNA_E8,
    213: HARVEST_FAMILY.LUNA_E85,
    219: HARVEST_FAMILY.LUNA_E85,
    220: HARVEST_FAMILY.LUNA_E85,
    221: HARVEST_FAMILY.LUNA_E85,
    224: HARVEST_FAMILY.LUNA_E85,
    225: HARVEST_FAMILY.LUNA_E8LS,
    236: HARVEST_FAMILY.LUNA_E8LS,
    241: HARVEST_FAMILY.LUNA_E85M,
    247: `${COMMONS}/PAS-22_satellite.jpg`,
    257: `${COMMONS}/Moon_Impact_Probe.jpg`,
    260: `${COMMONS}/Chang%27e_2_spacecraft.jpg`,
    267: `${COMMONS}/Manfred_Memorial_Moon_Mission.jpg`,
    275: `${COMMONS}/CAPSTONE_spacecraft.jpg`,
    277: `${COMMONS}/Spacebit_Asagumo_rover.jpg`,
    281: `${COMMONS}/Chandrayaan-3_Vikram_lander.jpg`,
    283: `${COMMONS}/SLIM_lander.jpg`,
    284: `${COMMONS}/Korea_Pathfinder_Lunar_Orbiter.jpg`,
    288: `${COMMONS}/DESTINY%2B_spacecraft.jpg`,
    289: `${COMMONS}/Chang%27e_6_spacecraft.jpg`,
    290: `${COMMONS}/Chang%27e_7_spacecraft.jpg`,
    295: `${COMMONS}/Chang%27e_5_spacecraft.jpg`,
  },
};

/** Service addresses a served build may replace at run time (see `runtime-settings.js`). */
const RUNTIME_KEYS = [
  'll2BaseUrl',
  'wikiApiBase',
  'wikiPagePrefix',
  'flagServiceUrl',
  'mapsApiKey',
  'mapsScriptUrl',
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
