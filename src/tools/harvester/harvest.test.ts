// @ts-expect-error the text loader gives the file's contents; TypeScript has no type for it
import orbiterFile from './fixtures/constructed-orbiter.html' with { loader: 'text' };
// @ts-expect-error as above
import landerFile from './fixtures/constructed-lander.html' with { loader: 'text' };
// @ts-expect-error as above
import sampleReturnFile from '../../../fixtures/wikipedia/Sample_return_mission.html' with { loader: 'text' };
// @ts-expect-error as above
import suparcoFile from '../../../fixtures/wikipedia/Space_and_Upper_Atmosphere_Research_Commission.html' with {
  loader: 'text',
};
import missingTitle from '../../../fixtures/wikipedia/_error_missingtitle.json';
import { MISSION_FIELDS } from '../../app/missions/mission-record';
import { DEFAULT_SETTINGS } from '../../app/platform/settings';
import { HarvestRecord } from './extract';
import { HarvestResult, createURL, createURL_JSON, harvestPage } from './harvest';
import { PAGE_LIST } from './pages';

const served = (file: string) => file.slice(file.indexOf('\n') + 1);
const parseHtml = (html: string) => new DOMParser().parseFromString(html, 'text/html');
const answer = (title: unknown, html: unknown) => ({ parse: { title, pageid: 1, text: { '*': html } } });
const settings = {
  wikiPagePrefix: 'https://en.wikipedia.org/wiki/',
  harvesterPictures: DEFAULT_SETTINGS.harvesterPictures,
};
const harvest = (index: number, title: string, a: unknown, parse = parseHtml) =>
  harvestPage(index, title, a, parse, settings);

/** The fields of a line by name; fails the test when the result is an error. */
function fieldsOf(result: HarvestResult): HarvestRecord {
  if (!('line' in result)) throw new Error(`expected a line, got ${result.error}`);
  const values = result.line.split(';').slice(1, -1);
  return Object.fromEntries(MISSION_FIELDS.map((f, i) => [f, values[i]])) as HarvestRecord;
}

describe('the request and page addresses', () => {
  const api = 'https://wiki.example';

  it('asks for the parsed text of the title as listed', () => {
    expect(createURL_JSON(api, 19, 'Mars_3%23Prop-M_Rover')).toBe(
      'https://wiki.example/w/api.php?action=parse&origin=*&prop=text&page=Mars_3%23Prop-M_Rover&format=json',
    );
  });

  it.each([
    ['an en dash in UTF-8', 'Cassini–Huygens', 'Cassini%E2%80%93Huygens'],
    ['the escapes of the list, left as they are', 'Shin%27en_(spacecraft)', 'Shin%27en_(spacecraft)'],
    ['underscores, brackets and hyphens, left as they are', 'Luna_E-8-5_No._402', 'Luna_E-8-5_No._402'],
    ['a space, a "#" and a bracket', 'A b#[c]', 'A%20b%23%5Bc%5D'],
    ['half a surrogate pair', 'A\ud800', 'A%EF%BF%BD'],
  ])('sends %s', (_case, title, page) => {
    expect(createURL_JSON(api, 1, title)).toBe(
      `${api}/w/api.php?action=parse&origin=*&prop=text&page=${page}&format=json`,
    );
  });

  it('gives every listed page an address that an HTTP client sends unchanged, for the title meant', () => {
    for (const [index, title] of PAGE_LIST) {
      const url = createURL_JSON(DEFAULT_SETTINGS.wikiApiBase, index, title);
      expect(new URL(url).href).toBe(url);
      expect(new URL(url).searchParams.get('page')).toBe(decodeURIComponent(title));
    }
  });

  it('stores the page address as the prefix and the title as listed', () => {
    expect(createURL(settings.wikiPagePrefix, 255, 'Chang%27e_1')).toBe('https://en.wikipedia.org/wiki/Chang%27e_1');
  });
});

