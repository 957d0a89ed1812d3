/**
 * The Content-Security-Policy the app is served with, drawn from the app's settings: scripts
 * from the app and its map service only, requests to the services it talks to, frames from
 * the video hosts it embeds and nowhere else.
 */
import { createHash } from 'node:crypto';

/** Hosts the map service's script brings in beside its own (tiles, helper scripts, fonts). */
const MAP_SERVICE_COMPANIONS = {
  'https://maps.googleapis.com': {
    script: ['https://maps.gstatic.com'],
    connect: ['https://maps.gstatic.com'],
    style: ['https://fonts.googleapis.com'],
    font: ['https://fonts.gstatic.com'],
  },
};
/** The hosted catalogue's SDK talks to this host only. */
const HOSTED_DATABASE = 'https://firestore.googleapis.com';

/**
 * The origin of an http(s) address, or null: a setting can never put a space, a quote or a
 * ";" into the header, which would add a source or a directive of its own.
 * @param {unknown} address
 */
export function originOf(address) {
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** @param {unknown} host */
const hostSource = (host) =>
  typeof host === 'string' && /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i.test(host)
    ? `https://${host}`
    : null;

/**
 * The CSP hash source of an inline script or event handler.
 * @param {string} code exactly as the browser reads it
 */
export function hashSource(code) {
  return `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
}

/**
 * The inline code of a page: `<script>` bodies without `src` and `on…` handler attributes.
 * The build writes one handler (`onload` of the deferred stylesheet); its hash lets exactly
 * that code run, and nothing injected.
 * @param {string} html
 * @returns {{ scripts: string[], handlers: string[] }}
 */
export function inlineCode(html) {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => /** @type {string} */ (m[1]))
    .filter((code) => code.trim() !== '');
  const handlers = [...html.matchAll(/\son[a-z]+=(?:"([^"]*)"|'([^']*)')/gi)].map((m) =>
    decodeEntities(m[1] ?? m[2] ?? ''),
  );
  return { scripts, handlers };
}

/** @param {string} text */
function decodeEntities(text) {
  return text.replace(/&(#x[0-9a-f]+|#\d+|quot|apos|amp|lt|gt);/gi, (_, /** @type {string} */ e) => {
    const named = /** @type {Record<string, string>} */ ({ quot: '"', apos: "'", amp: '&', lt: '<', gt: '>' });
    const name = e.toLowerCase();
    const char = named[name];
    if (char !== undefined) return char;
    return String.fromCodePoint(name.startsWith('#x') ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10));
  });
}

/**
 * @param {{ ll2BaseUrl: string, wikiApiBase: string, mapsApiKey: string, mapsScriptUrl: string,
 *   videoEmbedHosts: readonly string[], catalogue: string }} settings the app's resolved settings
 * @param {{ scripts?: string[], handlers?: string[] }} [inline] inline code of the page served
 */
export function contentSecurityPolicy(settings, inline = {}) {
  const maps = settings.mapsApiKey ? originOf(settings.mapsScriptUrl) : null;
  const companions =
    (maps && MAP_SERVICE_COMPANIONS[/** @type {keyof typeof MAP_SERVICE_COMPANIONS} */ (maps)]) || null;
  // A handler written on several elements is one source.
  const handlers = [...new Set(inline.handlers ?? [])];
  /** @type {Record<string, (string | null | undefined)[]>} */
  const directives = {
    'default-src': ["'self'"],
    'script-src': [
      "'self'",
      ...[...new Set(inline.scripts ?? [])].map(hashSource),
      ...(handlers.length ? ["'unsafe-hashes'", ...handlers.map(hashSource)] : []),
      maps,
      ...(companions?.script ?? []),
    ],
    // The toolkit's components and the scene set styles inline.
    'style-src': ["'self'", "'unsafe-inline'", ...(companions?.style ?? [])],
    // Pictures come from any host a launch record names; a picture runs no code.
    'img-src': ['*', 'data:', 'blob:'],
    'font-src': ["'self'", 'data:', ...(companions?.font ?? [])],
    'connect-src': [
      "'self'",
      originOf(settings.ll2BaseUrl),
      originOf(settings.wikiApiBase),
      maps,
      ...(companions?.connect ?? []),
      settings.catalogue === 'hosted' ? HOSTED_DATABASE : null,
    ],
    'frame-src': (settings.videoEmbedHosts ?? []).map(hostSource),
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => {
      const kept = [...new Set(sources.filter((s) => typeof s === 'string' && s !== ''))];
      return `${name} ${kept.length ? kept.join(' ') : "'none'"}`;
    })
    .join('; ');
}
