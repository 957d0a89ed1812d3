import { COUNTRY_CODES, getCountryFlag } from './countries';

const FLAGS = 'https://flags.example';
const flagOf = (code: unknown) => getCountryFlag(FLAGS, code);

describe('getCountryFlag', () => {
  it.each([
    ['USA', 'US'],
    ['GBR', 'GB'],
    ['DEU', 'DE'],
    ['UNK', 'SO'],
    ['XKX', 'XK'],
    ['NAM', 'NA'],
    ['ALA', 'AX'],
    ['SSD', 'SS'],
    ['BES', 'BQ'],
    ['ATA', 'AQ'],
    ['SXM', 'SX'],
    ['TLS', 'TL'],
  ])('%s shows the %s flag', (code, flag) => {
    expect(flagOf(code)).toBe(`${FLAGS}/${flag}/flat/64.png`);
  });

  it.each([
    ['lower case', 'usa'],
    ['a two-letter code', 'US'],
    ['nothing', ''],
    ['leading space', ' USA'],
    ['trailing space', 'USA '],
    ['several codes', 'USA,GBR'],
    ['a number', 840],
    ['null', null],
    ['undefined', undefined],
    ['an inherited name', 'constructor'],
    ['the prototype key', '__proto__'],
    ['a former code', 'ANT'],
    ['another former code', 'SCG'],
    ['a withdrawn code', 'YUG'],
  ])('%s gets the Unknown flag', (_case, code) => {
    expect(flagOf(code)).toBe(`${FLAGS}/Unknown/flat/64.png`);
  });
});

describe('country table', () => {
  const entries = Object.entries(COUNTRY_CODES);
  const standard = entries.filter(([code]) => code !== 'XKX' && code !== 'UNK');

  it('has the 249 assigned codes and the two extra ones', () => {
    expect(entries).toHaveLength(251);
    expect(standard).toHaveLength(249);
    for (const [code, flag] of entries) {
      expect(code).toMatch(/^[A-Z]{3}$/);
      expect(flag).toMatch(/^[A-Z]{2}$/);
    }
  });

  it('gives every assigned code its own flag; only UNK borrows one', () => {
    const flags = new Set(standard.map(([, flag]) => flag));
    expect(flags.size).toBe(249);
    expect(flags.has('XK')).toBe(false);
    expect(COUNTRY_CODES['UNK']).toBe(COUNTRY_CODES['SOM']);
  });
});
