import { Settings } from '../platform/settings';

/** Number of gallery slots; slot numbers run 1..GALLERY_SLOTS. */
export const GALLERY_SLOTS = 10;

/**
 * Characters that would end or split the `page` parameter. The first-occurrence escapes
 * leave later ones in place, and the title is outside text.
 */
const QUERY_BREAKERS = /[&=+?#]|\s/gu;

/**
 * The parse request for an encyclopedia page address. Titles arrive already percent-encoded
 * from the launch service, so "%" is left alone.
 */
export function createURL_JSON(settings: Pick<Settings, 'wikiApiBase' | 'wikiPagePrefix'>, link: string): string {
  const title = link
    .replace(settings.wikiPagePrefix, () => '')
    .replace('#', '%23')
    .replace('(', '%28')
    .replace(')', '%29')
    .replace('_', '%5F')
    .replace('-', '%2D')
    .replace(QUERY_BREAKERS, (c) => (c === '#' ? '%23' : encodeURIComponent(c)));
  return `${settings.wikiApiBase}/w/api.php?action=parse&origin=*&prop=text&page=${title}&format=json`;
}

/** The first "http:" becomes "https:", so plain and secure page addresses ask for the same title. */
export function toSecureLink(link: string): string {
  return link.replace('http:', 'https:');
}

/**
 * A page picture accepted for the gallery, or null. The width is read from the thumbnail
 * file name ("…/220px-…"); icons and full-size originals are left out.
 */
export function thumbnailAddress(src: string | null | undefined): string | null {
  if (!src) return null;
  const address = `http:${src}`;
  const cut = address.indexOf('px-');
  const head = cut === -1 ? address : address.slice(0, cut);
  const piece = head.slice(-5).split('/')[1];
  if (!piece) return null;
  const width = Number(piece);
  return width > 100 && width < 5000 ? address : null;
}

/**
 * The ten gallery slots (index 0 is slot 1, '' when empty): what `lookup` gives, then the
 * accepted thumbnails of the page's first div after the highest filled slot. Null for an
 * error answer or one that is no object: the caller then leaves the gallery as it is.
 */
export function fillGallery(
  answer: unknown,
  lookup: (slot: number) => string | null | undefined,
  parseHtml: (html: string) => Document,
): string[] | null {
  if (typeof answer !== 'object' || answer === null || 'error' in answer) return null;
  const slots: string[] = [];
  let next = 1;
  for (let k = 1; k <= GALLERY_SLOTS; k++) {
    const found = lookup(k) ?? '';
    slots.push(found);
    if (found) next = k + 1;
  }
  const html = pageHtml(answer);
  if (next > GALLERY_SLOTS || html === null) return slots;
  const div = parseHtml(html).querySelector('div');
  for (const img of div ? Array.from(div.querySelectorAll('img')) : []) {
    if (next > GALLERY_SLOTS) break;
    const address = thumbnailAddress(img.getAttribute('src'));
    if (address !== null) slots[next++ - 1] = address;
  }
  return slots;
}

/** `parse.text['*']` when it is text. */
function pageHtml(answer: object): string | null {
  const parse = (answer as { parse?: unknown }).parse;
  const text = parse && typeof parse === 'object' ? (parse as { text?: unknown }).text : undefined;
  const html = text && typeof text === 'object' ? (text as Record<string, unknown>)['*'] : undefined;
  return typeof html === 'string' ? html : null;
}
