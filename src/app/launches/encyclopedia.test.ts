// @ts-expect-error the text loader gives the file's contents; TypeScript has no type for it
import sampleReturn from '../../../fixtures/wikipedia/Sample_return_mission.html' with { loader: 'text' };
// @ts-expect-error as above
import suparco from '../../../fixtures/wikipedia/Space_and_Upper_Atmosphere_Research_Commission.html' with {
  loader: 'text',
};
// @ts-expect-error as above
import agencyGallery from '../../../fixtures/wikipedia/constructed-agency-gallery.html' with { loader: 'text' };
// @ts-expect-error as above
import noDiv from '../../../fixtures/wikipedia/constructed-no-div.html' with { loader: 'text' };
import missingTitle from '../../../fixtures/wikipedia/_error_missingtitle.json';
import { DEFAULT_SETTINGS } from '../platform/settings';
import { createURL_JSON, fillGallery, thumbnailAddress, toSecureLink } from './encyclopedia';

const WIKI = '//upload.wikimedia.org/wikipedia/commons/thumb';
const thumb = (width: number | string, name = 'File') => `${WIKI}/a/ab/${name}.jpg/${width}px-${name}.jpg`;
const parseHtml = (html: string) => new DOMParser().parseFromString(html, 'text/html');
const pageAnswer = (html: unknown) => ({ parse: { title: 'Page', pageid: 1, text: { '*': html } } });
const noLookup = () => undefined;

describe('the parse request for a page address', () => {
  const prefix = DEFAULT_SETTINGS.wikiPagePrefix;
  const settings = { wikiApiBase: 'https://wiki.example', wikiPagePrefix: prefix };
  /** The `page` value as sent, before any decoding. */
  const rawPage = (url: string) => /&page=(.*)&format=json$/.exec(url)?.[1];

  it('asks the API host for the parsed text of the title', () => {
    expect(createURL_JSON(settings, `${prefix}SpaceX`)).toBe(
      'https://wiki.example/w/api.php?action=parse&origin=*&prop=text&page=SpaceX&format=json',
    );
  });

  it.each([
    [
      'only the first "_" of a title',
      `${prefix}Space_Exploration_Technologies_Corp.`,
      'Space%5FExploration_Technologies_Corp.',
    ],
    [
      'only the first "#", "(", ")", "_" and "-"; later ones are ours to escape or keep',
      `${prefix}H-IIA_(rocket)_(H-IIA-202)#Launch_history#2001`,
      'H%2DIIA%5F%28rocket%29_(H-IIA-202)%23Launch_history%232001',
    ],
    ['a title the service already percent-encoded', `${prefix}Ariane_5%23Flights`, 'Ariane%5F5%23Flights'],
    [
      'spaces, "&", "=", "+" and "?" of a title',
      `${prefix}Research & Development = R+D?`,
      'Research%20%26%20Development%20%3D%20R%2BD%3F',
    ],
    ['other white space', `${prefix}A\tB\nC\u00a0D`, 'A%09B%0AC%C2%A0D'],
    [
      'a link outside the encyclopedia, sent whole',
      'https://www.nasa.gov/news?a=1&b=2',
      'https://www.nasa.gov/news%3Fa%3D1%26b%3D2',
    ],
  ])('escapes %s', (_case, link, page) => {
    const url = createURL_JSON(settings, link);
    expect(rawPage(url)).toBe(page);
    // However the title looks, it stays one parameter and reaches the service as sent.
    const params = new URL(url).searchParams;
    expect([...params.keys()]).toEqual(['action', 'origin', 'prop', 'page', 'format']);
    expect(params.get('page')).toBe(decodeURIComponent(page));
    if (!link.replace(prefix, '').includes('%')) expect(params.get('page')).toBe(link.replace(prefix, ''));
  });

  it.each([
    ['http://en.wikipedia.org/wiki/SpaceX', 'https://en.wikipedia.org/wiki/SpaceX'],
    ['https://en.wikipedia.org/wiki/SpaceX', 'https://en.wikipedia.org/wiki/SpaceX'],
    ['http://a.example/?next=http://b.example', 'https://a.example/?next=http://b.example'],
  ])('secures %s at its first "http:"', (link, secured) => expect(toSecureLink(link)).toBe(secured));

  it('asks for the same page whether the link is plain or secure', () => {
    const plain = createURL_JSON(settings, toSecureLink('http://en.wikipedia.org/wiki/Rocket_Lab'));
    expect(plain).toBe(createURL_JSON(settings, toSecureLink('https://en.wikipedia.org/wiki/Rocket_Lab')));
    expect(rawPage(plain)).toBe('Rocket%5FLab');
    // Without securing, the plain link keeps the prefix and is sent whole.
    expect(rawPage(createURL_JSON(settings, 'http://en.wikipedia.org/wiki/Rocket_Lab'))).toBe(
      'http://en.wikipedia.org/wiki/Rocket%5FLab',
    );
  });
});

describe('accepting a page picture', () => {
  it.each<[string, string | null | undefined, boolean]>([
    ['101px, just wide enough', thumb(101), true],
    ['4999px, just narrow enough', thumb(4999), true],
    ['220px', thumb(220), true],
    ['100px, too narrow', thumb(100), false],
    ['5000px, too wide', thumb(5000), false],
    ['a 20px icon', thumb(20), false],
    ['five digits, no "/" left to split at', thumb(12000), false],
    ['no "px-": an original file', `${WIKI.replace('/thumb', '')}/a/ab/File.jpg`, false],
    ['no "px-" but ending in "/250": read whole', '//media.example/pictures/250', true],
    ['read between the first and second "/" of the last five', '//media.example/w/150/px-x.jpg', true],
    ['read at its first "px-"', `${WIKI}/a/ab/Logo_300px-wide.png/200px-Logo_300px-wide.png`, false],
    ['not a number', thumb('2x0'), false],
    ['empty source', '', false],
    ['no source', null, false],
    ['absent source', undefined, false],
  ])('%s', (_case, src, accepted) => {
    expect(thumbnailAddress(src)).toBe(accepted ? `http:${src}` : null);
  });
});

