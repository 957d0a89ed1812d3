import type { Settings } from '../../app/platform/settings';
import { classify } from './classify';
import { exportLine } from './export-line';
import { extractRecord } from './extract';

export type HarvestResult = { line: string } | { error: string };

export type HarvestSettings = Pick<Settings, 'wikiPagePrefix' | 'harvesterPictures'>;

/** Characters a URL may hold as they are; "%" too, since listed titles come escaped already. */
const ADDRESS_CHARS = /[^A-Za-z0-9\-._~!$&'()*+,;=:@/?%]/gu;

/** The parse request for a listed page; the title goes as listed, other characters UTF-8 percent-encoded. */
export function createURL_JSON(apiBase: string, _index: number, title: string): string {
  const page = title.replace(ADDRESS_CHARS, (c) => {
    try {
      return encodeURIComponent(c);
    } catch {
      // Half a surrogate pair: sent as the replacement character, as a URL parser would.
      return '%EF%BF%BD';
    }
  });
  return `${apiBase}/w/api.php?action=parse&origin=*&prop=text&page=${page}&format=json`;
}

/** The page address stored in `wiki` and `website`: the article prefix and the title as listed. */
export function createURL(pagePrefix: string, _index: number, title: string): string {
  return `${pagePrefix}${title}`;
}

/**
 * One parse-service answer to its export line, or the error to log when the answer has
 * no page in it. Never throws: whatever the answer or its HTML, the other pages go on.
 */
export function harvestPage(
  index: number,
  title: string,
  answer: unknown,
  parseHtml: (html: string) => Document,
  settings: HarvestSettings,
): HarvestResult {
  const which = `page ${index} "${title}"`;
  try {
    const parse = member(answer, 'parse');
    if (parse === undefined) return { error: `${which}: the answer has no parse member` };
    const name = member(parse, 'title');
    const html = member(member(parse, 'text'), '*');
    if (typeof name !== 'string' || typeof html !== 'string') {
      return { error: `${which}: the answer has no page title or no page HTML` };
    }
    const page = { index, wiki: createURL(settings.wikiPagePrefix, index, title), name };
    const record = classify(extractRecord(parseHtml(html), page), settings.harvesterPictures);
    return { line: exportLine(record) };
  } catch (e) {
    return { error: `${which}: ${describe(e)}` };
  }
}

function describe(e: unknown): string {
  if (e instanceof Error) return e.message;
  try {
    return String(e);
  } catch {
    return 'unreadable failure';
  }
}

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && Object.hasOwn(value, key)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}
