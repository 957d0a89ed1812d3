import {
  type AlertsFor,
  FIRST_FOLLOW_RECORD,
  type Follows,
  NOTHING_FOLLOWED,
  parseFollowRecord,
  topicChanges,
  topicsFor,
} from './follow-topics';

const SPACEX = { id: 121, name: 'SpaceX' };
const ROCKET_LAB = { id: 147, name: 'Rocket Lab' };
const CAPE = { id: 12, name: 'Cape Canaveral SFS, FL, USA' };

describe('the topics a choice of alerts joins', () => {
  it.each<[AlertsFor, Follows, string[]]>([
    ['all', NOTHING_FOLLOWED, ['all-launches']],
    // Only what is followed, and nothing is: every launch still, or the phone would hear of none.
    ['followed', NOTHING_FOLLOWED, ['all-launches']],
    ['followed', { agencies: [SPACEX], sites: [] }, ['lsp-121']],
    ['followed', { agencies: [SPACEX, ROCKET_LAB], sites: [CAPE] }, ['lsp-121', 'lsp-147', 'loc-12']],
    ['followed', { agencies: [], sites: [CAPE] }, ['loc-12']],
    ['all', { agencies: [SPACEX], sites: [CAPE] }, ['all-launches', 'lsp-121', 'loc-12']],
    // Agency 12 and site 12 are two topics.
    ['followed', { agencies: [{ id: 12, name: 'A' }], sites: [{ id: 12, name: 'S' }] }, ['lsp-12', 'loc-12']],
  ])('%s with %j: %j', (alertsFor, follows, topics) => {
    expect(topicsFor(alertsFor, follows)).toEqual(topics);
  });

  it.each<[string, string[], string[], { subscribe: string[]; unsubscribe: string[] }]>([
    ['an installation from before following', [], ['all-launches'], { subscribe: ['all-launches'], unsubscribe: [] }],
    [
      'all launches to only what is followed',
      ['all-launches', 'lsp-121'],
      ['lsp-121'],
      { subscribe: [], unsubscribe: ['all-launches'] },
    ],
    [
      'the last follow given up',
      ['lsp-121'],
      ['all-launches'],
      { subscribe: ['all-launches'], unsubscribe: ['lsp-121'] },
    ],
    ['nothing changed', ['lsp-121', 'loc-12'], ['loc-12', 'lsp-121'], { subscribe: [], unsubscribe: [] }],
  ])('moves %s with only the requests needed', (_case, joined, wanted, changes) => {
    expect(topicChanges(joined, wanted)).toEqual(changes);
  });

  it.each<[string, string | null]>([
    ['no record (a first start, or an installation from before following)', null],
    ['an unreadable record', '{"alertsFor":'],
    ['a record of another shape', '["lsp-121"]'],
  ])('reads %s as nothing joined yet, alerts for all', (_case, text) => {
    expect(parseFollowRecord(text)).toEqual(FIRST_FOLLOW_RECORD);
    expect(topicChanges(FIRST_FOLLOW_RECORD.joined, topicsFor('all', FIRST_FOLLOW_RECORD)).subscribe).toEqual([
      'all-launches',
    ]);
  });

  it('reads back a kept record, leaving out entries that are no agency or site', () => {
    const text = JSON.stringify({
      alertsFor: 'followed',
      agencies: [SPACEX, { id: -1, name: 'x' }, { id: 147 }],
      sites: [CAPE],
      joined: ['lsp-121', 7],
    });
    expect(parseFollowRecord(text)).toEqual({
      alertsFor: 'followed',
      agencies: [SPACEX],
      sites: [CAPE],
      joined: ['lsp-121'],
    });
  });
});
