import {
  MISSING_CAMERA,
  QUOTATIONS,
  gallerySlides,
  missionDescription,
  missionLinks,
  missionSections,
  webAddress,
} from './mission-detail';
import { MissionRecord } from './mission-record';

/** Rows of each section as "Label value" texts, dates as YYYY-MM-DD of the local day. */
function shown(m: MissionRecord) {
  return Object.fromEntries(
    missionSections(m).map((s) => [
      s.key,
      s.rows.map((r) =>
        r.date
          ? `${r.label} ${r.date.getFullYear()}-${r.date.getMonth() + 1}-${r.date.getDate()}`
          : `${r.label} ${r.text}`,
      ),
    ]),
  );
}
const quoted = (m: MissionRecord) =>
  Object.fromEntries(missionSections(m).map((s) => [s.key, s.quotation?.text ?? null]));

// Constructed record: every section has something to show.
const FULL: MissionRecord = {
  id: 7,
  name: 'EXAMPLE PROBE',
  mission_type: 'Planetary science',
  state: 'Successful',
  where: 'Mars',
  operator: 'Agency A',
  instruments: 'Camera, spectrometer',
  date_ini: 19621101,
  start_mission_launch_date: '1 November 1962',
  date_end: '21 March 1963',
  mission_duration: '140 days',
  end_mission_disposal: 'Heliocentric orbit',
  end_mission_deactivated: 'March 1963',
  end_mission_last_contact: '21 March 1963',
  start_mission_rocket: 'Rocket One',
  rocket: 'Rocket Other',
  spacecraft_type: 'Bus 2MV',
  spacecraft_manufacturer: 'Works B',
  spacecraft_launch_mass: '893.5 kg',
  start_mission_launch_site: 'Site 1/5',
  flyby_place1: 'Venus',
  flyby_place2: 'Earth',
  flyby_place10: 'Mars',
  orbital_params_reference_system: 'Heliocentric',
  destiny_orbiter_orbita_iInsertion: '1963',
  orbiter_place1: 'Sun',
  lander_place: 'Mars',
  lander_site: 'Plain',
  lander_date: '1971',
  lander_spacecraft_component: 'Descent module',
};

describe('mission sections', () => {
  it('lists the seven sections in order with their icons, every filled row and no quotation', () => {
    const sections = missionSections(FULL);
    expect(sections.map((s) => [s.heading, s.icon])).toEqual([
      ['Mission', './assets/imgs/mission.svg'],
      ['Date', './assets/imgs/date.svg'],
      ['Mission Ending', './assets/imgs/theEnd.png'],
      ['Rocket', './assets/imgs/rocket.svg'],
      ['Flyby', './assets/imgs/flyby.svg'],
      ['Orbit', './assets/imgs/orbit.svg'],
      ['Lander', './assets/imgs/lander.svg'],
    ]);
    expect(shown(FULL)).toEqual({
      mission: [
        'Kind: Planetary science',
        'State: Successful',
        'Place: Mars',
        'Operator: Agency A',
        'Instruments: Camera, spectrometer',
      ],
      date: ['Start: 1962-11-1', 'End: 21 March 1963', 'Duration: 140 days'],
      ending: ['Disposal: Heliocentric orbit', 'Deactivated: March 1963', 'Last Contact: 21 March 1963'],
      rocket: [
        'Rocket: Rocket One',
        'Kind: Bus 2MV',
        'Manufacturer: Works B',
        'Mass: 893.5 kg',
        'Launch Site: Site 1/5',
      ],
      flyby: ['1\u00BA Flyby: Venus', '2\u00BA Flyby: Earth', '10\u00BA Flyby: Mars'],
      orbit: ['Reference System: Heliocentric', 'Obital Insertion: 1963', '1\u00BA Orbit: Sun'],
      lander: ['Place: Mars', 'Region: Plain', 'Date: 1971', 'Component: Descent module'],
    });
    expect(Object.values(quoted(FULL))).toEqual(Array(7).fill(null));
  });

  it('an empty record keeps all seven headings, with no rows and the four quotations', () => {
    expect(Object.values(shown({}))).toEqual(Array(7).fill([]));
    expect(quoted({ name: '', state: null as unknown as string })).toEqual({
      mission: null,
      date: null,
      ending: QUOTATIONS.ending.text,
      rocket: null,
      flyby: QUOTATIONS.flyby.text,
      orbit: QUOTATIONS.orbit.text,
      lander: QUOTATIONS.lander.text,
    });
  });

  it('quotations are sentences in quotation marks with an attribution', () => {
    for (const q of Object.values(QUOTATIONS)) {
      expect(q.text).toMatch(/^".+[.!?]"$/);
      expect(q.attribution).toMatch(/^— \S/);
    }
  });

  it.each<[string, MissionRecord, Partial<Record<string, string[]>>, Partial<Record<string, string | null>>]>([
    ['a single end field', { end_mission_last_contact: '1990' }, { ending: ['Last Contact: 1990'] }, { ending: null }],
    [
      'two flybys',
      { flyby_place1: 'Venus', flyby_place2: 'Mars' },
      { flyby: ['1\u00BA Flyby: Venus', '2\u00BA Flyby: Mars'] },
      { flyby: null },
    ],
    ['only a late flyby', { flyby_place7: 'Io' }, { flyby: ['7\u00BA Flyby: Io'] }, { flyby: null }],
    [
      'only the second orbited body',
      { orbiter_place2: 'Moon' },
      { orbit: ['2\u00BA Orbit: Moon'] },
      { orbit: QUOTATIONS.orbit.text },
    ],
    ['an orbital insertion', { destiny_orbiter_orbita_iInsertion: '2004' }, {}, { orbit: null }],
    ['a landing region', { lander_site: 'Crater' }, { lander: ['Region: Crater'] }, { lander: null }],
  ])('%s', (_, record, rows, quotes) => {
    expect(shown(record)).toMatchObject(rows);
    expect(quoted(record)).toMatchObject(quotes);
  });

  it.each<[string, MissionRecord, string[]]>([
    ['both rockets: the launch rocket only', { start_mission_rocket: 'R1', rocket: 'R2' }, ['Rocket: R1']],
    ['no launch rocket: the other one', { start_mission_rocket: '', rocket: 'R2' }, ['Rocket: R2']],
    ['neither', { rocket: '' }, []],
  ])('Rocket row with %s', (_, record, expected) => {
    expect(shown(record)['rocket']).toEqual(expected);
  });

  it.each<[string, MissionRecord, string[]]>([
    [
      'a launch date: the date alone',
      { date_ini: 19621101, start_mission_launch_date: 'Nov 1962' },
      ['Start: 1962-11-1'],
    ],
    ['date 0: the source text', { date_ini: 0, start_mission_launch_date: '1 Nov 1962' }, ['Start: 1 Nov 1962']],
    ['no date at all', { date_end: '1963' }, ['End: 1963']],
    // A launch date that is no real day falls back to the source text rather than a broken date.
    ['a partial date', { date_ini: 1962, start_mission_launch_date: '1962' }, ['Start: 1962']],
    ['an impossible day', { date_ini: 19621399 }, []],
  ])('Start row with %s', (_, record, expected) => {
    expect(shown(record)['date']).toEqual(expected);
  });
});

