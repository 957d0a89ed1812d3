/**
 * Serves the production build with the runtime settings that point it at services.
 * The same build then talks to the live service, the stand-in or any given server.
 */
import http from 'node:http';
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { loadAppSettings } from './lib/app-settings.mjs';
import { contentSecurityPolicy, inlineCode } from './lib/csp.mjs';
import { close, listen } from './lib/net.mjs';
import { servedList as startServedList } from './lib/served-list.mjs';

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
};

/**
 * Sent with every answer. Links out (encyclopedia pages, the video host) learn the app's origin
 * and nothing of its paths; the video frame needs that much. The page may use what it does use
 * (the video frame's full screen and picture-in-picture, sharing, the clipboard, the map), and
 * nothing of the device besides: only features the browser knows are named, or it warns.
 */
export const SECURITY_HEADERS = {
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Permissions-Policy': [
    'accelerometer',
    'browsing-topics',
    'camera',
    'display-capture',
    'geolocation',
    'gyroscope',
    'hid',
    'idle-detection',
    'local-fonts',
    'magnetometer',
    'microphone',
    'midi',
    'payment',
    'publickey-credentials-get',
    'screen-wake-lock',
    'serial',
    'usb',
    'window-management',
    'xr-spatial-tracking',
  ]
    .map((feature) => `${feature}=()`)
    .join(', '),
};

const RUNTIME_SETTINGS_PATH = '/runtime-settings.js';
/** Text that compresses well; pictures and fonts are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * The encoding to answer with: brotli where the browser takes it, else gzip, else none.
 * A `q=0` refuses an encoding.
 * @param {string | string[] | undefined} header
 * @returns {'br' | 'gzip' | null}
 */
