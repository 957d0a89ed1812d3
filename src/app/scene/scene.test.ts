import { Layer, selectScene } from './scene';

const I = './assets/imgs/';
/** A layer written as "alt picture classes", picture without folder and extension; "-" for no picture. */
const layer = (l: Layer) =>
  `${l.alt} ${l.src === null ? '-' : l.src.replace(I, '').replace(/\.png$/, '')} ${l.classes}`;
const body = (kind: string, state: string, where = 'Mars') =>
  selectScene({ kind, state, where }).body?.map(layer) ?? null;
const label = (state: string) => {
  const l = selectScene({ kind: 'Rover', state, where: 'Mars' }).label;
  return l && layer(l);
};

const TRAVELING = [
  'landscape landscape_orbit2 landscape_image',
  'landscape landscape_append_stars landscape_image2 infinit_rollback',
  'target object_mars object_image_far',
  'vehicle instrument_append_thruster instrument_orbital_thruster position_2 space_traveling2',
  'vehicle instrument_rocket instrument_orbital position_1 space_traveling',
];
const lab = (craft: string) => [
  'landscape landscape_laboratory landscape_image',
  'target object_mars object_image_lab',
  `vehicle ${craft} instrument_laboratory`,
];
const surface = (craft: string, base: string, working: string) => ({
  Operational: ['landscape landscape_mars landscape_image', `vehicle ${craft} ${base} ${working}`],
  Successful: [
    'landscape landscape_mars landscape_image',
    `vehicle ${craft} ${base} position_1`,
    'low_power low_power battery_image no_power',
  ],
  Failure: [
    'landscape landscape_mars landscape_image',
    'low_power smoke1 smoke1_image smoking',
    'low_power smoke2 smoke2_image smoking2',
    `vehicle ${craft} ${base} crash`,
  ],
});
const orbit = (craft: string, motion: string) => ({
  Operational: [
    'landscape landscape_orbit landscape_image',
    'target object_mars object_image',
    `vehicle ${craft} instrument_orbital position_1 ${motion}`,
  ],
  Successful: [
    'landscape landscape_orbit landscape_image',
    'target object_mars object_image',
    `vehicle ${craft} instrument_orbital position_1 ${motion}`,
    'low_power low_power battery_image no_power',
  ],
  Failure: [
    'landscape landscape_orbit landscape_image',
    'target object_mars object_image',
    `vehicle ${craft} instrument_orbital position_1 spin`,
  ],
});

const EXPECTED: Record<
  string,
  { Operational: string[] | null; Successful: string[] | null; Failure: string[] | null; lab: string[] }
> = {
  Rover: {
    ...surface('instrument_rover', 'instrument_terrestrial', 'working_movement_land'),
    lab: lab('instrument_rover'),
  },
  Aircraft: {
    ...surface('instrument_aircraft', 'instrument_terrestrial', 'working_movement_land'),
    lab: lab('instrument_aircraft'),
  },
  Lander: {
    ...surface('instrument_lander', 'instrument_lander', 'working_static_land'),
    lab: lab('instrument_lander'),
  },
  Penetrator: {
    ...surface('instrument_lander', 'instrument_lander', 'working_static_land'),
    lab: lab('instrument_penetrator'),
  },
  Flyby: { ...orbit('instrument_orbiter', 'working_orbiting'), lab: lab('instrument_flyby') },
  Orbiter: { ...orbit('instrument_orbiter', 'working_orbiting'), lab: lab('instrument_orbiter') },
  Other: { ...orbit('instrument_other', 'orbiting'), lab: lab('instrument_other') },
  '': { Operational: null, Successful: null, Failure: null, lab: lab('-') },
  Probe: { Operational: null, Successful: null, Failure: null, lab: lab('-') },
  rover: { Operational: null, Successful: null, Failure: null, lab: lab('instrument_rover') },
};

describe('scene selection', () => {
  describe.each(Object.entries(EXPECTED))('kind %j', (kind, expected) => {
    it('travels whatever the kind', () => expect(body(kind, 'Traveling')).toEqual(TRAVELING));
    it.each(['Planned', 'Proposed', 'Cancelled'])('stands in the laboratory when %s', (state) =>
      expect(body(kind, state)).toEqual(expected.lab),
    );
    it.each(['Operational', 'Successful'] as const)('%s', (state) =>
      expect(body(kind, state)).toEqual(expected[state]),
    );
    it.each(['Failure', 'Launch failure', 'Partial failure', 'successful', 'SUCCESSFUL', '', 'Lost'])(
      'ends unsuccessfully with state %j',
      (state) => expect(body(kind, state)).toEqual(expected.Failure),
    );
  });

  it.each([
    ['Operational', 'state label_inProgress state_label label_blink'],
    ['Traveling', 'state label_traveling state_label'],
    ['Planned', null],
    ['Proposed', null],
    ['Cancelled', 'state label_cancelled state_label'],
    ['cancelled', 'state label_completed state_label'],
    ['Successful', 'state label_completed state_label'],
    ['Spacecraft failure', 'state label_completed state_label'],
    ['operational', 'state label_completed state_label'],
    ['', 'state label_completed state_label'],
  ])('labels the state %j', (state, expected) => expect(label(state)).toBe(expected));

  it('names destination pictures by the lower-cased destination, whatever its case', () => {
    for (const where of ['Mars', 'MARS', 'mars', 'mArS']) {
      expect(body('Rover', 'Operational', where)?.[0]).toBe('landscape landscape_mars landscape_image');
      expect(body('Orbiter', 'Operational', where)?.[1]).toBe('target object_mars object_image');
    }
  });

  it.each(['Ceres', '', ' Mars', 'Mars '])('leaves the destination %j without a picture, drawing the rest', (where) => {
    expect(body('Rover', 'Successful', where)).toEqual([
      'landscape - landscape_image',
      ...EXPECTED['Rover']!.Successful!.slice(1),
    ]);
    expect(body('Orbiter', 'Operational', where)?.[1]).toBe('target - object_image');
  });

  it('reads missing or non-text fields as the empty text', () => {
    expect(selectScene(undefined)).toEqual({
      body: null,
      label: expect.objectContaining({ src: `${I}label_completed.png` }),
    });
    expect(selectScene({ kind: 7 as unknown as string, state: 'Operational', where: null }).body).toBeNull();
  });
});
