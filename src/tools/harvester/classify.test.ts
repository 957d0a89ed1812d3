import { DEFAULT_SETTINGS } from '../../app/platform/settings';
import {
  DESTINATION_TABLE,
  KIND_TABLE,
  LAUNCH_DATE_TABLE,
  OPERATOR_TABLE,
  STATE_TABLE,
  classify,
  shortInfo,
} from './classify';
import { HarvestRecord, emptyHarvestRecord } from './extract';

/** A record of a page that no override table names. */
const record = (fields: Partial<HarvestRecord>): HarvestRecord => ({ ...emptyHarvestRecord(), id: '900', ...fields });
const run = (fields: Partial<HarvestRecord>) => classify(record(fields), {});

describe('the kind', () => {
  it.each([
    ['Mars orbiter', 'Orbiter'],
    ['Lunar orbiter, impactor', 'Penetrator'],
    ['Penetrator', 'Penetrator'],
    ['Lander and rover', 'Rover'],
    ['Orbiter / lander', 'Lander'],
    ['Atmospheric probe', 'Flyby'],
    ['Atmospheric research', 'Orbiter'],
    ['Venus flyby', 'Flyby'],
    ['Planetary exploration', 'Flyby'],
    ['Sample return', ''],
    ['', ''],
  ])('of mission type %j is %j', (mt, kind) => expect(run({ mission_type: mt }).kind).toBe(kind));
});

describe('the state', () => {
  it.each([
    ['Launch failure', '', 'Launch failure'],
    ['90 sols', '', 'Successful'],
    ['Solar conjunction', '', 'Successful'],
    ['2 years (launch to deactivation)', '', 'Successful'],
    ['Spacecraft failure, 2 days', '', 'Spacecraft failure'],
    ['Failed to orbit', '', 'Spacecraft failure'],
    ['Lander failure', '', 'Lander failure'],
    ['Partial failure after 3 months', '', 'Partial failure'],
    ['Mission end: operational for 4 years', '', 'Operational'],
    ['Failed at launch', '', 'Launch failure'],
    ['Failure', 'a successful mission', 'Failure'],
    ['12 days', 'the capsule failed entry into the atmosphere', 'Failure'],
    ['', 'it is a planned mission', 'Planned'],
    ['', 'a successful and planned series', 'Successful'],
    ['', 'a proposal for a lander', 'Proposed'],
    ['', 'proposed in 2019', 'Proposed'],
    ['3 years', 'a mission to Mars', ''],
  ])('of duration %j and description %j is %j', (du, de, state) => {
    expect(run({ mission_duration: du, main_info: de }).state).toBe(state);
  });
});

describe('the destination', () => {
  it.each<[Partial<HarvestRecord>, string]>([
    [{ mission_type: 'Mars orbiter' }, 'Mars'],
    [{ mission_type: 'Lunar orbiter, impactor' }, 'Moon'],
    [{ mission_type: 'Flyby of Jupiter and Saturn' }, 'Saturn'],
    [{ mission_type: 'Phobos sample return' }, 'Mars'],
    [{ mission_type: 'Earth observation' }, 'Earth'],
    [{ mission_type: 'Comet flyby' }, 'Comet'],
    [{ mission_type: 'Sunrise' }, 'Sun'],
    [{ flyby_place1: 'Venus' }, 'Venus'],
    [{ flyby_place1: 'Earth' }, ''],
    [{ flyby_place1: 'Phobos' }, ''],
    [{ flyby_place1: 'Venus', flyby_place2: 'Mercury' }, 'Venus'],
    [{ orbiter_place1: 'Mars' }, ''],
    [{ lander_place: 'Moon' }, 'Moon'],
    [{ lander_place: 'Pluto', mission_type: 'Neptune flyby' }, 'Pluto'],
    [{ mission_type: 'Uranus orbiter and probe' }, 'Uranus'],
    [{ main_info: 'a mission to Mars' }, ''],
  ])('of %j is %j', (fields, where) => expect(run(fields).where).toBe(where));
});