describe('description, gallery and links', () => {
  it.each<[MissionRecord, ReturnType<typeof missionDescription>]>([
    [
      { main_info: 'Long text', info: 'Short ...', image: 'https://img/p.jpg' },
      { image: 'https://img/p.jpg', text: 'Long text' },
    ],
    [
      { main_info: '', info: 'Short ...', image: 'https://img/p.jpg' },
      { image: 'https://img/p.jpg', text: 'Short ...' },
    ],
    [{ info: 'Short ...', image: '' }, { text: 'Short ...' }],
    [{ image: 'https://img/p.jpg' }, undefined],
  ])('description of %o', (record, expected) => {
    expect(missionDescription(record)).toEqual(expected);
  });

  it.each<[string, MissionRecord, string[]]>([
    ['no pictures', { extra_info1: 'orphan caption' }, ['oops.jpg|Oops ... someone forgot the camera.']],
    ['a first picture', { extra_image1: 'a.jpg', extra_info1: 'First' }, ['a.jpg|First']],
    [
      'a gap at the first picture',
      { extra_image2: 'b.jpg', extra_info2: 'Second', extra_image10: 'j.jpg' },
      ['oops.jpg|Oops ... someone forgot the camera.', 'b.jpg|Second', 'j.jpg|'],
    ],
    ['a later gap', { extra_image1: 'a.jpg', extra_image3: 'c.jpg', extra_info3: 'Third' }, ['a.jpg|', 'c.jpg|Third']],
  ])('gallery with %s', (_, record, expected) => {
    const slides = gallerySlides(record).map(
      (s) => `${s.picture === MISSING_CAMERA.picture ? 'oops.jpg' : s.picture}|${s.caption}`,
    );
    expect(slides).toEqual(expected);
    expect(MISSING_CAMERA.picture).toBe('./assets/imgs/oops.jpg');
  });

  it.each<[string, MissionRecord, { text: string; href: string | null }[]]>([
    ['neither', { wiki: '', website: '' }, []],
    [
      'the same address twice',
      { wiki: 'https://w.example/a', website: 'https://w.example/a' },
      [{ text: 'https://w.example/a', href: 'https://w.example/a' }],
    ],
    [
      'two addresses',
      { wiki: 'https://w.example/a', website: 'http://site.example/' },
      [
        { text: 'https://w.example/a', href: 'https://w.example/a' },
        { text: 'http://site.example/', href: 'http://site.example/' },
      ],
    ],
    [
      'a web site only',
      { website: 'https://site.example' },
      [{ text: 'https://site.example', href: 'https://site.example/' }],
    ],
    [
      'a script address',
      { wiki: 'javascript:alert(1)', website: ' JavaScript:alert(2)' },
      [
        { text: 'javascript:alert(1)', href: null },
        { text: ' JavaScript:alert(2)', href: null },
      ],
    ],
  ])('links with %s', (_, record, expected) => {
    expect(missionLinks(record)).toEqual(expected);
  });

  it.each([
    ['https://en.example.org/wiki/Probe_(1)', 'https://en.example.org/wiki/Probe_(1)'],
    ['data:text/html,<script>alert(1)</script>', null],
    ['ftp://files.example/', null],
    ['//no-scheme.example', null],
    ['not an address', null],
  ])('%s is opened as %s', (text, expected) => {
    expect(webAddress(text)).toBe(expected);
  });
});
