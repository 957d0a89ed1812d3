// @ts-expect-error the text loader gives the file's contents; TypeScript has no type for it
import orbiterFile from './fixtures/constructed-orbiter.html' with { loader: 'text' };
// @ts-expect-error as above
import landerFile from './fixtures/constructed-lander.html' with { loader: 'text' };
// @ts-expect-error as above
import suparcoFile from '../../../fixtures/wikipedia/Space_and_Upper_Atmosphere_Research_Commission.html' with {
  loader: 'text',
};
import { MISSION_FIELDS } from '../../app/missions/mission-record';
import { HarvestRecord, extractRecord } from './extract';

/** The service never sends the fixtures' first line, a comment saying where they come from. */
const served = (file: string) => file.slice(file.indexOf('\n') + 1);
const parseHtml = (html: string) => new DOMParser().parseFromString(html, 'text/html');
const page = { index: 7, wiki: 'https://wiki.example/wiki/Aurelia', name: 'Aurelia Mars Orbiter' };
const extract = (html: string): HarvestRecord => extractRecord(parseHtml(html), page);

const WIKI = '//upload.wikimedia.org/wikipedia/commons/thumb';
const thumb = (width: number, name: string) => `${WIKI}/a/ab/${name}.jpg/${width}px-${name}.jpg`;
const linked = (src: string) =>
  `<span class="mw-default-size" typeof="mw:File/Frameless"><a href="/wiki/File:X" class="mw-file-description"><img alt="" src="${src}" class="mw-file-element"></a></span>`;
/** A labelled infobox row in today's markup. */
const row = (labelHtml: string, dataHtml: string) =>
  `<tr><th scope="row" class="infobox-label">${labelHtml}</th><td class="infobox-data">${dataHtml}</td></tr>`;
const heading = (html: string) => `<tr><th colspan="2" class="infobox-header">${html}</th></tr>`;
const full = (html: string) => `<tr><td colspan="2" class="infobox-full-data">${html}</td></tr>`;
const article = (infoboxRows: string, rest = '') =>
  `<div class="mw-content-ltr mw-parser-output"><table class="infobox"><tbody>${infoboxRows}</tbody></table>${rest}</div>`;

