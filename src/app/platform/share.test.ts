import { TestBed } from '@angular/core/testing';
import { SHARE_WINDOW, type ShareContent, SharePort, type ShareWindow, copyText, shareWay } from './share';

const CONTENT: ShareContent = {
  title: 'Falcon 9 | Starlink',
  text: 'Falcon 9 | Starlink\nJun 19, 2026 - 8:40 AM GMT+2',
  url: 'https://zenvoria.app/launch/f059ed4e',
};

describe('how a share goes out', () => {
  it.each<[string, Parameters<typeof shareWay>[0], ReturnType<typeof shareWay>]>([
    ['a phone, whatever the web view has', { native: true, webShare: true, clipboard: true }, 'native'],
    ['a browser with Web Share', { native: false, webShare: true, clipboard: true }, 'web'],
    ['a browser with only the clipboard', { native: false, webShare: false, clipboard: true }, 'copy'],
    ['a browser with neither', { native: false, webShare: false, clipboard: false }, 'none'],
  ])('%s: %j → %s', (_case, can, way) => {
    expect(shareWay(can)).toBe(way);
  });

  it('copies the text with the link under it, or the link alone', () => {
    expect(copyText(CONTENT)).toBe(`${CONTENT.text}\n${CONTENT.url}`);
    expect(copyText({ ...CONTENT, text: '' })).toBe(CONTENT.url);
  });
});

describe('SharePort in a browser', () => {
  function port(navigator: ShareWindow['navigator']) {
    const win: ShareWindow = {
      navigator,
      location: { origin: 'http://127.0.0.1:8100' },
      document,
      URL,
      native: false,
    };
    TestBed.configureTestingModule({ providers: [{ provide: SHARE_WINDOW, useValue: win }] });
    return TestBed.inject(SharePort);
  }
  const abort = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));

  it.each<[string, () => ShareWindow['navigator'], string, (calls: unknown[]) => void]>([
    [
      'hands the content to Web Share',
      () => ({ share: (c?: ShareData) => (calls.push(c), Promise.resolve()) }),
      'shared',
      (c) => expect(c).toEqual([CONTENT]),
    ],
    ['takes a cancel for no failure', () => ({ share: abort }), 'cancelled', () => undefined],
    [
      'copies the text and link without Web Share',
      () => ({ clipboard: { writeText: (t: string) => (calls.push(t), Promise.resolve()) } as unknown as Clipboard }),
      'copied',
      (c) => expect(c).toEqual([copyText(CONTENT)]),
    ],
    ['fails where neither exists', () => ({}), 'failed', (c) => expect(c).toEqual([])],
    [
      'fails when the clipboard refuses',
      () => ({
        clipboard: {
          writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
        } as unknown as Clipboard,
      }),
      'failed',
      () => undefined,
    ],
  ])('%s', async (_case, navigator, outcome, check) => {
    calls = [];
    expect(await port(navigator()).share(CONTENT)).toBe(outcome);
    check(calls);
  });
  let calls: unknown[] = [];

  it('shares links on the page’s own origin', () => {
    expect(port({}).origin()).toBe('http://127.0.0.1:8100');
  });
});
