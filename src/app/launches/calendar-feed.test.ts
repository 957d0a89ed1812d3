import { NOTHING_FOLLOWED } from '../preferences/follow-topics';
import { calendarSubscriptions } from './calendar-feed';

const RELAY = 'https://ll2.example.org/calendar';
const SPACEX = { id: 121, name: 'SpaceX' };
const ROCKET_LAB = { id: 147, name: 'Rocket Lab Ltd' };
const VANDENBERG = { id: 11, name: 'Vandenberg SFB, CA, USA' };

describe('subscribing in a calendar', () => {
  it.each<[string, string, Parameters<typeof calendarSubscriptions>[1], [string | null, string][]]>([
    ['following nothing: every launch', RELAY, NOTHING_FOLLOWED, [[null, 'webcal://ll2.example.org/calendar/all.ics']]],
    [
      'one agency, the address written with a final slash',
      `${RELAY}/`,
      { agencies: [SPACEX], sites: [] },
      [['SpaceX', 'webcal://ll2.example.org/calendar/lsp-121.ics']],
    ],
    [
      'one site, on a relay of plain http with a port',
      'http://127.0.0.1:8080/calendar',
      { agencies: [], sites: [VANDENBERG] },
      [['Vandenberg SFB, CA, USA', 'webcal://127.0.0.1:8080/calendar/loc-11.ics']],
    ],
    [
      'several: one each, agencies first, in the order followed',
      RELAY,
      { agencies: [ROCKET_LAB, SPACEX], sites: [VANDENBERG] },
      [
        ['Rocket Lab Ltd', 'webcal://ll2.example.org/calendar/lsp-147.ics'],
        ['SpaceX', 'webcal://ll2.example.org/calendar/lsp-121.ics'],
        ['Vandenberg SFB, CA, USA', 'webcal://ll2.example.org/calendar/loc-11.ics'],
      ],
    ],
    [
      'an id no feed can have is left out',
      RELAY,
      { agencies: [{ id: 1.5, name: 'Half' }, SPACEX], sites: [{ id: -1, name: 'Nowhere' }] },
      [['SpaceX', 'webcal://ll2.example.org/calendar/lsp-121.ics']],
    ],
  ])('%s', (_case, feedsUrl, follows, expected) => {
    const subscriptions = calendarSubscriptions(feedsUrl, follows);
    expect(subscriptions.map((s) => [s.name, s.address])).toEqual(expected);
    for (const s of subscriptions) expect(s.url).toBe(s.address.replace(/^webcal:/, new URL(feedsUrl).protocol));
  });

  it.each([
    ['no relay', ''],
    ['not an address', 'calendar'],
    ['another kind of address', 'ftp://ll2.example.org/calendar'],
    ['an address with a query', `${RELAY}?key=1`],
    ['an address with a fragment', `${RELAY}#all`],
  ])('offers none with %s (%j)', (_case, feedsUrl) => {
    expect(calendarSubscriptions(feedsUrl, { agencies: [SPACEX], sites: [] })).toEqual([]);
  });
});
