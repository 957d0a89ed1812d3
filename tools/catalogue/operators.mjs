/**
 * The names of the organisations that fly the catalogue's missions. An operator is written as
 * its parts joined by " / " ("NASA / JPL"); each part is checked here. One name per
 * organisation, the one its own pages use today (for the Soviet missions, which had no agency
 * of that name, the one most of their pages give); its other names, earlier names included,
 * and the names of firms that only built the craft, are refused unless a correction row sets
 * that operator and says why.
 */

/** @type {Readonly<Record<string, readonly string[]>>} the name to use, and the organisation's other names */
export const OPERATOR_NAMES = {
  'Soviet space program': ['Soviet Academy of Sciences', 'USSR Academy of Sciences', 'Soviet Union', 'USSR'],
  Roscosmos: [
    'Russian Space Agency',
    'Russian Aviation and Space Agency',
    'Rosaviakosmos',
    'Russian Federal Space Agency',
    'Federal Space Agency',
    'RKA',
  ],
  JAXA: [
    'ISAS',
    'Institute of Space and Astronautical Science',
    'NASDA',
    'National Space Development Agency of Japan',
    'Japan Aerospace Exploration Agency',
  ],
  CNSA: ['China National Space Administration'],
  NASA: ['National Aeronautics and Space Administration'],
  ESA: ['European Space Agency', 'ESRO', 'European Space Research Organisation'],
  ISRO: ['Indian Space Research Organisation'],
  DLR: ['DFVLR', 'German Aerospace Center'],
  'United States Air Force': ['US Air Force', 'U.S. Air Force', 'USAF'],
  'Korea Aerospace Research Institute': ['KARI'],
  'Mohammed bin Rashid Space Centre': ['MBRSC'],
};

/** Firms and design bureaus that built craft others flew: a manufacturer, never an operator. */
export const BUILDERS = [
  'OKB-1',
  'Lavochkin',
  'NPO Lavochkin',
  'Lockheed Martin',
  'Ball Aerospace',
  'TRW',
  'Space Technology Laboratories',
  'Messerschmitt-Bölkow-Blohm',
  'Airbus Defence and Space',
  'OHB',
  'NEC',
];

/** The parts of an operator: "NASA / JPL" is NASA and JPL. */
export function operatorParts(/** @type {string} */ operator) {
  return operator
    .split(' / ')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

const key = (/** @type {string} */ s) => s.toLowerCase();
/** @type {ReadonlyMap<string, string>} */
const NAME_OF = new Map(
  Object.entries(OPERATOR_NAMES).flatMap(([name, others]) => others.map((other) => [key(other), name])),
);
const BUILDER = new Set(BUILDERS.map(key));

/**
 * What is wrong with one part of an operator, or nothing: another name of an organisation
 * (the name to use given), or a builder's name.
 * @param {string} part
 * @returns {{ use: string } | { builder: true } | undefined}
 */
export function misnamed(part) {
  const use = NAME_OF.get(key(part));
  if (use !== undefined) return { use };
  return BUILDER.has(key(part)) ? { builder: true } : undefined;
}
