import { momentText, shareContent } from './share-text';

describe('what a detail shares', () => {
  const link = 'https://zenvoria.app/launch/f059ed4e';
  it.each<[string, unknown, string, { title: string; text: string }]>([
    [
      'a launch with its time',
      'Falcon 9 | Starlink',
      momentText('2026-06-19T08:40:00Z', true),
      { title: 'Falcon 9 | Starlink', text: 'Falcon 9 | Starlink\nJun 19, 2026 - 8:40 AM UTC' },
    ],
    [
      'a mission with its launch day',
      'VENERA 7',
      'Aug 17, 1970',
      { title: 'VENERA 7', text: 'VENERA 7\nAug 17, 1970' },
    ],
    [
      'a record without a time',
      'Starship Flight 12',
      momentText(null),
      { title: 'Starship Flight 12', text: 'Starship Flight 12' },
    ],
    ['a record without a name', null, 'Aug 17, 1970', { title: '', text: 'Aug 17, 1970' }],
  ])('%s', (_case, name, when, expected) => {
    expect(shareContent(name, when, link)).toEqual({ ...expected, url: link });
  });
});