describe('filling the gallery', () => {
  const address = (width: number, name: string) => `http:${thumb(width, name)}`;
  const img = (width: number, name: string) => `<img alt="" src="${thumb(width, name)}">`;
  const lookupOf = (filled: Record<number, string>) => (slot: number) => filled[slot];
  const slots = (filled: Record<number, string>) => Array.from({ length: 10 }, (_, i) => filled[i + 1] ?? '');
  const page = `<p>${img(300, 'Before')}</p><div class="thumb">${img(220, 'A')}${img(20, 'Icon')}<div>${img(250, 'Nested')}</div></div><div>${img(300, 'Second')}</div>`;

  it.each([
    [
      'with lookup pictures after the highest filled slot',
      { 1: 'L1', 3: 'L3' },
      page,
      { 1: 'L1', 3: 'L3', 4: address(220, 'A'), 5: address(250, 'Nested') },
    ],
    ['from slot 1 when the lookup has none', {}, page, { 1: address(220, 'A'), 2: address(250, 'Nested') }],
    [
      'from the lookup only when the page has no div',
      { 2: 'L2' },
      `<p>${img(300, 'A')}</p><table><tr><td>${img(300, 'B')}</td></tr></table>`,
      { 2: 'L2' },
    ],
    [
      'with ten of fifteen accepted pictures',
      {},
      `<div>${Array.from({ length: 15 }, (_, i) => img(200 + i, `P${i}`)).join('')}</div>`,
      Object.fromEntries(Array.from({ length: 10 }, (_, i) => [i + 1, address(200 + i, `P${i}`)])),
    ],
    ['with what room is left after slot 9', { 9: 'L9' }, page, { 9: 'L9', 10: address(220, 'A') }],
  ])('fills %s', (_case, filled, html, expected) => {
    expect(fillGallery(pageAnswer(html), lookupOf(filled), parseHtml)).toEqual(slots(expected));
  });

  it('leaves the page unread when the lookup fills every slot', () => {
    const full = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [i + 1, `L${i + 1}`]));
    const parse = vi.fn(parseHtml);
    expect(fillGallery(pageAnswer(page), lookupOf(full), parse)).toEqual(slots(full));
    expect(parse).not.toHaveBeenCalled();
  });

  it.each([
    ['no parse member', {}],
    ['no text', { parse: { title: 'X' } }],
    ['text that is no text', pageAnswer(42)],
    ['a list', []],
  ])('reads an answer with %s as a page without div', (_case, answer) => {
    expect(fillGallery(answer, lookupOf({ 1: 'L1' }), parseHtml)).toEqual(slots({ 1: 'L1' }));
  });

  it.each<[string, unknown]>([
    ['the recorded missing-title error', missingTitle],
    ['an error member alone, even null', { error: null, ...pageAnswer(page) }],
    ['no answer', null],
    ['text', 'Back soon'],
    ['a number', 7],
  ])('changes nothing for %s', (_case, answer) => {
    const lookup = vi.fn(lookupOf({ 1: 'L1' }));
    expect(fillGallery(answer, lookup, parseHtml)).toBeNull();
    expect(lookup).not.toHaveBeenCalled();
  });

  describe('on the pages served by the stand-in', () => {
    const genesisRock = `http:${WIKI}/0/0d/Apollo_15_Genesis_Rock.jpg/300px-Apollo_15_Genesis_Rock.jpg`;

    it('takes the one accepted picture of the 2014 page whose first div is a thumbnail', () => {
      expect(fillGallery(pageAnswer(sampleReturn), noLookup, parseHtml)).toEqual(slots({ 1: genesisRock }));
      expect(fillGallery(pageAnswer(sampleReturn), lookupOf({ 1: 'L1' }), parseHtml)).toEqual(
        slots({ 1: 'L1', 2: genesisRock }),
      );
    });

    it('takes nothing from the 2014 agency page, whose first div is a caption in a table cell', () => {
      const html = suparco as string;
      expect(fillGallery(pageAnswer(html), noLookup, parseHtml)).toEqual(slots({}));
      // The parser adds the tbody the 2014 markup leaves out; the first div stays the caption it was.
      expect(html).not.toContain('<tbody');
      const first = parseHtml(html).querySelector('div');
      expect(first?.textContent).toBe('Suparco logo');
      expect(first?.closest('table > tbody > tr > td')).not.toBeNull();
      expect(first?.querySelector('img')).toBeNull();
    });

    it('takes the first ten accepted pictures of a page wrapped in one div, icons left out', () => {
      const gallery = fillGallery(pageAnswer(agencyGallery), noLookup, parseHtml);
      expect(gallery).toHaveLength(10);
      expect(gallery?.[0]).toBe(
        `http:${WIKI}/e/ef/State_emblem_of_Pakistan.svg/173px-State_emblem_of_Pakistan.svg.png`,
      );
      expect(gallery?.[1]).toBe(genesisRock);
      for (const src of gallery ?? []) expect(src).toMatch(/^http:\/\/upload\.wikimedia\.org\/.+\/\d{3}px-/);
    });

    it('takes nothing from a page with pictures but no div', () => {
      expect(parseHtml(noDiv).querySelectorAll('img').length).toBeGreaterThan(0);
      expect(fillGallery(pageAnswer(noDiv), lookupOf({ 1: 'L1' }), parseHtml)).toEqual(slots({ 1: 'L1' }));
    });
  });
});