describe('reading an article of today', () => {
  const orbiter = extract(served(orbiterFile));
  const lander = extract(served(landerFile));

  it.each<[keyof HarvestRecord, string]>([
    ['id', '7'],
    ['wiki', 'https://wiki.example/wiki/Aurelia'],
    ['website', 'https://wiki.example/wiki/Aurelia'],
    ['name', 'AURELIA MARS ORBITER'],
    ['mission_type', 'Mars orbiter'],
    ['operator', 'NASA / JPL'],
    ['mission_duration', 'Final: 10 years, 5 days (launch to deactivation)'],
    ['spacecraft_type', 'Orbiter'],
    ['spacecraft_manufacturer', 'Lockheed Martin'],
    ['spacecraft_launch_mass', '1,030.5 kg (2,272 lb)'],
    ['start_mission_launch_date', '7 November 1996, 17:00:49 UTC'],
    ['rocket', 'Delta II 7925'],
    ['start_mission_rocket', 'Delta II 7925'],
    ['start_mission_launch_site', 'Cape Canaveral SLC-17A'],
    ['end_mission_disposal', 'Decommissioned'],
    ['end_mission_last_contact', '2 November 2006'],
    ['orbital_params_reference_system', 'Areocentric'],
    ['destiny_orbiter_orbita_iInsertion', '12 September 1997, 01:17 UTC'],
    ['flyby_place1', 'Earth'],
    ['orbiter_place1', 'Mars'],
    ['instruments', 'Mars Orbiter Camera Laser Altimeter  Mars Surveyor program'],
    [
      'main_info',
      'Aurelia Mars Orbiter was a robotic spacecraft, it mapped the whole planet. Its mission was declared successful in 2007. ',
    ],
    ['image', `http:${WIKI}/4/4e/Aurelia_orbiter.jpg/220px-Aurelia_orbiter.jpg`],
    ['extra_image1', `http:${WIKI}/4/4e/Aurelia_orbiter.jpg/220px-Aurelia_orbiter.jpg`],
    ['extra_image2', `http:${WIKI}/1/1c/Aurelia_camera.jpg/250px-Aurelia_camera.jpg`],
    ['extra_image3', `http:${WIKI}/b/b2/Aurelia_launch.jpg/170px-Aurelia_launch.jpg`],
  ])('fills %s of the orbiter', (field, value) => expect(orbiter[field]).toBe(value));

  it('leaves the orbiter fields it has no source for empty, and the classification to come', () => {
    const filled = new Set(['id', 'wiki', 'website', 'name', 'extra_image1', 'extra_image2', 'extra_image3']);
    const empty = MISSION_FIELDS.filter((f) => orbiter[f] === '');
    expect(empty).toEqual(
      expect.arrayContaining([
        'state',
        'date_ini',
        'info',
        'kind',
        'where',
        'date_end',
        'lander_place',
        'flyby_place2',
      ]),
    );
    expect(empty.filter((f) => filled.has(f))).toEqual([]);
    expect(MISSION_FIELDS.filter((f) => f.startsWith('extra_info') && orbiter[f] !== '')).toEqual([]);
  });

  it.each<[keyof HarvestRecord, string]>([
    ['operator', 'Selis Design Bureau'],
    ['spacecraft_manufacturer', 'Selis Design Bureau'],
    ['start_mission_launch_date', 'Sunday, 17 November 1970, 14:44:01 UTC'],
    ['lander_spacecraft_component', 'Rover'],
    ['lander_date', '23 November 1970'],
    ['lander_site', 'Mare Imbrium'],
    // The rover heading stands first but is walked last; "Landing place" is overwritten.
    ['lander_place', 'Moon'],
    ['instruments', '1) Panoramic cameras,  2) X-ray spectrometer,  3) Laser reflector, '],
    [
      'main_info',
      'Selis 4 was a lunar lander that carried the first rover driven from Earth. It was a successful mission. After landing the rover drove 10 km. ',
    ],
    ['image', `http:${WIKI}/7/7a/Selis_4.jpg/200px-Selis_4.jpg`],
    ['extra_image2', `http:${WIKI}/3/3b/Selis_rover.jpg/300px-Selis_rover.jpg`],
  ])('fills %s of the lander', (field, value) => expect(lander[field]).toBe(value));

  it('finds the span-wrapped main picture that the older cell-child selector misses', () => {
    const doc = parseHtml(served(orbiterFile));
    expect(doc.querySelector('table.infobox > tbody > tr > td > a > img')).toBeNull();
    expect(orbiter.image).not.toBe('');
  });
});

