import { DEFAULT_SETTINGS } from '../platform/settings';
import { sanitizerURL } from './video-link';

describe('the video frame address', () => {
  const yt = DEFAULT_SETTINGS.youtubeDomain;
  const hosts = DEFAULT_SETTINGS.videoEmbedHosts;

  // The frame's query, written out: the player's own parameters, each a name and a value.
  const Q = 'rel=0&controls=1&showinfo=0&modestbranding=1';

  it.each<[string, unknown, string | null]>([
    ['a watch link', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', `https://www.youtube.com/embed/dQw4w9WgXcQ?${Q}`],
    ['a channel link', 'https://www.youtube.com/c/SpaceX/live', `https://www.youtube.com/embed/SpaceX/live?${Q}`],
    [
      'the embed host without cookies',
      'https://www.youtube-nocookie.com/embed/abc',
      `https://www.youtube-nocookie.com/embed/abc?${Q}`,
    ],
    ['a link with neither', 'https://www.youtube.com/embed/abc', `https://www.youtube.com/embed/abc?${Q}`],
    ['a plain link, upgraded', 'http://www.youtube.com/watch?v=abc', `https://www.youtube.com/embed/abc?${Q}`],
    ['a capital plain scheme, upgraded', 'HTTP://youtube.com/watch?v=abc', `https://youtube.com/embed/abc?${Q}`],
    ['a link after spaces', '  https://youtube.com/watch?v=abc', `https://youtube.com/embed/abc?${Q}`],
    // The parameters join a query the link has, and its own value of one of them gives way.
    [
      'an embed link with a start',
      'https://www.youtube.com/embed/abc?start=30',
      `https://www.youtube.com/embed/abc?start=30&${Q}`,
    ],
    [
      'an embed link with its own controls',
      'https://www.youtube.com/embed/abc?controls=0&start=5',
      'https://www.youtube.com/embed/abc?controls=1&start=5&rel=0&showinfo=0&modestbranding=1',
    ],
    // The query stands before the fragment, which keeps the place in the video.
    [
      'a watch link with a place',
      'https://www.youtube.com/watch?v=abc#t=30',
      `https://www.youtube.com/embed/abc?${Q}#t=30`,
    ],
    ['an empty link', '', ''],
    ['no link', null, null],
    ['an absent link', undefined, null],
    ['a link that is no text', 42, null],
  ])('for %s', (_case, link, expected) => expect(sanitizerURL(link, yt, hosts)).toBe(expected));

  it('rewrites only the first watch link, channel link and "?v=", of the domain given', () => {
    expect(
      sanitizerURL('https://tube.example/watch?v=1&list=tube.example/watch?v=2', 'tube.example', ['tube.example']),
    ).toBe(`https://tube.example/embed/1&list=tube.example/watch?v=2&${Q}`);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    '\tjavascript:alert(1)',
    '\u0000 javascript:alert(1)',
    'java\nscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://www.youtube.com/0b7c2f',
    'vbscript:msgbox(1)',
    'about:blank',
    'ftp://www.youtube.com/watch?v=abc',
    'h\tttp://www.youtube.com/watch?v=abc',
    '/watch?v=abc',
    '//www.youtube.com/watch?v=abc',
    'www.youtube.com/watch?v=abc',
    'https://[not-a-host/watch?v=abc',
    // Any https page could navigate the app away once framed: only the embed pages of the video hosts load.
    'https://vimeo.com/123?v=4',
    'https://evil.example/embed/abc',
    'https://evil.example/?next=https://www.youtube.com/watch?v=abc',
    'https://www.youtube.com.evil.example/watch?v=abc',
    'https://www.youtube.com@evil.example/embed/abc',
    'https://user:pass@www.youtube.com/embed/abc',
    'https://www.youtube.com:8443/embed/abc',
    'https://evil.example\\@www.youtube.com/embed/abc',
    'https://evil.example#@www.youtube.com/embed/abc',
    'https://youtu.be/abc',
    'https://www.youtube.com/redirect?q=https://evil.example',
    'https://www.youtube.com/attribution_link?u=/watch?v=abc',
    'https://www.youtube.com/%2e%2e/redirect?q=x',
    'http://www.youtube.com:80@evil.example/embed/abc',
    'https://xn--yutube-wqf.com/embed/abc',
  ])('gives no frame for %j', (link) => expect(sanitizerURL(link, yt, hosts)).toBeNull());
});