export function chooseEncoding(header) {
  const accepted = new Map(
    String(header ?? '')
      .split(',')
      .map((part) => {
        const [name = '', ...params] = part.trim().toLowerCase().split(';');
        const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
        return /** @type {[string, number]} */ ([name.trim(), q === undefined ? 1 : Number(q)]);
      }),
  );
  const ok = (/** @type {string} */ name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/**
 * A build's file is compressed once and kept, at the highest settings; a page made per request
 * (`quick`) is sent once, at quick ones.
 * @param {Buffer} raw @param {'br' | 'gzip'} encoding @param {boolean} [quick]
 */
function compress(raw, encoding, quick = false) {
  return encoding === 'br'
    ? brotli(raw, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: quick ? 5 : 9,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      })
    : gzip(raw, { level: quick ? 6 : 9 });
}
/**
 * The build's output hashing names files like `main-4LCJB7QP.js` and `chunk-1J-d2tqr.js`: eight
 * letters, digits, `_` or `-` with a capital or a digit among them (a word such as `-settings` is
 * no hash). Such a name never changes content.
 */
const HASHED_NAME = /-(?=[a-z_-]*[A-Z0-9])[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const LONG_CACHE = 'public, max-age=31536000, immutable';
/**
 * Names that stay while their content changes: the page, the manifest, and the service worker's
 * script and version list, which a browser must ask for again to see an update.
 */
const REVALIDATED = new Set([
  'index.html',
  'manifest.webmanifest',
  'ngsw-worker.js',
  'ngsw.json',
  'safety-worker.js',
  'worker-basic.min.js',
]);

/**
 * The script the app loads before it boots. `<`, `>`, `&`, U+2028 and U+2029 are
 * written as escapes so no value can close a script element or end a line.
 * @param {Record<string, unknown>} settings
 */
export function runtimeSettingsScript(settings) {
  const json = JSON.stringify(settings ?? {}).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `window.__ZENVORIA_SETTINGS__ = ${json};\n`;
}

/** @param {string} file */
export function cacheControlFor(file) {
  const name = path.basename(file);
  if (REVALIDATED.has(name)) return 'no-cache';
  return HASHED_NAME.test(name) ? LONG_CACHE : 'no-cache';
}

/**
 * The page's `Link` header that opens the connection to the Launch Library 2 server while the app's
 * scripts load, so the first list's request does not pay for it; null for an address that is not one.
 * The app's requests carry no credentials, so the connection is the anonymous kind.
 * @param {unknown} url
 */
export function preconnectLink(url) {
  if (typeof url !== 'string') return null;
  let origin;
  try {
    origin = new URL(url).origin;
  } catch {
    return null;
  }
  return /^https?:\/\/[^\s<>,;"]+$/.test(origin) ? `<${origin}>; rel=preconnect; crossorigin` : null;
}

/** The addresses a served first screen is drawn for: the Launch tab's and a launch's own. */
const SERVED_PAGES = /^\/((tabs(\/tab1)?)?|launch\/[^/]+)\/?$/;

/**
 * Whether a request is a browser opening one of those pages: a navigation (a script's or the
 * service worker's request for the page gets the build's file, whose hash the worker checks).
 * @param {http.IncomingMessage} req @param {string} urlPath
 */
export function isServedPage(req, urlPath) {
  if (!SERVED_PAGES.test(urlPath)) return false;
  const dest = req.headers['sec-fetch-dest'];
  return dest === undefined ? /text\/html/.test(String(req.headers['accept'] ?? '')) : dest === 'document';
}

/** @param {string} root @param {string} candidate */
const inside = (root, candidate) => candidate === root || candidate.startsWith(root + path.sep);

/**
 * Maps a request path to a file in `root`, or null when it would leave `root`.
 * @param {string} root absolute, real path
 * @param {string} urlPath raw path of the request, still percent-encoded
 */
export function resolveInRoot(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, `.${path.sep}${decoded}`);
  return inside(root, file) ? file : null;
}

/** @param {string} file @returns {Promise<import('node:fs').Stats | null>} */
async function fileStat(file) {
  try {
    const s = await stat(file);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

/**
 * @param {object} options
 * @param {string} options.root the build folder, e.g. dist/zenvoria/browser
 * @param {number} [options.port] 0 picks a free port
 * @param {string} [options.host]
 * @param {Record<string, unknown>} [options.runtimeSettings] e.g. `{ ll2BaseUrl, wikiApiBase }`
 * @param {boolean} [options.servedList] draw the next launches into the Launch tab's page (the
 *   server then asks the app's Launch Library 2 server for them, at most once a minute); off unless asked,
 *   so no server asks a service it was not pointed at
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function startAppServer({ root, port = 0, host = '127.0.0.1', runtimeSettings = {}, servedList = false }) {
  const realRoot = await realpath(path.resolve(root));
  const settingsScript = runtimeSettingsScript(runtimeSettings);
  const indexFile = path.join(realRoot, 'index.html');
  // The policy follows the settings the app will run with: its defaults and these overrides.
  const appSettings = (await loadAppSettings()).resolveSettings(runtimeSettings);
  /** @type {{ file: string, mtimeMs: number, size: number, policy: string } | undefined} */
  let policyCache;
  const preconnect = preconnectLink(appSettings.ll2BaseUrl);
  const served = servedList
    ? startServedList({ ll2BaseUrl: appSettings.ll2BaseUrl, pictures: appSettings.pictures })
    : null;

  /**
   * The page's policy, with the hashes of the inline code it holds; recomputed when a new
   * build replaces the page.
   * @param {string} file @param {import('node:fs').Stats} s
   */
  async function policyFor(file, s) {
    if (policyCache?.file !== file || policyCache.mtimeMs !== s.mtimeMs || policyCache.size !== s.size) {
      const policy = contentSecurityPolicy(appSettings, inlineCode(await readFile(file, 'utf8')));
      policyCache = { file, mtimeMs: s.mtimeMs, size: s.size, policy };
    }
    return policyCache.policy;
  }

  /**
   * @param {http.IncomingMessage} req @param {http.ServerResponse} res
   * @param {string} file @param {import('node:fs').Stats} s
   */
  async function sendFile(req, res, file, s) {
    const type =
      CONTENT_TYPES[/** @type {keyof typeof CONTENT_TYPES} */ (path.extname(file).toLowerCase())] ??
      'application/octet-stream';
    const encoding = COMPRESSIBLE.test(type) ? chooseEncoding(req.headers['accept-encoding']) : null;
    const tag = `${s.size.toString(16)}-${Math.floor(s.mtimeMs).toString(16)}`;
    // Each encoding is its own representation, so it has its own validator.
    const etag = `W/"${tag}${encoding ? `-${encoding === 'br' ? 'br' : 'gz'}` : ''}"`;
    /** @type {Record<string, string>} */
    const headers = {
      'Content-Type': type,
      'Cache-Control': cacheControlFor(file),
      ETag: etag,
      'Last-Modified': s.mtime.toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    };
    if (COMPRESSIBLE.test(type)) headers['Vary'] = 'Accept-Encoding';
    if (type.startsWith('text/html')) {
      headers['Content-Security-Policy'] = await policyFor(file, s);
      if (preconnect) headers['Link'] = preconnect;
    }
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      return void res.end();
    }
    if (encoding) {
      const body = await compressed(file, s, encoding);
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': String(body.length) });
      return void res.end(req.method === 'HEAD' ? undefined : body);
    }
    res.writeHead(200, { ...headers, 'Content-Length': String(s.size) });
    if (req.method === 'HEAD') return void res.end();
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  }

  /** @type {Map<string, Promise<Buffer>>} */
  const compressedFiles = new Map();

  /**
   * A text file compressed once per build and kept: the build's files do not change while it
   * is served, and a new build gives new names or new times.
   * @param {string} file @param {import('node:fs').Stats} s @param {'br' | 'gzip'} encoding
   */
  function compressed(file, s, encoding) {
    const key = `${encoding}:${file}:${s.mtimeMs}:${s.size}`;
    let body = compressedFiles.get(key);
    if (!body) {
      body = readFile(file).then((raw) => compress(raw, encoding));
      body.catch(() => compressedFiles.delete(key));
      compressedFiles.set(key, body);
    }
    return body;
  }

  /**
   * The page with the served first screen drawn in. Made for this request (its countdowns count
   * from now), so it is neither stored nor revalidated. Its policy lets the build's inline code and
   * the screen's own run, by their hashes.
   * @param {http.IncomingMessage} req @param {http.ServerResponse} res
   * @param {string} page
   */
  async function sendServedPage(req, res, page) {
    const raw = Buffer.from(page);
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    const body = encoding ? await compress(raw, encoding, true) : raw;
    /** @type {Record<string, string>} */
    const headers = {
      'Content-Type': CONTENT_TYPES['.html'],
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      Vary: 'Accept-Encoding',
      'Content-Security-Policy': contentSecurityPolicy(appSettings, inlineCode(page)),
      'Content-Length': String(body.length),
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
      ...(preconnect ? { Link: preconnect } : {}),
    };
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  /** @param {http.ServerResponse} res @param {number} status @param {string} text @param {Record<string, string>} [headers] */
  function sendText(res, status, text, headers = {}) {
    res.writeHead(status, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(text)),
      ...headers,
    });
    res.end(text);
  }

  /**
   * Answers one request; never rejects, a failure is answered with 500.
   * @param {http.IncomingMessage} req
   * @param {http.ServerResponse} res
   */
  async function handle(req, res) {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD')
        return sendText(res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD' });
      const urlPath = (req.url ?? '/').split(/[?#]/, 1)[0] || '/';
      if (urlPath === RUNTIME_SETTINGS_PATH) {
        res.writeHead(200, {
          'Content-Type': CONTENT_TYPES['.js'],
          'Content-Length': String(Buffer.byteLength(settingsScript)),
          'Cache-Control': 'no-store',
          'X-Content-Type-Options': 'nosniff',
        });
        return void res.end(req.method === 'HEAD' ? undefined : settingsScript);
      }
      const file = resolveInRoot(realRoot, urlPath);
      if (!file) return sendText(res, 403, 'Forbidden\n');
      const found = await fileStat(file);
      // A symbolic link must not lead out of the build either.
      if (found && inside(realRoot, await realpath(file))) return await sendFile(req, res, file, found);
      if (path.posix.extname(urlPath) === '') {
        const index = await fileStat(indexFile);
        if (index && served && isServedPage(req, urlPath)) {
          const page = await served.page(await readFile(indexFile, 'utf8'), urlPath);
          if (page) return await sendServedPage(req, res, page);
        }
        if (index) return await sendFile(req, res, indexFile, index);
      }
      sendText(res, 404, 'Not found\n');
    } catch {
      if (!res.headersSent) sendText(res, 500, 'Server error\n');
      else res.destroy();
    }
  }

  const server = http.createServer((req, res) => void handle(req, res));

  const { url, port: actualPort } = await listen(server, port, host);
  return { url, port: actualPort, close: () => close(server) };
}
