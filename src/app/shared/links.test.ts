import { checkedId, detailLink, detailPath } from './links';

describe('detail ids', () => {
  it.each<[Parameters<typeof checkedId>[0], unknown, string | null]>([
    ['launch', 'f059ed4e-2cb1-4d5d-8a3b-1d0e8f7a1b2c', 'f059ed4e-2cb1-4d5d-8a3b-1d0e8f7a1b2c'],
    ['event', 1234, '1234'],
    ['event', '1234', '1234'],
    ['mission', '119', '119'],
    ['mission', 'aB3xY9_k-Q', 'aB3xY9_k-Q'],
    ['launch', 'F059ED4E-2CB1-4D5D-8A3B-1D0E8F7A1B2C', 'F059ED4E-2CB1-4D5D-8A3B-1D0E8F7A1B2C'],
    // The service's own path words answer with lists, not records.
    ['launch', 'upcoming', null],
    ['launch', 'previous', null],
    ['event', 'upcoming', null],
    ['event', 'previous', null],
    // A launch id is a whole UUID.
    ['launch', 'f059ed4e-2cb1', null],
    ['launch', '1234', null],
    ['launch', 'f059ed4e-2cb1-4d5d-8a3b-1d0e8f7a1b2g', null],
    // Names the database keeps for itself.
    ['mission', '__name__', null],
    ['mission', '__x__', null],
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
    ['launch', 'f059ed4e-2cb1-4d5d-8a3b-1d0e8f7a1b2c', '/launch/f059ed4e-2cb1-4d5d-8a3b-1d0e8f7a1b2c'],
    ['launch', 'upcoming', null],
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
