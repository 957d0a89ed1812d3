import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, hashSource, inlineCode } from './csp.mjs';
import { loadAppSettings } from './app-settings.mjs';

const { DEFAULT_SETTINGS, resolveSettings } = await loadAppSettings();

/** @param {string} policy @returns {Record<string, string[]>} */
const directives = (policy) =>
  Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name, sources];
    }),
  );

describe('the Content-Security-Policy', () => {
  it('allows frames from the video hosts the app embeds and requests to the services it uses', () => {
    const policy = directives(
      contentSecurityPolicy(
        resolveSettings({ ll2BaseUrl: 'http://127.0.0.1:4000/', wikiApiBase: 'https://wiki.example' }),
      ),
    );
    expect(policy['frame-src']).toEqual(
      DEFAULT_SETTINGS.videoEmbedHosts.map((/** @type {string} */ h) => `https://${h}`),
    );
    expect(policy['connect-src']).toEqual(["'self'", 'http://127.0.0.1:4000', 'https://wiki.example']);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
  });

  it.each([
    [
      'the map service, with a key',
      { mapsApiKey: 'k', mapsScriptUrl: 'https://maps.example/api/js' },
      'script-src',
      'https://maps.example',
    ],
    ['the hosted catalogue', { catalogue: 'hosted' }, 'connect-src', 'https://firestore.googleapis.com'],
  ])('adds %s', (_case, overrides, directive, source) => {
    const policy = directives(contentSecurityPolicy({ ...DEFAULT_SETTINGS, ...overrides }));
    expect(policy[directive]).toContain(source);
  });

  it('keeps a setting from adding a source or a directive of its own', () => {
    const policy = contentSecurityPolicy({
      ...DEFAULT_SETTINGS,
      ll2BaseUrl: "https://ll.example/x; script-src * 'unsafe-inline'",
      wikiApiBase: 'javascript:alert(1)',
      videoEmbedHosts: ['www.youtube.com', "evil.example 'unsafe-inline'", '*', 'a.example;frame-src *'],
    });
    const parsed = directives(policy);
    expect(Object.keys(parsed).filter((k) => k === 'script-src')).toHaveLength(1);
    expect(parsed['script-src']).toEqual(["'self'"]);
    expect(parsed['connect-src']).toEqual(["'self'", 'https://ll.example']);
    expect(parsed['frame-src']).toEqual(['https://www.youtube.com']);
  });

  it('lets the build’s own inline handler run by its hash, and nothing else inline', () => {
    const html =
      '<link rel="stylesheet" href="styles.css" media="print" onload="this.media=&#39;all&#39;">' +
      '<script src="runtime-settings.js"></script><script>boot()</script>';
    const inline = inlineCode(html);
    expect(inline).toEqual({ scripts: ['boot()'], handlers: ["this.media='all'"] });
    const script = directives(contentSecurityPolicy(DEFAULT_SETTINGS, inline))['script-src'];
    expect(script).toEqual(["'self'", hashSource('boot()'), "'unsafe-hashes'", hashSource("this.media='all'")]);
    expect(script).not.toContain("'unsafe-inline'");
  });

  it('names a handler written on many elements once', () => {
    const html = '<img onerror="this.remove()"><img onerror="this.remove()"><img onerror="this.remove()">';
    const script = directives(contentSecurityPolicy(DEFAULT_SETTINGS, inlineCode(html)))['script-src'];
    expect(script).toEqual(["'self'", "'unsafe-hashes'", hashSource('this.remove()')]);
  });
});
