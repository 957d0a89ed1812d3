import { filled } from '../shared/present';
import { MissionRecord, dateIni2, localDate } from './mission-record';

/**
 * What the mission detail shows of a record: the seven fact sections with their
 * quotations, the description, the gallery slides and the web links.
 */

/** One "Label: value" row: a text, or for the launch date a day for the display's date formatter. */
export interface DetailRow {
  label: string;
  text?: string;
  date?: Date;
}

export interface Quotation {
  text: string;
  attribution: string;
}

export interface DetailSection {
  key: 'mission' | 'date' | 'ending' | 'rocket' | 'flyby' | 'orbit' | 'lander';
  heading: string;
  icon: string;
  rows: DetailRow[];
  /** Shown after the rows, when the section's deciding fields are all empty. */
  quotation?: Quotation;
}

export const QUOTATIONS = {
  ending: {
    text: '"Every mission ends; the light it sent home keeps travelling long after."',
    attribution: '— mission control saying',
  },
  flyby: {
    text: '"A flyby never asks a planet for leave: it borrows the pull for an afternoon and gives it back with thanks."',
    attribution: "— a trajectory planner's notebook",
  },
  orbit: {
    text: '"The closer you circle a world, the faster you must run to stay above it."',
    attribution: '— flight dynamics rule of thumb',
  },
  lander: {
    text: '"The landing takes minutes; the mission was the long road that led there."',
    attribution: "— old navigator's proverb",
  },
} as const satisfies Record<string, Quotation>;

type TextField = Exclude<keyof MissionRecord, 'id' | 'date_ini'>;

const ORDINALS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

function rows(m: MissionRecord, table: readonly (readonly [label: string, field: TextField])[]): DetailRow[] {
  const out: DetailRow[] = [];
  for (const [label, field] of table) {
    const text = filled(m[field]);
    if (text !== undefined) out.push({ label, text });
  }
  return out;
}

function allEmpty(m: MissionRecord, fields: readonly TextField[]): boolean {
  return fields.every((f) => filled(m[f]) === undefined);
}

function startRows(m: MissionRecord): DetailRow[] {
  // A launch date that is not a real eight-digit day counts as no launch date, so the
  // source's own text stands in for it instead of a broken date.
  const date = localDate(dateIni2(m.date_ini));
  if (date) return [{ label: 'Start:', date }];
  return rows(m, [['Start:', 'start_mission_launch_date']]);
}

function rocketRow(m: MissionRecord): DetailRow[] {
  return rows(m, [['Rocket:', filled(m.start_mission_rocket) !== undefined ? 'start_mission_rocket' : 'rocket']]);
}

