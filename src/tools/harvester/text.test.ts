import { findDateToNumeric, findDates, normalization } from './text';

describe('normalising a field', () => {
  it.each([
    ['leading spaces, a mark, a ";" and a line feed', '  [3]Hello;[25] world\n', 'Hello,[25] world '],
    ['spaces alone', '    ', ''],
    ['the markup and the character form of a non-breaking space', 'a&nbsp;b\u00a0c', 'a b c'],
    ['a leading "&nbsp;", which becomes a space first', '&nbsp;&nbsp;x', 'x'],
    ['marks [1] to [24], every occurrence', '[1]a[24]b[10]c[1]', 'abc'],
    ['marks that are no plain number, or above 24', '[25][0][a][ 3][3 ][1,2]', '[25][0][a][ 3][3 ][1,2]'],
    ['a mark left behind by a smaller one', '[1[2]]', '[1]'],
    ['"undefined" anywhere, case-sensitive', 'xundefinedy Undefined', 'xy Undefined'],
    ['"undefined" split by a line feed stays', 'undef\nined', 'undef ined'],
    ['a leading tab, which stops the trimming', '\t x', '\t x'],
    ['runs of spaces inside and at the end', 'a   b  ', 'a   b  '],
    ['line feeds only', '\n\n', ''],
  ])('%s', (_case, text, expected) => expect(normalization(text)).toBe(expected));

  it('leaves no ";" and no line feed in any text', () => {
    const pieces = [';', '\n', ' ', '&nbsp;', '[1]', 'undefined', 'a', '\u00a0', '[', ']', '2'];
    let seed = 7;
    for (let n = 0; n < 500; n++) {
      let text = '';
      for (let k = 0; k < 12; k++) {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        text += pieces[seed % pieces.length];
      }
      expect(normalization(text)).not.toMatch(/[;\n]|^ /);
    }
  });
});

describe('finding dates', () => {
  it.each<[string, string, [string, number][]]>([
    [
      'an ordinal day and a numeric date',
      'Launched on March 3rd and again 11/05/2020',
      [
        ['March 3rd', 12],
        ['11/05/2020', 32],
      ],
    ],
    ['the longer of two matches at one place', 'November 1, 1962, 16:14:16 UTC', [['November 1, 1962', 0]]],
    ['a month word inside a longer word', 'Summary 2020', [['mary 2020', 3]]],
    ['"the" before the day', 'on May the 5', [['May the 5', 3]]],
    ['"of" between month and year', 'in March of 2021', [['March of 2021', 3]]],
    ['a day of a month', 'the 5th of June', [['5th of June', 4]]],
    [
      'any letter case',
      'JUNE 2 and dec 2019',
      [
        ['JUNE 2', 0],
        ['dec 2019', 11],
      ],
    ],
    ['a short form with its full stop', 'Sept. 5, 1962', [['Sept. 5, 1962', 0]]],
    ['a two-digit year with an apostrophe', "since May '98", [["May '98", 6]]],
    ['a day not followed by space, comma or ordinal', 'March 3x', []],
    ['no numeric date inside a longer number', '13/05/2020 and 011/05/2020', []],
    ['no date', 'no date here', []],
    ['a position counted in UTF-16 code units', '\u{1F680} 4 July 1969', [['July 1969', 5]]],
  ])('finds %s', (_case, text, expected) => {
    expect(findDates(text)).toEqual(expected.map(([match, index]) => ({ match, index })));
  });

  it('takes the delimiters of numeric dates from the options, replacing hyphen and slash', () => {
    expect(findDates('2.11.1962 and 2/11/1962', { delimiters: '.' })).toEqual([{ match: '2.11.1962', index: 0 }]);
    expect(findDates('2-11-1962')).toEqual([{ match: '2-11-1962', index: 0 }]);
    expect(findDates('2]11]1962', { delimiters: ']' })).toEqual([{ match: '2]11]1962', index: 0 }]);
    expect(findDates('2/11/1962', { delimiters: '' })).toEqual([]);
  });
});

describe('a launch date as eight digits', () => {
  it.each([
    ['month day, year', 'November 1, 1962, 16:14:16 UTC', '19621101'],
    ['day month year, day from the text before', '20 May 2018, 21:28 UTC', '20180520'],
    ['day month year', '10 November 1968', '19681110'],
    ['a month and a year alone: day "00"', 'March 2021', '20210300'],
    ['a short month with its full stop: month "00"', 'Sept. 5, 1962', '19620005'],
    ['a numeric date: month and day "00"', '11/05/2020', '20200000'],
    ['the first date of several', '3 June 2001 (planned: 1 May 2000)', '20010603'],
    ['no date', 'no date here', ''],
    ['an empty text', '', ''],
  ])('reads %s', (_case, text, expected) => expect(findDateToNumeric(text)).toBe(expected));

  // Read as written, the characters before the first space of what precedes the date.
  it.each([
    ['a weekday before the day', 'Thursday, 1 November 1962', '19621100'],
    ['a word before the day', 'Launched 20 May 2018', '20180500'],
    ['a one-digit day with text before it', 'ca. 5 May 2018', '20180500'],
  ])('gives day "00" for %s, where the day part is not two digits', (_case, text, expected) => {
    expect(findDateToNumeric(text)).toBe(expected);
  });

  it.each([
    ['a two-digit year', 'November 1, 62'],
    ['a day with no year', 'March 3rd'],
    ['a numeric date with a two-digit year', '11/05/20'],
  ])('gives no date for %s, where the year is not four digits', (_case, text) => {
    expect(findDateToNumeric(text)).toBe('');
  });

  it('gives eight digits or nothing for any text with dates in it', () => {
    const words = [
      '1',
      '12',
      '31',
      'May',
      'sept.',
      'June',
      ',',
      ' ',
      '1962',
      "'62",
      'of',
      'the',
      'Monday',
      '/',
      'x',
      '3rd',
    ];
    let seed = 11;
    for (let n = 0; n < 1000; n++) {
      let text = '';
      for (let k = 0; k < 8; k++) {
        seed = (seed * 1103515245 + 12345) % 2 ** 31;
        text += words[seed % words.length] + (seed % 3 === 0 ? '' : ' ');
      }
      expect(findDateToNumeric(text)).toMatch(/^(\d{8})?$/);
    }
  });
});
