/*
 * Feeds hand-built waiting messages to afterAnswer and checks which ones a newer answer ends,
 * which stay, and with what launch they go on. A case's answer has three parts that must agree:
 * the messages to send, the launch as listed, and the marks, which say where the windows count
 * from. The last test passes afterAnswer's result on to tryFailed, since a message under way is
 * marked first and given up only when its try fails. Nothing is sent or stored, and time is the
 * fixed NOW.
 */
import { describe, expect, it } from 'vitest';
import { MINUTE, readLaunch } from './decide.mjs';
import { afterAnswer, tryFailed } from './deliveries.mjs';
import { messageOf } from './messages.mjs';

/** @typedef {import('./deliveries.mjs').Delivery} Delivery */
/** @typedef {import('./decide.mjs').Decision} Decision */
/** @typedef {import('./tables.mjs').LaunchTopic} LaunchTopic */

const NOW = Date.parse('2026-03-10T00:00:00Z');
const ID = '06dfcb34-0b76-4fbc-9046-09ab66db7b83';
/**
 * Both armedNet and the default marks use this very string. They are compared as text, so the same
 * instant written another way would count as a move.
 */
const NET = '2026-03-10T00:40:00Z';
/** The launch as an answer lists it. @param {Record<string, unknown>} [more] */
const record = (more = {}) => ({ id: ID, name: 'Vega | Pleiades', net: NET, status: { id: 1 }, ...more });
/** @param {LaunchTopic} kind @param {LaunchTopic[]} [topics] @returns {Decision} */
const decision = (kind, topics, more = {}) => ({
  action: 'send',
  kind,
  ...(topics ? { topics } : {}),
  launch: /** @type {import('./decide.mjs').LaunchView} */ (readLaunch(record(more))),
  why: '',
});
/** A message refused ten minutes ago, waiting for its next try. @returns {Delivery} */
const waiting = (/** @type {Decision} */ d, state = /** @type {'retry' | 'pending'} */ ('retry')) => ({
  id: `${ID} ${d.kind} ${NOW - 10 * MINUTE}`,
  state,
  decision: d,
  armedNet: NET,
  at: NOW - 10 * MINUTE,
  tries: 2,
  ...(state === 'retry' ? { nextTryAt: NOW + MINUTE } : {}),
  error: '503 UNAVAILABLE',
});
/** The marks an answer left: the windows counting from `armed`. */
const marks = (armed = NET) => ({
  [ID]: { name: 'Vega | Pleiades', net: armed, announcedNet: armed, status: 1, sent: {}, seenAt: NOW },
});

describe('a message waiting for its next try, after a newer answer', () => {
  // Each row holds the name, the waiting message's decision, the answer's sends, the changes to
  // the listed launch, and the expected reason, or null if it keeps waiting. A newer message
  // replaces a waiting one only if it covers every topic of it: newdate + newstatus is not covered
  // by newstatus alone, as newdate phones would miss it.
  it.each([
    [
      'news of a new status replaces news of the one before',
      decision('newstatus', undefined, { status: { id: 5 } }),
      [decision('newstatus')],
      {},
      "replaced by the launch's newer newstatus message",
    ],
    [
      'news to the phones on either topic replaces news of a new time',
      decision('newdate'),
      [decision('newdate', ['newdate', 'newstatus'])],
      {},
      "replaced by the launch's newer newdate + newstatus message",
    ],
    [
      'news of a status alone does not replace news for the phones on either topic',
      decision('newdate', ['newdate', 'newstatus']),
      [decision('newstatus')],
      {},
      null,
    ],
    [
      'a status that reaches other phones does not replace a countdown',
      decision('push1h'),
      [decision('newstatus', undefined, { status: { id: 5 } })],
      { status: { id: 5 } },
      null,
    ],
    [
      'a countdown goes once the launch moved and its windows count again',
      decision('push1h'),
      [],
      { net: '2026-03-11T00:40:00Z' },
      'the launch moved to 2026-03-11T00:40:00Z: its windows count from there',
    ],
    [
      'a broadcast goes once it is no longer live',
      decision('pushwatch', undefined, { webcast_live: true }),
      [],
      { webcast_live: false },
      'the broadcast is no longer live',
    ],
  ])('%s', (_name, before, sends, listed, reason) => {
    // A row's new time goes into the marks too, while the waiting message keeps armedNet at NET;
    // that difference is what ends a countdown.
    const moved = /** @type {{ net?: string }} */ (listed).net ?? NET;
    const { deliveries, ended } = afterAnswer([waiting(before)], {
      sends,
      results: [record(listed)],
      marks: marks(moved),
      at: NOW,
    });
    // Messages already there come before added ones, so the first is the waiting one even when the
    // answer sends another.
    const [after] = deliveries;
    if (reason === null) expect(after).toMatchObject({ state: 'retry', nextTryAt: NOW + MINUTE });
    else expect(ended).toEqual([{ ...after, state: 'given-up', reason, doneAt: NOW }]);
  });

  it('is worded at its next try from the launch as the newest answer lists it', () => {
    // The listed time slips to 00:45 but the marks stay at 00:40, so this is no move and the
    // countdown keeps waiting, with the new launch in its decision.
    const { deliveries } = afterAnswer([waiting(decision('push1h'))], {
      sends: [decision('newstatus', undefined, { status: { id: 5 } })],
      results: [record({ status: { id: 5 }, net: '2026-03-10T00:45:00Z' })],
      marks: marks(),
      at: NOW,
    });
    const m = messageOf(/** @type {Delivery} */ (deliveries[0]).decision, NOW + 5 * MINUTE);
    expect(m.notification).toEqual({ title: 'Hold: lift-off time not yet known', body: 'Vega | Pleiades.' });
    expect(m.data.net).toBe('2026-03-10T00:45:00Z');
  });

  it('under way when a newer one replaces it: given up if that try fails, not tried again', () => {
    const { deliveries, ended } = afterAnswer([waiting(decision('newstatus'), 'pending')], {
      sends: [decision('newstatus', undefined, { status: { id: 5 } })],
      results: [record({ status: { id: 5 } })],
      marks: marks(),
      at: NOW,
    });
    // A try under way can still succeed, so the message stays pending with the reason kept in
    // overtaken, and nothing has ended yet.
    expect(ended).toEqual([]);
    // The failure allows a retry and news lasts a day from its moment, so only overtaken can end
    // it here; that is checked before any wait is worked out.
    const failed = tryFailed(
      /** @type {Delivery} */ (deliveries[0]),
      { message: '503 UNAVAILABLE', retry: true },
      NOW,
      () => 0.5,
    );
    expect(failed).toMatchObject({ state: 'given-up', reason: "replaced by the launch's newer newstatus message" });
  });
});
