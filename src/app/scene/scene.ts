/** The three fields of a mission record that decide its scene. */
export interface SceneMission {
  kind?: string | null;
  state?: string | null;
  where?: string | null;
}

/** One picture of the scene, drawn over the ones before it. `src` is null where the app has no such picture. */
export interface Layer {
  alt: 'landscape' | 'target' | 'vehicle' | 'low_power' | 'state';
  src: string | null;
  classes: string;
}

/** Up to two boxes, one below the other: the body set and the state label. */
export interface Scene {
  body: Layer[] | null;
  label: Layer | null;
}

const IMGS = './assets/imgs/';

/** Destinations the app carries a landscape and an object picture for, by their lower-cased names. */
export const DESTINATION_PICTURES: ReadonlySet<string> = new Set([
  'sun',
  'mercury',
  'venus',
  'earth',
  'moon',
  'mars',
  'comet',
  'jupiter',
  'saturn',
  'uranus',
  'neptune',
  'pluto',
  'other',
]);
/** Kinds the app carries an instrument picture for, lower-cased. */
const KIND_PICTURES: ReadonlySet<string> = new Set([
  'rover',
  'aircraft',
  'lander',
  'penetrator',
  'flyby',
  'orbiter',
  'other',
]);

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A picture named from a field value: the whole value lower-cased, nothing trimmed or replaced. */
function named(prefix: string, value: string, known: ReadonlySet<string>): string | null {
  const name = value.toLowerCase();
  return known.has(name) ? `${IMGS}${prefix}${name}.png` : null;
}

const landscapeOf = (where: string) => named('landscape_', where, DESTINATION_PICTURES);
const objectOf = (where: string) => named('object_', where, DESTINATION_PICTURES);
const instrumentOf = (kind: string) => named('instrument_', kind, KIND_PICTURES);
const fixed = (name: string) => `${IMGS}${name}.png`;

type Ending = 'operational' | 'successful' | 'unsuccessful';
const endingOf = (state: string): Ending =>
  state === 'Operational' ? 'operational' : state === 'Successful' ? 'successful' : 'unsuccessful';

function travelingScene(where: string): Layer[] {
  return [
    { alt: 'landscape', src: fixed('landscape_orbit2'), classes: 'landscape_image' },
    { alt: 'landscape', src: fixed('landscape_append_stars'), classes: 'landscape_image2 infinit_rollback' },
    { alt: 'target', src: objectOf(where), classes: 'object_image_far' },
    {
      alt: 'vehicle',
      src: fixed('instrument_append_thruster'),
      classes: 'instrument_orbital_thruster position_2 space_traveling2',
    },
    { alt: 'vehicle', src: fixed('instrument_rocket'), classes: 'instrument_orbital position_1 space_traveling' },
  ];
}

function laboratoryScene(kind: string, where: string): Layer[] {
  return [
    { alt: 'landscape', src: fixed('landscape_laboratory'), classes: 'landscape_image' },
    { alt: 'target', src: objectOf(where), classes: 'object_image_lab' },
    { alt: 'vehicle', src: instrumentOf(kind), classes: 'instrument_laboratory' },
  ];
}

const SURFACE_CRAFT = {
  Rover: { src: fixed('instrument_rover'), base: 'instrument_terrestrial', working: 'working_movement_land' },
  Aircraft: { src: fixed('instrument_aircraft'), base: 'instrument_terrestrial', working: 'working_movement_land' },
  Lander: { src: fixed('instrument_lander'), base: 'instrument_lander', working: 'working_static_land' },
  Penetrator: { src: fixed('instrument_lander'), base: 'instrument_lander', working: 'working_static_land' },
} as const;
type SurfaceKind = keyof typeof SURFACE_CRAFT;

function surfaceScene(kind: SurfaceKind, where: string, ending: Ending): Layer[] {
  const craft = SURFACE_CRAFT[kind];
  const ground: Layer = { alt: 'landscape', src: landscapeOf(where), classes: 'landscape_image' };
  switch (ending) {
    case 'operational':
      return [ground, { alt: 'vehicle', src: craft.src, classes: `${craft.base} ${craft.working}` }];
    case 'successful':
      return [
        ground,
        { alt: 'vehicle', src: craft.src, classes: `${craft.base} position_1` },
        { alt: 'low_power', src: fixed('low_power'), classes: 'battery_image no_power' },
      ];
    default:
      return [
        ground,
        { alt: 'low_power', src: fixed('smoke1'), classes: 'smoke1_image smoking' },
        { alt: 'low_power', src: fixed('smoke2'), classes: 'smoke2_image smoking2' },
        { alt: 'vehicle', src: craft.src, classes: `${craft.base} crash` },
      ];
  }
}

function orbitScene(kind: 'Flyby' | 'Orbiter' | 'Other', where: string, ending: Ending): Layer[] {
  const craft = kind === 'Other' ? fixed('instrument_other') : fixed('instrument_orbiter');
  const space: Layer[] = [
    { alt: 'landscape', src: fixed('landscape_orbit'), classes: 'landscape_image' },
    { alt: 'target', src: objectOf(where), classes: 'object_image' },
  ];
  if (ending === 'unsuccessful')
    return [...space, { alt: 'vehicle', src: craft, classes: 'instrument_orbital position_1 spin' }];
  // The other craft carries `orbiting`, which the scene's style sheet makes bob like the orbiter.
  const motion = kind === 'Other' ? 'orbiting' : 'working_orbiting';
  const layers: Layer[] = [
    ...space,
    { alt: 'vehicle', src: craft, classes: `instrument_orbital position_1 ${motion}` },
  ];
  if (ending === 'successful')
    layers.push({ alt: 'low_power', src: fixed('low_power'), classes: 'battery_image no_power' });
  return layers;
}

/** A mission that has not flown stays in the laboratory: planned, proposed, or cancelled before it flew. */
const ON_THE_GROUND: ReadonlySet<string> = new Set(['Planned', 'Proposed', 'Cancelled']);

function bodySet(kind: string, state: string, where: string): Layer[] | null {
  if (state === 'Traveling') return travelingScene(where);
  if (ON_THE_GROUND.has(state)) return laboratoryScene(kind, where);
  const ending = endingOf(state);
  if (Object.hasOwn(SURFACE_CRAFT, kind)) return surfaceScene(kind as SurfaceKind, where, ending);
  if (kind === 'Flyby' || kind === 'Orbiter' || kind === 'Other') return orbitScene(kind, where, ending);
  return null;
}

function stateLabel(state: string): Layer | null {
  if (state === 'Planned' || state === 'Proposed') return null;
  if (state === 'Operational')
    return { alt: 'state', src: fixed('label_inProgress'), classes: 'state_label label_blink' };
  if (state === 'Traveling') return { alt: 'state', src: fixed('label_traveling'), classes: 'state_label' };
  if (state === 'Cancelled') return { alt: 'state', src: fixed('label_cancelled'), classes: 'state_label' };
  return { alt: 'state', src: fixed('label_completed'), classes: 'state_label' };
}

/** The scene of a mission: a pure function of its `kind`, `state` and `where`, compared exactly. */
export function selectScene(mission: SceneMission | null | undefined): Scene {
  const kind = text(mission?.kind);
  const state = text(mission?.state);
  const where = text(mission?.where);
  return { body: bodySet(kind, state, where), label: stateLabel(state) };
}