describe('harvesting one answer', () => {
  it('gives the line of a mission article of today', () => {
    const fields = fieldsOf(harvest(32, 'Aurelia_Mars_Orbiter', answer('Aurelia Mars Orbiter', served(orbiterFile))));
    expect(fields).toMatchObject({
      id: '32',
      wiki: 'https://en.wikipedia.org/wiki/Aurelia_Mars_Orbiter',
      website: 'https://en.wikipedia.org/wiki/Aurelia_Mars_Orbiter',
      name: 'AURELIA MARS ORBITER',
      kind: 'Orbiter',
      where: 'Mars',
      date_ini: '19961107',
      // Page 32 is named by the state table; its duration says the same.
      state: 'Successful',
      info: 'Aurelia Mars Orbiter was a robotic spacecraft, it mapped the whole planet. Its mission ...',
      operator: 'NASA / JPL',
    });
  });

  it('classifies the lander article from its own texts when no table names its page', () => {
    const fields = fieldsOf(harvest(900, 'Selis_4', answer('Selis 4', served(landerFile))));
    expect(fields).toMatchObject({
      kind: 'Rover',
      where: 'Moon',
      state: 'Successful',
      date_ini: '19701100',
      operator: 'Selis Design Bureau',
    });
  });

  it('corrects a listed page by its index, also when two indices share a title', () => {
    const html = served(orbiterFile);
    const early = fieldsOf(harvest(80, 'Mariner_10', answer('Mariner 10', html)));
    const late = fieldsOf(harvest(119, 'Mariner_10', answer('Mariner 10', html)));
    expect([early.id, late.id]).toEqual(['80', '119']);
    expect(fieldsOf(harvest(4, 'Mars_1', answer('Mars 1', html)))).toMatchObject({
      kind: 'Flyby',
      image: DEFAULT_SETTINGS.harvesterPictures[4],
    });
  });

  it('gives a line for the 2014 sample-return page, which has no infobox', () => {
    const fields = fieldsOf(
      harvest(900, 'Sample_return_mission', answer('Sample return mission', served(sampleReturnFile))),
    );
    expect(fields.name).toBe('SAMPLE RETURN MISSION');
    expect(fields.extra_image1).toContain('300px-Apollo_15_Genesis_Rock.jpg');
    expect(fields.image).toBe('');
    expect(fields.main_info).toBe('');
    expect(fields.info).toBe(' ...');
  });

  it('gives a line for the 2014 agency page, with its emblem and no mission fields', () => {
    const fields = fieldsOf(
      harvest(901, 'Space_and_Upper_Atmosphere_Research_Commission', answer('SUPARCO', served(suparcoFile))),
    );
    expect(fields.image).toContain('173px-State_emblem_of_Pakistan');
    expect(
      Object.entries(fields)
        .filter(([, v]) => v !== '')
        .map(([f]) => f),
    ).toEqual(['id', 'wiki', 'name', 'info', 'image', 'website']);
  });

  it.each<[string, unknown]>([
    ['the recorded missing-title error', missingTitle],
    ['no answer', null],
    ['text', '<html>'],
    ['a list', [answer('A', '<p>')]],
    ['no text member', { parse: { title: 'A' } }],
    ['HTML that is no text', answer('A', { html: '<p>' })],
    ['a title that is no text', answer(7, '<p>')],
    ['a parse member inherited, not its own', Object.create({ parse: answer('A', '<p>').parse })],
  ])('gives an error, not a line, for %s', (_case, a) => {
    const result = harvest(5, 'Mars_2MV-3_No.1', a);
    expect(result).toEqual({ error: expect.stringContaining('page 5 "Mars_2MV-3_No.1"') });
  });

  it('gives an error when the HTML cannot be parsed', () => {
    const failing = () => {
      throw new Error('parser gone');
    };
    expect(harvest(5, 'X', answer('A', '<p>'), failing)).toEqual({ error: 'page 5 "X": parser gone' });
    const throwsNothingReadable = () => {
      throw Object.create(null);
    };
    expect(harvest(5, 'X', answer('A', '<p>'), throwsNothingReadable)).toEqual({
      error: 'page 5 "X": unreadable failure',
    });
  });

  it('harvests an answer that carries an error member beside its page', () => {
    expect('line' in harvest(5, 'X', { error: { code: 'x' }, ...answer('A', '<p>B</p>') })).toBe(true);
  });
});

