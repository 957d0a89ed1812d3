import { checkedId, detailLink, detailPath } from './links';

describe('detail ids', () => {
  it.each<[Parameters<typeof checkedId>[0], unknown, string | null]>([
    ['launch', 'f059ed4e-2cb1-4d5d-8a3b-1d0e8f7a1b2c', 'f059ed4e-2cb1-4d5d-8a3b-1d0e8f7a1b2c'],
    ['event', 1234, '1234'],
    ['event', '1234', '1234'],
    ['mission', '119', '119'],
    ['mission', 'aB3xY9_k-Q', 'aB3xY9_k-Q'],
    // Hostile or absurd ids never reach a request path.
    ['launch', '../event/upcoming', null],
    ['launch', '..', null],
    ['launch', 'a/b', null],
    ['launch', '%2e%2e%2f', null],
    ['launch', 'abc?limit=100', null],
    ['launch', 'abc#x', null],
    ['launch', 'a b', null],
    ['launch', '<script>', null],
    ['launch', 'a'.repeat(65), null],
    ['launch', '', null],
    ['launch', 'ｆｕｌｌｗｉｄｔｈ', null],
    ['launch', 'abc\n', null],
    ['event', 'abc', null],
    ['event', '1e9', null],
    ['event', -1, null],
    ['event', 1.5, null],
    ['event', '9'.repeat(13), null],
    ['event', Number.MAX_SAFE_INTEGER + 2, null],
    ['mission', 'name.with.dots', null],
    ['mission', null, null],
    ['mission', undefined, null],
    ['mission', { id: 1 }, null],
  ])('a %s id %j → %j', (kind, id, expected) => {
    expect(checkedId(kind, id)).toBe(expected);
  });

  it.each<[Parameters<typeof detailPath>[0], string | number | null, string | null]>([
    ['launch', 'f059ed4e-2cb1', '/launch/f059ed4e-2cb1'],
    ['event', 812, '/event/812'],
    ['mission', '4', '/mission/4'],
    ['mission', '../4', null],
    ['event', null, null],
  ])('the %s %j lives at %j', (kind, id, path) => {
    expect(detailPath(kind, id)).toBe(path);
  });

  it('joins the origin and the path with one slash', () => {
    expect(detailLink('https://zenvoria.app/', '/event/812')).toBe('https://zenvoria.app/event/812');
  });
});
