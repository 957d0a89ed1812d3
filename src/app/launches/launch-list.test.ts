import { DEFAULT_SETTINGS } from '../platform/settings';
import { chooseTicker, countdownKind, countdownTarget, toLaunchCard } from './launch-list';
import { LaunchRecord } from './records';

// Each window opens before its launch time, so a target taken from the window shows.
const launch = (status: number | string | null, net = `n${status}`): LaunchRecord => ({
  status: status === null ? null : { id: status },
  net,
  window_start: `w${status}`,
});

describe('the moment every countdown counts to', () => {
  // As the recorded 15 km Flight: the window opens nine hours before the launch time.
  const early: LaunchRecord = {
    status: { id: 1 },
    net: '2020-12-02T23:00:00Z',
    window_start: '2020-12-02T14:00:00Z',
    window_end: '2020-12-02T23:00:00Z',
  };
  it.each([
    ["the card's short countdown", () => toLaunchCard(early, DEFAULT_SETTINGS.pictures).net],
    ["the list's ticker", () => chooseTicker([early], true, { index: -1, target: null }).target],
    ["the detail's ticker", () => countdownTarget(early)],
  ])('%s counts to the launch time', (_what, target) => {
    expect(target()).toBe('2020-12-02T23:00:00Z');
  });

  it('is none without a readable launch time, even with a window', () => {
    expect(countdownTarget({ net: null, window_start: '2020-12-02T14:00:00Z' })).toBeNull();
    expect(chooseTicker([{ ...early, net: undefined }], true, { index: -1, target: null })).toEqual({
      index: 0,
      target: null,
    });
  });
});

describe('choosing the ticker launch', () => {
  const none = { index: -1, target: null };

  it('takes the first launch with status 1 from an upcoming answer', () => {
    const list = [launch(2), launch(3), launch(8), launch(1, 'fourth'), launch(1, 'fifth')];
    expect(chooseTicker(list, true, none)).toEqual({ index: 3, target: 'fourth' });
  });

  it('reads the status as text, so "1" counts', () => {
    expect(chooseTicker([launch(2), launch('1', 'second')], true, none)).toEqual({ index: 1, target: 'second' });
  });

  it('chooses afresh when a later upcoming answer moved or lost the GO launch', () => {
    const first = chooseTicker([launch(1, 'a'), launch(2)], true, none);
    expect(chooseTicker([launch(2), launch(2), launch(1, 'b')], true, first)).toEqual({ index: 2, target: 'b' });
    expect(chooseTicker([launch(2), launch(null)], true, first)).toEqual(none);
  });

  it('keeps the choice for an answer of past launches', () => {
    const chosen = { index: 2, target: 'kept' };
    expect(chooseTicker([launch(1, 'past')], false, chosen)).toBe(chosen);
    expect(chooseTicker([launch(1, 'past')], false, none)).toBe(none);
  });

  it('chooses nothing from an empty answer', () => {
    expect(chooseTicker([], true, { index: 0, target: 'x' })).toEqual(none);
  });
});

type KindCase = [string, number, number, boolean, string, 'ticker' | 'short' | 'none'];

describe('which countdown a card shows', () => {
  it.each<KindCase>([
    ['the ticker card while upcoming', 3, 3, true, '1', 'ticker'],
    ['the ticker card, whatever its status', 3, 3, true, '4', 'ticker'],
    ['the ticker index while showing past launches', 3, 3, false, '3', 'none'],
    ['another card, status 2', 0, 3, true, '2', 'short'],
    ['another card while past, status 1', 0, 3, false, '1', 'short'],
    ['no ticker chosen, unknown status', 0, -1, true, '', 'short'],
    ...['3', '4', '5', '6', '7'].map((code): KindCase => [`another card, status ${code}`, 1, 3, true, code, 'none']),
  ])('%s', (_case, index, ticker, forward, code, kind) => {
    expect(countdownKind(index, ticker, forward, code)).toBe(kind);
  });
});

describe('launch card texts', () => {
  const pictures = DEFAULT_SETTINGS.pictures;
  const base: LaunchRecord = {
    id: 'abc',
    name: 'Falcon 9 Block 5 | Starlink Group 10-20',
    net: '2026-06-19T08:40:00Z',
    status: { id: 1 },
    image: 'https://example.org/x.jpg',
    rocket: { configuration: { name: 'Falcon 9' } },
    launch_service_provider: { name: 'China Aerospace Science and Technology Corporation' },
    pad: { location: { name: "Jiuquan Satellite Launch Center, People's Republic of China" } },
  };

  it('cuts the heading at 23, the agency at 28 and the site at 30 characters, with no ellipsis', () => {
    const card = toLaunchCard({ ...base, name: 'R | Mission name of 25 ch' }, pictures);
    expect(card.heading).toBe('Mission name of 25 ch'.slice(0, 23));
    expect(card.agency).toBe('China Aerospace Science and ');
    const short = toLaunchCard({ ...base, name: 'R | Short' }, pictures);
    expect(short.site).toBe('Jiuquan Satellite Launch Cente');
  });

  it.each([
    ['18 characters', 'R | ' + 'x'.repeat(18), true],
    ['19 characters', 'R | ' + 'x'.repeat(19), false],
    ['no mission part', 'Test flight', true],
  ])('shows the site line for a mission name of %s: %s', (_case, name, shown) => {
    expect(toLaunchCard({ ...base, name }, pictures).site !== null).toBe(shown);
  });

  it('leaves the agency line out without an agency, and survives missing members', () => {
    const card = toLaunchCard({ name: 42 as unknown as string, launch_service_provider: null }, pictures);
    expect(card).toMatchObject({
      heading: '',
      rocket: '',
      agency: null,
      statusText: 'Unknown',
      statusColor: 'light',
      date: '',
      time: '',
      net: null,
    });
  });
});