describe('the launch date and the short description', () => {
  it('reads the launch date into eight digits', () => {
    expect(run({ start_mission_launch_date: 'November 1, 1962, 16:14:16 UTC' }).date_ini).toBe('19621101');
    expect(run({ start_mission_launch_date: 'TBD' }).date_ini).toBe('');
  });

  it.each([
    ['200 characters', 'x'.repeat(200), `${'x'.repeat(86)} ...`],
    ['86 characters', 'y'.repeat(86), `${'y'.repeat(86)} ...`],
    ['a short text', 'Short.', 'Short. ...'],
    ['an empty text', '', ' ...'],
    [
      'a pair of surrogates across the cut, left whole outside',
      `${'z'.repeat(85)}\u{1F680}tail`,
      `${'z'.repeat(85)} ...`,
    ],
    [
      'a pair of surrogates just before the cut, kept',
      `${'z'.repeat(84)}\u{1F680}tail`,
      `${'z'.repeat(84)}\u{1F680} ...`,
    ],
  ])('cuts %s', (_case, de, info) => {
    expect(shortInfo(de)).toBe(info);
    expect(run({ main_info: de }).info).toBe(info);
  });

  it('never leaves half a surrogate pair in the short description', () => {
    for (let lead = 80; lead <= 90; lead++) {
      const info = shortInfo('a'.repeat(lead) + '\u{1F30D}'.repeat(10));
      expect(info.endsWith(' ...')).toBe(true);
      expect(info.length).toBeLessThanOrEqual(90);
      expect(info).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/);
    }
  });
});

describe('the per-page corrections', () => {
  const pictures = DEFAULT_SETTINGS.harvesterPictures;
  const pagesOf = (table: readonly (readonly [string, readonly number[]])[]) => table.flatMap(([, pages]) => pages);

  it('name as many pages as the tables hold, each once per table', () => {
    const sizes = [
      Object.keys(pictures).map(Number),
      pagesOf(KIND_TABLE),
      LAUNCH_DATE_TABLE.map(([p]) => p),
      pagesOf(DESTINATION_TABLE),
      pagesOf(OPERATOR_TABLE),
      pagesOf(STATE_TABLE),
    ];
    expect(sizes.map((pages) => pages.length)).toEqual([70, 77, 43, 49, 2, 183]);
    for (const pages of sizes) expect(new Set(pages).size).toBe(pages.length);
  });

  it('have an https picture address for every page of the picture table', () => {
    for (const address of Object.values(pictures)) expect(address).toMatch(/^https:\/\/[^;\n]+$/);
  });

  it('correct every field of page 4, whatever its texts say', () => {
    const r = classify(
      record({
        id: '4',
        mission_type: 'Venus lander',
        mission_duration: 'Operational',
        operator: 'X',
        image: 'http://x/y.jpg',
      }),
      pictures,
    );
    expect(r).toMatchObject({
      kind: 'Flyby',
      date_ini: '19621101',
      where: 'Mars',
      operator: 'OKB-1',
      state: 'Spacecraft failure',
      image: pictures[4],
    });
  });

  it.each<[string, Partial<HarvestRecord>, Partial<HarvestRecord>]>([
    [
      'page 48 is bound for Ceres',
      { id: '48', mission_type: 'Vesta orbiter' },
      { where: 'Ceres', kind: 'Orbiter', state: 'Successful' },
    ],
    ['an override replaces a rule result with another', { id: '29', mission_type: 'Mars lander' }, { kind: 'Orbiter' }],
    [
      'an override writes where the rules gave nothing',
      { id: '111' },
      { kind: 'Aircraft', where: 'Mars', state: 'Traveling' },
    ],
    ['both Mariner_10 entries are corrected alike', { id: '119' }, { state: 'Successful' }],
    [
      'a page named by no table keeps its rule results',
      { id: '7', mission_type: 'Mars flyby', mission_duration: 'Launch failure' },
      { kind: 'Flyby', where: 'Mars', image: '' },
    ],
    [
      'page 14 gets the operator and keeps the rest',
      { id: '14', operator: 'Lavochkin' },
      { operator: 'OKB-1', state: 'Launch failure' },
    ],
    [
      'a launch date override beats the date found',
      { id: '269', start_mission_launch_date: '1 January 1999' },
      { date_ini: '20180520' },
    ],
  ])('%s', (_case, fields, expected) => {
    expect(classify(record(fields), pictures)).toMatchObject(expected);
  });

  it('keep the main picture of a listed page when the settings give none for it', () => {
    expect(classify(record({ id: '4', image: 'http://own.jpg' }), {}).image).toBe('http://own.jpg');
  });

  it('compare the page index as decimal text', () => {
    expect(classify(record({ id: '04' }), pictures).operator).toBe('');
    expect(classify(record({ id: ' 4' }), pictures).kind).toBe('');
  });
});