/** Seeded, so a failure can be replayed: mulberry32. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

describe('harvesting any HTML', () => {
  // Parsing hundreds of pages takes seconds on a busy machine: a generous limit, not a speed check.
  const slow = { timeout: 60_000 };
  const pieces = [
    ...'ab Z;\n\r\t<>/="\'&#[]09\u00a0\u2028',
    '\u{1F680}',
    '\ud800',
    '\udc00',
    '&nbsp;',
    '&#59;',
    '&#10;',
    '&#13;',
    'undefined',
    'Flyby of ',
    ' orbiter',
    ' lander',
    ' rover',
    'Instruments',
    '>Instruments<',
    'Launch date',
    'Mission type',
    'November 1, 1962',
    'px-',
    '[3]',
    '<!--',
    '-->',
    '</td>',
    '<tr>',
    '<script>',
  ];
  const tags = [
    'table',
    'tbody',
    'tr',
    'th',
    'td',
    'div',
    'p',
    'h2',
    'a',
    'img',
    'span',
    'sup',
    'ul',
    'li',
    'style',
    'br',
    'figure',
  ];
  const classes = ['infobox', 'mw-parser-output', 'infobox-data', 'infobox-header', 'mw-empty-elt', ''];

  function text(r: () => number, length: number): string {
    let out = '';
    for (let i = 0; i < length; i++) out += pieces[Math.floor(r() * pieces.length)];
    return out;
  }

  function soup(r: () => number, depth: number): string {
    let out = '';
    const count = Math.floor(r() * 5);
    for (let i = 0; i < count; i++) {
      const roll = r();
      if (roll < 0.3 || depth === 0) {
        out += text(r, Math.floor(r() * 6));
        continue;
      }
      const tag = tags[Math.floor(r() * tags.length)];
      const cls = classes[Math.floor(r() * classes.length)];
      const width = [20, 100, 101, 220, 4999, 5000, 12000][Math.floor(r() * 7)];
      const src = r() < 0.8 ? ` src="//u.example/thumb/a/${width}px-${text(r, 2).replace(/"/g, '')}.jpg"` : '';
      const attrs = `${cls ? ` class="${cls}"` : ''}${tag === 'img' ? src : ''}`;
      // Unclosed, stray and misnested tags on purpose: the parser has to repair them.
      const close = roll < 0.85 ? `</${tag}>` : roll < 0.95 ? '' : `</${tags[Math.floor(r() * tags.length)]}>`;
      out += `<${tag}${attrs}>${soup(r, depth - 1)}${close}`;
    }
    return out;
  }

  function mutate(r: () => number, html: string): string {
    let out = html;
    const count = 1 + Math.floor(r() * 6);
    for (let i = 0; i < count; i++) {
      const at = Math.floor(r() * (out.length + 1));
      const length = Math.floor(r() * 200);
      const roll = r();
      if (roll < 0.3) out = out.slice(0, at) + out.slice(at + length);
      else if (roll < 0.5) out = out.slice(0, at) + out.slice(at, at + length) + out.slice(at);
      else if (roll < 0.75) out = out.slice(0, at) + text(r, 4) + out.slice(at);
      else out = out.slice(0, at) + soup(r, 3) + out.slice(at);
    }
    return out;
  }

  function check(html: string, r: () => number): void {
    const [index, title] = PAGE_LIST[Math.floor(r() * PAGE_LIST.length)]!;
    const result = harvest(index, title, answer(text(r, 6), html));
    // A well-formed answer always gives a line: no failure may hide behind an error result.
    if (!('line' in result)) throw new Error(`no line for ${JSON.stringify(html)}: ${result.error}`);
    const { line } = result;
    expect(line.match(/;/g)).toHaveLength(73);
    expect(line).not.toContain('\n');
    expect(line.startsWith(`;${index};https://en.wikipedia.org/wiki/`)).toBe(true);
  }

  it('gives a line of 73 ";" without line feed for random text', slow, () => {
    const r = random(1);
    for (let n = 0; n < 300; n++) check(text(r, Math.floor(r() * 40)), r);
  });

  it('gives a line of 73 ";" without line feed for random tag soup', slow, () => {
    const r = random(2);
    for (let n = 0; n < 300; n++) check(soup(r, 5), r);
  });

  it('gives a line of 73 ";" without line feed for mutated articles of today', slow, () => {
    const r = random(3);
    const files = [served(orbiterFile), served(landerFile)];
    for (let n = 0; n < 200; n++) check(mutate(r, files[n % 2]!), r);
  });

  it('gives a line of 73 ";" without line feed for mutated 2014 pages', slow, () => {
    const r = random(5);
    const files = [served(sampleReturnFile), served(suparcoFile)];
    for (let n = 0; n < 8; n++) check(mutate(r, files[n % 2]!), r);
  });

  it('never throws for any answer, however it is shaped', slow, () => {
    const r = random(4);
    const values = (): unknown[] => [undefined, null, 0, '', text(r, 3), [], {}, soup(r, 2), { '*': soup(r, 2) }];
    const one = () => values()[Math.floor(r() * 9)];
    for (let n = 0; n < 300; n++) {
      const shape = [one(), { parse: one() }, { parse: { title: one(), text: one() } }, answer(one(), one())][n % 4];
      const result = harvest(1, 'Mars_1M_No.1', shape);
      expect('line' in result || 'error' in result).toBe(true);
    }
  });
});