describe('reading the infobox rows', () => {
  it.each<[string, string, Partial<HarvestRecord>]>([
    ['a label joined by "&nbsp;"', row('Launch&nbsp;date', '1 May 2000'), { start_mission_launch_date: '1 May 2000' }],
    [
      'a label whose content is a link, not matched',
      row('<a href="/wiki/T">Mission type</a>', 'X'),
      { mission_type: '' },
    ],
    ['a label in another letter case, not matched', row('Mission Type', 'X'), { mission_type: '' }],
    ['a label with a space around it, not matched', row('Rocket ', 'X'), { rocket: '' }],
    [
      'two rows of one label: the second',
      row('Orbital insertion', 'first') + row('Orbital insertion', 'second'),
      { destiny_orbiter_orbita_iInsertion: 'second' },
    ],
    ['a matching label without a data cell', heading('Mission type'), { mission_type: '' }],
    [
      'a row without a header cell',
      '<tr><td>Rocket</td><td>Proton</td></tr>',
      { rocket: '', start_mission_rocket: '' },
    ],
    [
      'the manufacturer when no operator is known yet',
      row('Manufacturer', 'Lavochkin'),
      { operator: 'Lavochkin', spacecraft_manufacturer: 'Lavochkin' },
    ],
    [
      'an operator row after the manufacturer, which overwrites it',
      row('Manufacturer', 'Lavochkin') + row('Operator', 'Roscosmos'),
      { operator: 'Roscosmos', spacecraft_manufacturer: 'Lavochkin' },
    ],
    [
      'an operator row before the manufacturer, which stays',
      row('Operator', 'ESA') + row('Manufacturer', 'Astrium'),
      { operator: 'ESA', spacecraft_manufacturer: 'Astrium' },
    ],
    [
      'an empty operator before the manufacturer, which stands in',
      row('Operator', '') + row('Manufacturer', 'Astrium'),
      { operator: 'Astrium' },
    ],
    [
      'the text of the first data cell of a row, line feeds and all',
      '<tr><th>Rocket</th><td>Proton-K\n<span style="display:none">hidden</span></td><td>other</td></tr>',
      { rocket: 'Proton-K hidden', start_mission_rocket: 'Proton-K hidden' },
    ],
  ])('takes %s', (_case, rows, expected) => {
    expect(extract(article(rows))).toMatchObject(expected);
  });

  it('reads rows written without tbody, which the parser adds', () => {
    const html = '<table class="infobox"><tr><th>Mission type</th><td>Venus flyby</td></tr></table>';
    expect(extract(html).mission_type).toBe('Venus flyby');
  });

  it.each([
    [
      'every row after the "Instruments" row, to the end',
      heading('Instruments') + full('A') + row('Camera', 'B') + full('C'),
      'ABC',
    ],
    ['nothing when no row is labelled "Instruments"', heading('Payload') + full('A'), ''],
    ['the data cell label, which beats the header label', row('X', 'Instruments') + full('A'), 'A'],
    ['no row before the "Instruments" row', full('A') + heading('Instruments') + full('B'), 'B'],
    ['the text of a link labelled "Instruments" too', heading('<a href="/wiki/I">Instruments</a>') + full('A'), ''],
  ])('appends the instrument rows: %s', (_case, rows, expected) => {
    expect(extract(article(rows)).instruments).toBe(expected);
  });

  const nested = (cells: string) =>
    full(`<table class="infobox-subbox"><tbody><tr><th colspan="2">Instruments</th></tr>${cells}</tbody></table>`);

  it.each([
    ['cells A, B and C, numbered', nested('<tr><td>A</td></tr><tr><td>B</td><td>C</td></tr>'), '1) A,  2) B,  3) C, '],
    [
      'an empty cell skipped, a blank one counted',
      nested('<tr><td></td><td>A</td></tr><tr><td> </td></tr>'),
      '1) A,  2)  , ',
    ],
    ['two tables, one numbering', nested('<tr><td>A</td></tr>') + nested('<tr><td>B</td></tr>'), '1) A,  2) B, '],
    [
      'a table that does not name "Instruments" whole',
      full('<table><tbody><tr><th>Instruments and payload</th></tr><tr><td>A</td></tr></tbody></table>'),
      '',
    ],
    [
      'a nested table beside an "Instruments" row, both',
      heading('Instruments') + nested('<tr><td>A</td></tr>'),
      'InstrumentsA 1) A, ',
    ],
  ])('lists the instruments of nested tables: %s', (_case, rows, expected) => {
    expect(extract(article(rows)).instruments).toBe(expected);
  });
});

describe('reading the headings', () => {
  const places = (r: HarvestRecord, prefix: 'flyby_place' | 'orbiter_place') =>
    Array.from({ length: 10 }, (_, i) => r[`${prefix}${i + 1}` as keyof HarvestRecord]).filter(Boolean);

  it('takes flybys and orbits in order, the words removed', () => {
    const r = extract(
      article(
        heading('Flyby of Venus') + heading('Flyby of <a href="/wiki/Earth">Earth</a>') + heading('Mars orbiter'),
      ),
    );
    expect(places(r, 'flyby_place')).toEqual(['Venus', 'Earth']);
    expect(places(r, 'orbiter_place')).toEqual(['Mars']);
  });

  it('takes ten of twelve flybys', () => {
    const r = extract(article(Array.from({ length: 12 }, (_, i) => heading(`Flyby of B${i + 1}`)).join('')));
    expect(places(r, 'flyby_place')).toEqual(Array.from({ length: 10 }, (_, i) => `B${i + 1}`));
  });

  it.each([
    ['a lander, then a rover heading', heading('Mars lander') + heading('Phobos rover'), 'Phobos'],
    ['a rover heading before a lander', heading('Mars rover') + heading('Venus lander'), 'Mars'],
    ['an impactor and a lander heading', heading('Moon impactor') + heading('Mars lander'), 'Moon'],
    ['two lander headings: the last', heading('Mars lander') + heading('Venus lander'), 'Venus'],
    ['a capital "Lander", no heading', row('Landing place', 'Utopia') + heading('Mars Lander'), 'Utopia'],
    ['no heading: the "Landing place" row', row('Landing place', 'Utopia'), 'Utopia'],
    ['a heading cell of a labelled row, walked too', row('Venus lander', 'x'), 'Venus'],
    [
      'a heading cell of a nested table, not walked',
      full('<table><tbody><tr><th>Mars lander</th></tr></tbody></table>'),
      '',
    ],
  ])('sets the landing place from %s', (_case, rows, expected) => {
    expect(extract(article(rows)).lander_place).toBe(expected);
  });

  it('removes only the first word, with its space, from the text', () => {
    const r = extract(article(heading('Flyby of Flyby of Io') + heading('Titan orbiter orbiter')));
    expect([r.flyby_place1, r.orbiter_place1]).toEqual(['Flyby of Io', 'Titan orbiter']);
  });
});

