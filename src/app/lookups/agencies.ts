import { AgencySlug, PictureSettings } from '../platform/pictures';
import { text } from '../shared/text';

/** Agency names exactly as Launch Library 2 spells them, each with its logo's slug. */
export const AGENCY_LOGOS: Readonly<Record<string, AgencySlug>> = {
  'Russian Aerospace Defence Forces': 'russianForces',
  'Russian Space Forces': 'russianForces',
  'Russian Federal Space Agency (ROSCOSMOS)': 'roscosmos',
  'Japan Aerospace Exploration Agency': 'jaxa',
  'Mitsubishi Heavy Industries': 'mitsubishi',
  SpaceX: 'spacex',
  'Rocket Lab Ltd': 'rocketLab',
  'National Reconnaissance Office': 'nro',
  'European Space Agency': 'esa',
  'National Aeronautics and Space Administration': 'nasa',
  'Orbital ATK': 'orbitalAtk',
  'Republic of Korea Army': 'rokArmy',
  'Virgin Orbit': 'virginOrbit',
  'Indian Space Research Organization': 'isro',
  'China Aerospace Science and Technology Corporation': 'casc',
  'China National Space Administration': 'cnsa',
  Arianespace: 'arianespace',
  'Orbital Sciences Corporation': 'orbitalSciences',
  'United States Air Force': 'usaf',
  'Firefly Aerospace': 'firefly',
  "Direction générale de l'armement": 'dga',
  'Mohammed bin Rashid Space Centre': 'mbrsc',
  'Italian Space Agency': 'asi',
  'Relativity Space': 'relativity',
  LandSpace: 'landspace',
  'Northrop Grumman Innovation Systems': 'northropGrumman',
  Aevum: 'aevum',
  'Korea Aerospace Research Institute': 'kari',
  'United Launch Alliance': 'ula',
};

// A Map, so inherited names such as "constructor" are never found.
const SLUGS: ReadonlyMap<string, AgencySlug> = new Map(Object.entries(AGENCY_LOGOS));

/** The logo for an agency name, matched exactly (case and accents included), else "Unknown". */
export function getAgencyImage(pictures: PictureSettings, name: unknown): string {
  const slug = SLUGS.get(text(name));
  return slug === undefined ? 'Unknown' : pictures.agencies[slug];
}