/** The seven sections, always all of them and in this order. */
export function missionSections(m: MissionRecord): DetailSection[] {
  const flybyFields = ORDINALS.map((n) => `flyby_place${n}` as TextField);
  const endingFields: TextField[] = ['end_mission_disposal', 'end_mission_deactivated', 'end_mission_last_contact'];
  const landerFields: TextField[] = ['lander_place', 'lander_site', 'lander_date', 'lander_spacecraft_component'];
  // Only the first orbited body decides the quotation, unlike the flyby places.
  const orbitDeciding: TextField[] = [
    'orbital_params_reference_system',
    'destiny_orbiter_orbita_iInsertion',
    'orbiter_place1',
  ];

  const sections: DetailSection[] = [
    {
      key: 'mission',
      heading: 'Mission',
      icon: './assets/imgs/mission.svg',
      rows: rows(m, [
        ['Kind:', 'mission_type'],
        ['State:', 'state'],
        ['Place:', 'where'],
        ['Operator:', 'operator'],
        ['Instruments:', 'instruments'],
      ]),
    },
    {
      key: 'date',
      heading: 'Date',
      icon: './assets/imgs/date.svg',
      rows: [
        ...startRows(m),
        ...rows(m, [
          ['End:', 'date_end'],
          ['Duration:', 'mission_duration'],
        ]),
      ],
    },
    {
      key: 'ending',
      heading: 'Mission Ending',
      icon: './assets/imgs/theEnd.png',
      rows: rows(m, [
        ['Disposal:', 'end_mission_disposal'],
        ['Deactivated:', 'end_mission_deactivated'],
        ['Last Contact:', 'end_mission_last_contact'],
      ]),
      quotation: allEmpty(m, endingFields) ? QUOTATIONS.ending : undefined,
    },
    {
      key: 'rocket',
      heading: 'Rocket',
      icon: './assets/imgs/rocket.svg',
      rows: [
        ...rocketRow(m),
        ...rows(m, [
          ['Kind:', 'spacecraft_type'],
          ['Manufacturer:', 'spacecraft_manufacturer'],
          ['Mass:', 'spacecraft_launch_mass'],
          ['Launch Site:', 'start_mission_launch_site'],
        ]),
      ],
    },
    {
      key: 'flyby',
      heading: 'Flyby',
      icon: './assets/imgs/flyby.svg',
      rows: rows(
        m,
        ORDINALS.map((n) => [`${n}\u00BA Flyby:`, `flyby_place${n}` as TextField] as const),
      ),
      quotation: allEmpty(m, flybyFields) ? QUOTATIONS.flyby : undefined,
    },
    {
      key: 'orbit',
      heading: 'Orbit',
      icon: './assets/imgs/orbit.svg',
      rows: rows(m, [
        ['Reference System:', 'orbital_params_reference_system'],
        ['Obital Insertion:', 'destiny_orbiter_orbita_iInsertion'],
        ...ORDINALS.map((n) => [`${n}\u00BA Orbit:`, `orbiter_place${n}` as TextField] as const),
      ]),
      quotation: allEmpty(m, orbitDeciding) ? QUOTATIONS.orbit : undefined,
    },
    {
      key: 'lander',
      heading: 'Lander',
      icon: './assets/imgs/lander.svg',
      rows: rows(m, [
        ['Place:', 'lander_place'],
        ['Region:', 'lander_site'],
        ['Date:', 'lander_date'],
        ['Component:', 'lander_spacecraft_component'],
      ]),
      quotation: allEmpty(m, landerFields) ? QUOTATIONS.lander : undefined,
    },
  ];
  return sections;
}

/** The description card: the main picture (when there is one) over the full or the short text. */
export interface Description {
  image?: string;
  text: string;
}

export function missionDescription(m: MissionRecord): Description | undefined {
  const text = filled(m.main_info) ?? filled(m.info);
  if (text === undefined) return undefined;
  const image = filled(m.image);
  return image === undefined ? { text } : { image, text };
}

export interface GallerySlide {
  picture: string;
  caption: string;
}

export const MISSING_CAMERA: GallerySlide = {
  picture: './assets/imgs/oops.jpg',
  caption: 'Oops ... someone forgot the camera.',
};

/** The gallery: the missing-camera slide when the first picture is absent, then every picture present. */
export function gallerySlides(m: MissionRecord): GallerySlide[] {
  const slides: GallerySlide[] = filled(m.extra_image1) === undefined ? [MISSING_CAMERA] : [];
  for (const n of ORDINALS) {
    const picture = filled(m[`extra_image${n}`]);
    if (picture !== undefined) slides.push({ picture, caption: filled(m[`extra_info${n}`]) ?? '' });
  }
  return slides;
}

/** The catalogue's day of review (YYYY-MM-DD) as that calendar day, for the footer; none for anything else. */
export function reviewDay(reviewed: string | undefined): Date | undefined {
  return /^\d{4}-\d{2}-\d{2}$/.test(reviewed ?? '') ? localDate((reviewed as string).replaceAll('-', '/')) : undefined;
}

/** A web link of the record: its text, and the address to open, or null when it is not a safe web address. */
export interface MissionLink {
  text: string;
  href: string | null;
}

/** Only http and https addresses become links: a record could carry a script address. */
export function webAddress(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** The encyclopedia page, then the web site when it is another address. */
export function missionLinks(m: MissionRecord): MissionLink[] {
  const wiki = filled(m.wiki);
  const website = filled(m.website);
  const texts = [wiki, website !== wiki ? website : undefined].filter((t): t is string => t !== undefined);
  return texts.map((text) => ({ text, href: webAddress(text) }));
}
