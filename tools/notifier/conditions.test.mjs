/*
 * Checks which phones a launch message reaches, by comparing the exact topic condition strings
 * built for it. The first group feeds raw launch records and bare topic lists to the condition
 * builders. The second runs a record through `readLaunch` and `messageOf`, so it also covers the
 * agency and site ids carried from one to the other. Strings are compared whole, so a change in
 * topic order, quoting or brackets fails here.
 */
import { describe, expect, it } from 'vitest';
import { ALL_LAUNCHES_TOPIC, followTopic } from '../../src/app/preferences/follow-topics.ts';
import { ALL_LAUNCHES, CONDITION_TOPICS_MAX, audienceTopics, conditionsFor, launchConditions } from './conditions.mjs';
import { readLaunch } from './decide.mjs';
import { messageOf } from './messages.mjs';

/** The topics a condition names. */
const topicsOf = (/** @type {string} */ condition) => [...condition.matchAll(/'([^']+)' in topics/g)].map((m) => m[1]);

describe('the topic conditions of a launch message', () => {
  // An agency or site that is absent or has an unusable id simply drops out, while 'all-launches'
  // stays. Text such as '121' and a negative number such as -3 count as unusable. With one
  // audience topic left, the brackets go too.
  it.each([
    [
      'an agency and a site',
      { launch_service_provider: { id: 121 }, pad: { location: { id: 12 } } },
      ["'push1h' in topics && ('all-launches' in topics || 'lsp-121' in topics || 'loc-12' in topics)"],
    ],
    [
      'no agency',
      { launch_service_provider: null, pad: { location: { id: 12 } } },
      ["'push1h' in topics && ('all-launches' in topics || 'loc-12' in topics)"],
    ],
    ['neither (a record without them)', { name: 'x' }, ["'push1h' in topics && 'all-launches' in topics"]],
    [
      'ids that are no ids of the service',
      { launch_service_provider: { id: '121' }, pad: { location: { id: -3 } } },
      ["'push1h' in topics && 'all-launches' in topics"],
    ],
  ])('%s', (_case, entry, conditions) => {
    expect(launchConditions('push1h', entry)).toEqual(conditions);
  });

  // The expected names come from the app's own module, so renaming a topic on one side only fails
  // here.
  it('names the topics as the app joins them', () => {
    expect(ALL_LAUNCHES).toBe(ALL_LAUNCHES_TOPIC);
    expect(audienceTopics({ launch_service_provider: { id: 121 }, pad: { location: { id: 12 } } })).toEqual([
      ALL_LAUNCHES_TOPIC,
      followTopic('agency', 121),
      followTopic('site', 12),
    ]);
  });

  // The message topic takes one of the five places in each send, leaving four for the audience: 4
  // topics fit in one send, 5 spill into a second, 8 fill two and 9 need a third.
  it.each([
    [4, 1],
    [5, 2],
    [8, 2],
    [9, 3],
  ])(
    'splits %i topics of phones that want it over %i sends, each within five topics and each with the message topic',
    (n, sends) => {
      const audience = Array.from({ length: n }, (_, i) => `lsp-${i}`);
      const conditions = conditionsFor('newdate', audience);
      expect(conditions).toHaveLength(sends);
      for (const c of conditions) {
        expect(topicsOf(c).length).toBeLessThanOrEqual(CONDITION_TOPICS_MAX);
        // This prefix check is also what lets `slice(1)` below drop the message topic and leave
        // just the audience, in its original order.
        expect(c.startsWith("'newdate' in topics && ")).toBe(true);
      }
      // Every phone that wants it is in one send, and only one.
      expect(conditions.flatMap((c) => topicsOf(c).slice(1))).toEqual(audience);
    },
  );

  it('counts a repeated topic once, and the message topic only as its own', () => {
    expect(conditionsFor('push24h', ['all-launches', 'all-launches', 'push24h'])).toEqual([
      "'push24h' in topics && 'all-launches' in topics",
    ]);
    // With no audience, the message topic stands alone, with no dangling `&&`.
    expect(conditionsFor('push24h', [])).toEqual(["'push24h' in topics"]);
  });
});

describe('a launch message as the notifier sends it', () => {
  it.each([
    [
      'an agency and a site named',
      { launch_service_provider: { id: 121 }, pad: { location: { id: 12 } } },
      "'push1h' in topics && ('all-launches' in topics || 'lsp-121' in topics || 'loc-12' in topics)",
    ],
    ['neither named', {}, "'push1h' in topics && 'all-launches' in topics"],
  ])('goes to the phones with the switch on that want it: %s', (_case, extra, condition) => {
    const launch = readLaunch({ id: 'a1b2', name: 'Falcon 9 | X', net: '2026-03-10T01:30:00Z', ...extra });
    const m = messageOf({ action: 'send', kind: 'push1h', launch: /** @type {any} */ (launch), why: '' }, 0);
    expect(m.condition).toBe(condition);
    // A message has one kind of target, so `topic` must stay unset when a condition is used.
    expect(m.topic).toBeUndefined();
  });
});