describe('reading the description, the picture and the gallery', () => {
  it.each([
    ['paragraphs up to the first section heading', '<p>A</p><p></p><p>B</p><h2>S</h2><p>C</p>', 'AB'],
    ['nothing when a heading comes first', '<h2>S</h2><p>A</p>', ''],
    [
      'paragraphs past other elements',
      '<p>A</p><ul><li>x</li></ul><p>B</p><div class="mw-heading"><h2>S</h2></div><p>C</p>',
      'AB',
    ],
    ['no paragraph nested deeper', '<div><p>A</p></div><p>B</p>', 'B'],
  ])('takes %s', (_case, rest, expected) => {
    expect(extract(article('', rest)).main_info).toBe(expected);
  });

  it('takes no description from a page without the wrapper', () => {
    expect(extract('<p>A</p><h2>S</h2>').main_info).toBe('');
  });

  it.each([
    ['in a span (today)', full(linked(thumb(220, 'A'))), `http:${thumb(220, 'A')}`],
    ['straight in the cell (before)', full(`<a href="/wiki/File:A">${'<img src="//x/A.png">'}</a>`), 'http://x/A.png'],
    [
      'the first of several, at any width',
      full(linked('//x/icon/20px-a.png')) + full(linked(thumb(300, 'B'))),
      'http://x/icon/20px-a.png',
    ],
    ['no picture without a link', full(`<img src="${thumb(220, 'A')}">`), ''],
    ['no picture in a header cell', `<tr><th>${linked(thumb(220, 'A'))}</th></tr>`, ''],
    ['no picture without a source', full('<a href="/wiki/File:A"><img alt=""></a>'), ''],
  ])('takes the main picture %s', (_case, rows, expected) => {
    expect(extract(article(rows)).image).toBe(expected);
  });

  it('fills the gallery with the first ten accepted pictures of the first div', () => {
    const pictures = Array.from({ length: 12 }, (_, i) => `<img src="${thumb(150 + i, `P${i}`)}">`).join(
      '<img src="//x/20px-icon.png">',
    );
    const r = extract(`<p><img src="${thumb(300, 'Before')}"></p><div>${pictures}</div>`);
    expect(Array.from({ length: 10 }, (_, i) => r[`extra_image${i + 1}` as keyof HarvestRecord])).toEqual(
      Array.from({ length: 10 }, (_, i) => `http:${thumb(150 + i, `P${i}`)}`),
    );
  });

  it('fills no gallery from a page without a div', () => {
    const r = extract(`<table class="infobox"><tr><td>${linked(thumb(220, 'A'))}</td></tr></table>`);
    expect([r.image, r.extra_image1]).toEqual([`http:${thumb(220, 'A')}`, '']);
  });
});

describe('normalising the record', () => {
  it('normalises every field and upper-cases the name with the full case mapping', () => {
    const r = extractRecord(parseHtml(article(row('Rocket', '\n Proton;[2]'))), {
      index: 3,
      wiki: 'https://wiki.example/wiki/A;b',
      name: '  Straße\nundefined',
    });
    expect([r.rocket, r.wiki, r.name]).toEqual(['Proton,', 'https://wiki.example/wiki/A,b', 'STRASSE ']);
  });
});

describe('reading a 2014 agency page', () => {
  const r = extract(served(suparcoFile));

  it('takes the emblem, linked straight in its cell, as the main picture', () => {
    const doc = parseHtml(served(suparcoFile));
    const older = doc.querySelector('table.infobox > tbody > tr > td > a > img');
    expect(r.image).toBe(`http:${older?.getAttribute('src')}`);
    expect(r.image).toContain('173px-State_emblem_of_Pakistan');
  });

  it('fills no mission fields, no description and no gallery', () => {
    const filled = MISSION_FIELDS.filter((f) => r[f] !== '');
    expect(filled).toEqual(['id', 'wiki', 'name', 'image', 'website']);
  });
});
