import { firstRequestsOf } from './first-requests';

const LAUNCH_ID = 'f059ed4e-2cb1-4d5d-8a3b-1d0e8f7a1b2c';
const none = { getItem: () => null };
const filtered = {
  getItem: (key: string) => (key === 'launchFilter' ? '{"agencies":[],"sites":[],"rockets":[],"crewed":true}' : null),
};

describe('the requests a first screen makes', () => {
  it.each([
    ['/tabs/tab1', none, [{ list: 'launches' }]],
    ['/', none, [{ list: 'launches' }]],
    ['/tabs/tab1', filtered, [{ list: 'nextLaunches' }]],
    ['/tabs/new-events-list', none, [{ list: 'events' }]],
    ['/tabs/tab2', none, []],
    ['/scenes', none, []],
    [`/launch/${LAUNCH_ID}`, none, [{ list: 'launches' }, { detail: 'launch', id: LAUNCH_ID }]],
    ['/event/812', none, [{ list: 'events' }, { detail: 'event', id: '812' }]],
    // An id that cannot be one asks nothing of its own: the link's screen says it opens nothing.
    ['/launch/upcoming', none, [{ list: 'launches' }]],
    ['/event/%2e%2e', none, [{ list: 'events' }]],
    ['/mission/voyager-1', none, []],
  ])('%s', (path, kept, requests) => {
    expect(firstRequestsOf(path, kept)).toEqual(requests);
  });
});
