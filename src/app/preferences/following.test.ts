import { TestBed } from '@angular/core/testing';
import { PushPort } from '../platform/push';
import { KeyValueStorage } from '../platform/storage';
import { FOLLOWING_KEY } from './follow-topics';
import { Following } from './following';

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
}

const SPACEX = { id: 121, name: 'SpaceX' };
const CAPE = { id: 12, name: 'Cape Canaveral SFS, FL, USA' };

describe('following agencies and launch sites', () => {
  let storage: MemoryStorage;
  let requests: string[];

  beforeEach(() => {
    storage = new MemoryStorage();
    requests = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStorage, useValue: storage },
        {
          provide: PushPort,
          useValue: {
            // The browser's answer: every request fails, and the choice is kept all the same.
            subscribe: (topic: string) => (requests.push(`+${topic}`), Promise.reject(new Error('no push'))),
            unsubscribe: (topic: string) => (requests.push(`-${topic}`), Promise.resolve()),
          },
        },
      ],
    });
  });
  const following = () => TestBed.inject(Following);

  it('puts an installation from before following in "all-launches" once, at its first start', () => {
    following().sync();
    expect(requests).toEqual(['+all-launches']);
    following().sync();
    expect(requests).toEqual(['+all-launches']);
    expect(JSON.parse(storage.items.get(FOLLOWING_KEY)!)).toMatchObject({ alertsFor: 'all', joined: ['all-launches'] });
  });

  it('moves the topics as follows and the choice change, and keeps them across a restart', () => {
    const f = following();
    f.sync();
    f.toggle('agency', SPACEX);
    f.toggle('site', CAPE);
    f.setAlertsFor('followed');
    expect(requests).toEqual(['+all-launches', '+lsp-121', '+loc-12', '-all-launches']);
    expect(f.isFollowed('agency', 121)).toBe(true);
    expect(f.isFollowed('site', 121)).toBe(false);

    requests.length = 0;
    f.toggle('agency', SPACEX);
    f.toggle('site', CAPE);
    // Nothing followed any more: every launch again, whatever the choice says.
    expect(requests).toEqual(['-lsp-121', '-loc-12', '+all-launches']);
    expect(f.alertsFor()).toBe('followed');

    TestBed.resetTestingModule();
    expect(JSON.parse(storage.items.get(FOLLOWING_KEY)!)).toEqual({
      alertsFor: 'followed',
      agencies: [],
      sites: [],
      joined: ['all-launches'],
    });
  });

  it("builds on another tab's change rather than writing over it", () => {
    const f = following();
    f.toggle('agency', SPACEX);
    // Another tab follows the Cape meanwhile.
    const stored = JSON.parse(storage.items.get(FOLLOWING_KEY)!);
    storage.items.set(
      FOLLOWING_KEY,
      JSON.stringify({ ...stored, sites: [CAPE], joined: [...stored.joined, 'loc-12'] }),
    );
    f.setAlertsFor('followed');
    expect(f.sites()).toEqual([CAPE]);
    expect(f.agencies()).toEqual([SPACEX]);
  });
});
