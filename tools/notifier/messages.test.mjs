import { describe, expect, it } from 'vitest';
import { HOUR, MINUTE, readLaunch } from './decide.mjs';
import { FCM_PAYLOAD_LIMIT, announcement, duration, messageOf, payloadBytes } from './messages.mjs';

const NOW = Date.parse('2026-03-10T00:00:00Z');
const launchAt = (/** @type {number} */ net, /** @type {Record<string, unknown>} */ more = {}) =>
  /** @type {import('./decide.mjs').LaunchView} */ (
    readLaunch({ id: 'L1', name: 'Vega | Pleiades', net: new Date(net).toISOString(), status: { id: 1 }, ...more })
  );

describe('wording', () => {
  it.each([
    [20 * 1000, 'under a minute'],
    [40 * MINUTE, '40 min'],
    [HOUR, '1 h'],
    [5 * HOUR + 10 * MINUTE, '5 h 10 min'],
    [2 * 24 * HOUR + 3 * HOUR, '2 d 3 h'],
  ])('%i ms is "%s"', (ms, text) => expect(duration(ms)).toBe(text));

  it.each([
    [
      'newdate',
      { previousNet: new Date(NOW + HOUR).toISOString() },
      'Rescheduled: Vega | Pleiades',
      'New time 04:00 UTC, 10 Mar (3 h later), in 4 h.',
    ],
    ['newstatus', {}, 'Vega | Pleiades', 'Launch is GO. Lift-off in 4 h.'],
    ['pushwatch', {}, 'Live: Vega | Pleiades', 'There is a live broadcast. Lift-off in 4 h.'],
  ])('%s', (kind, extra, title, body) => {
    const d = {
      action: /** @type {const} */ ('send'),
      kind: /** @type {any} */ (kind),
      launch: launchAt(NOW + 4 * HOUR),
      why: '',
      ...extra,
    };
    expect(messageOf(d, NOW).notification).toEqual({ title, body });
  });

  it.each([
    [1, 'Launch is GO'],
    [2, 'Date to be determined'],
    [8, 'Date to be confirmed'],
    [99, 'Unknown'],
  ])('a new status %i says "%s"', (code, text) => {
    const launch = launchAt(NOW + 4 * HOUR, { status: { id: code } });
    const m = messageOf({ action: 'send', kind: 'newstatus', launch, why: '' }, NOW);
    expect(m.notification.body).toBe(`${text}. Lift-off in 4 h.`);
    expect(m.data).toMatchObject({ status: String(code) });
  });
});

describe('the payload', () => {
  it.each([
    ['a very long name', 'Rocket | '.repeat(800)],
    ['a very long name in a many-byte script', '宇宙ロケット打ち上げ'.repeat(500)],
  ])('%s still fits FCM’s limit and keeps the launch id', (_name, name) => {
    const m = messageOf({ action: 'send', kind: 'push24h', launch: launchAt(NOW + HOUR, { name }), why: '' }, NOW);
    expect(payloadBytes(m)).toBeLessThanOrEqual(FCM_PAYLOAD_LIMIT);
    expect(m.data).toMatchObject({ launchId: 'L1', kind: 'push24h' });
    expect(m.notification.title.endsWith('…')).toBe(true);
  });

  it('an announcement goes to "alwayson" only', () => {
    expect(announcement(' Service note ', NOW)).toMatchObject({
      topic: 'alwayson',
      notification: { body: 'Service note' },
    });
  });
});
