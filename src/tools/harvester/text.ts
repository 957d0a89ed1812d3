/**
 * Cleans one field of page text so that it fits on the export line: no markup spaces,
 * no ";", no footnote marks [1] to [24], no "undefined", no line feeds, no leading spaces.
 */
export function normalization(text: string): string {
  let out = text.replaceAll('&nbsp;', ' ').replaceAll('\u00a0', ' ').replaceAll(';', ',');
  // One number at a time, rising: "[1[2]]" loses "[2]" only after "[1]" was looked for.
  for (let n = 1; n <= 24; n++) out = out.replaceAll(`[${n}]`, '');
  out = out.replaceAll('undefined', '').replaceAll('\n', ' ');
  let start = 0;
  while (out[start] === ' ') start++;
  return out.slice(start);
}

export interface DateMatch {
  match: string;
  /** Position of the first character, in UTF-16 code units. */
  index: number;
}

export interface FindDatesOptions {
  /** Characters allowed between the numbers of a numeric date. */
  delimiters?: string;
}

/** Each full month name followed by its short forms. */
export const monthVariations: readonly (readonly string[])[] = [
  ['january', 'jan'],
  ['february', 'feb'],
  ['march', 'mar'],
  ['april', 'apr'],
  ['may'],
  ['june', 'jun'],
  ['july', 'jul'],
  ['august', 'aug'],
  ['september', 'sep', 'sept'],
  ['october', 'oct'],
  ['november', 'nov'],
  ['december', 'dec'],
];

const MONTH = `(${monthVariations.flat().join('|')}).?`;
const DAYNUM = '([3][0-1]|[0-2]?[0-9])';
const DAY = `(${DAYNUM}(?=($|\\s|,|(st|nd|rd|th))))(st|nd|rd|th)?`;
const YEAR = "((\\d{4}|'?\\d{2}))";
const MONTHNUM = '([1][0-2]|[0]?[0-9])';
const YEARNUM = '(\\d{4}|\\d{2})';

const datePatterns = (delimiters: string): RegExp[] => {
  // A class of the given characters; an empty one matches nothing, so no numeric dates.
  const delim = `[${delimiters.replace(/[\\\]^-]/g, '\\$&')}]`;
  return [
    `${MONTH}\\s+(the\\s+)?${DAY}`,
    `${MONTH}\\s+${DAY},?\\s+${YEAR}`,
    `\\b${MONTHNUM}${delim}${DAYNUM}${delim}${YEARNUM}`,
    `${MONTH}\\s+(of\\s+)?${YEAR}`,
    `\\b${DAY}\\s+of\\s+${MONTH}`,
  ].map((source) => new RegExp(source, 'gi'));
};

const DEFAULT_PATTERNS = datePatterns('-/');

/** Every date written in `text`, one per start position (the longest), by rising position. */
export function findDates(text: string, options?: FindDatesOptions): DateMatch[] {
  const patterns = options?.delimiters === undefined ? DEFAULT_PATTERNS : datePatterns(options.delimiters);
  const kept: DateMatch[] = [];
  for (const pattern of patterns) {
    for (const found of text.matchAll(pattern)) {
      const match = { match: found[0], index: found.index };
      const at = kept.findIndex((k) => k.index === match.index);
      const earlier = kept[at];
      if (earlier === undefined) kept.push(match);
      else if (earlier.match.length < match.match.length) kept[at] = match;
    }
  }
  return kept.sort((a, b) => a.index - b.index);
}

const MONTH_NAMES = monthVariations.map((forms) => forms[0]!.toUpperCase());

/**
 * The first date of a launch-date text as YYYYMMDD, or '' when there is none. A month
 * the text names only by a short form, or by number, gives "00"; so does a day that does
 * not come out as two digits (a weekday before the date, say), so that a found date is
 * always eight digits. A year that is not four digits gives '': there is no date to sort by.
 */
export function findDateToNumeric(text: string): string {
  const first = findDates(text)[0];
  if (!first) return '';
  const match = first.match.replace('\u00a0', ' ');
  const year = match.slice(-4);
  if (!/^\d{4}$/.test(year)) return '';
  const monthAt = MONTH_NAMES.indexOf((match.split(' ')[0] ?? '').toUpperCase());
  const month = monthAt === -1 ? '00' : String(monthAt + 1).padStart(2, '0');
  let day: string;
  if (match.includes(',')) {
    day = (match.split(',')[0] ?? '').slice(-2).replace(' ', '0');
  } else {
    // What stands before the date; with nothing there, the "00" put in front is the day.
    const before = text.split(match)[0] ?? '';
    day = (`00${before}`.split(' ')[0] ?? '').slice(-2);
  }
  return `${year}${month}${/^\d{2}$/.test(day) ? day : '00'}`;
}
