/** The video link rewrite shared by the launch and event details (the frame they embed). */

/** Appended to every frame address, exactly as the app has always sent it. */
export const FRAME_QUERY = '?rel=0&amp;controls=1&amp&amp;showinfo=0&amp;modestbranding=1';

/** Drops the leading control characters and spaces a URL parser skips before the scheme. */
function trimStart(address: string): string {
  let i = 0;
  while (i < address.length && address.charCodeAt(i) <= 0x20) i++;
  return address.slice(i);
}

/**
 * The address a video frame loads: watch and channel links of `youtubeDomain` become embed
 * links and the frame query is appended. The caller marks the result trusted, so only the
 * embed page of a video host the app embeds comes back ("http:" is upgraded): an https
 * address on one of `embedHosts`, on its own port, without credentials, under "/embed/".
 * Anything else gives null, no frame. An empty link comes back as '' and an absent (or
 * non-text) one as null.
 */
export function sanitizerURL(link: unknown, youtubeDomain: string, embedHosts: readonly string[]): string | null {
  if (link === '') return '';
  if (typeof link !== 'string') return null;
  const rewritten =
    link
      .replace(`${youtubeDomain}/watch`, () => `${youtubeDomain}/embed`)
      .replace(`${youtubeDomain}/c/`, () => `${youtubeDomain}/embed/`)
      .replace('?v=', '/') + FRAME_QUERY;
  const address = trimStart(rewritten).replace(/^http:/i, 'https:');
  return isEmbedPage(address, embedHosts) ? address : null;
}

/** Parsed as the browser will parse it, so the frame loads exactly what was checked. */
function isEmbedPage(address: string, embedHosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    url.port === '' &&
    embedHosts.includes(url.hostname) &&
    url.pathname.startsWith('/embed/')
  );
}
