/** The video link rewrite shared by the launch and event details (the frame they embed). */

/** Set in every frame address's query: the player's controls, without related videos or branding. */
const FRAME_PARAMETERS: readonly [name: string, value: string][] = [
  ['rel', '0'],
  ['controls', '1'],
  ['showinfo', '0'],
  ['modestbranding', '1'],
];

/** Drops the leading control characters and spaces a URL parser skips before the scheme. */
function trimStart(address: string): string {
  let i = 0;
  while (i < address.length && address.charCodeAt(i) <= 0x20) i++;
  return address.slice(i);
}

/**
 * The address a video frame loads: watch and channel links of `youtubeDomain` become embed
 * links and the frame parameters join the query. The caller marks the result trusted, so only the
 * embed page of a video host the app embeds comes back ("http:" is upgraded): an https
 * address on one of `embedHosts`, on its own port, without credentials, under "/embed/".
 * Anything else gives null, no frame. An empty link comes back as '' and an absent (or
 * non-text) one as null.
 */
export function sanitizerURL(link: unknown, youtubeDomain: string, embedHosts: readonly string[]): string | null {
  if (link === '') return '';
  if (typeof link !== 'string') return null;
  const rewritten = link
    .replace(`${youtubeDomain}/watch`, () => `${youtubeDomain}/embed`)
    .replace(`${youtubeDomain}/c/`, () => `${youtubeDomain}/embed/`)
    .replace('?v=', '/');
  const url = parsed(trimStart(rewritten).replace(/^http:/i, 'https:'));
  if (!url || !isEmbedPage(url, embedHosts)) return null;
  for (const [name, value] of FRAME_PARAMETERS) url.searchParams.set(name, value);
  // Written out from what was checked, so the frame loads exactly that.
  return url.href;
}

/** Parsed as the browser will parse it. */
function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function isEmbedPage(url: URL, embedHosts: readonly string[]): boolean {
  return (
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    url.port === '' &&
    embedHosts.includes(url.hostname) &&
    url.pathname.startsWith('/embed/')
  );
}
