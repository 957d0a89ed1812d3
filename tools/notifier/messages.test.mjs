import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { DAY, HOUR, MINUTE, readLaunch } from './decide.mjs';
import { expiryOf } from './deliveries.mjs';
import { FCM_PAYLOAD_LIMIT, announcement, duration, messageOf, payloadBytes, targetOf } from './messages.mjs';

/** @typedef {import('./decide.mjs').Decision} Decision */
/** @typedef {import('./tables.mjs').LaunchTopic} LaunchTopic */

// Noon UTC: a launch ten hours ahead is on the same UTC day, twenty hours ahead on the next.
const NOW = Date.parse('2026-03-10T12:00:00Z');
const CRS21 = '06dfcb34-0b76-4fbc-9046-09ab66db7b83';
const iso = (/** @type {number} */ t) => new Date(t).toISOString();
const launchAt = (/** @type {number} */ net, /** @type {Record<string, unknown>} */ more = {}) =>
  /** @type {import('./decide.mjs').LaunchView} */ (
    readLaunch({ id: CRS21, name: 'Vega | Pleiades', net: iso(net), status: { id: 1 }, ...more })
  );

describe('wording', () => {
  it.each([
    [20 * 1000, 'under a minute'],
    [40 * MINUTE, '40 min'],
    [HOUR, '1 h'],
    [5 * HOUR + 10 * MINUTE, '5 h 10 min'],
    [22 * HOUR + 57 * MINUTE, '23 h'],
    [DAY - 5 * MINUTE, '1 d'],
    [2 * DAY + 3 * HOUR, '2 d 3 h'],
  ])('%i ms is "%s"', (ms, text) => expect(duration(ms)).toBe(text));
});

/**
 * The cases of MESSAGES.md, by the name in its first column: the decision, and the time left
 * to lift-off when it is sent. The launch is Go unless `record` says otherwise.
 * @type {Record<string, { kind: LaunchTopic, lead: number, record?: Record<string, unknown>, news?: Partial<Decision> }>}
 */
const TABLE_CASES = {
  'On time, a day ahead': { kind: 'push24h', lead: DAY },
  'First seen 2 h 5 min ahead': { kind: 'push24h', lead: 125 * MINUTE },
  'First seen 1 h 30 min ahead': { kind: 'push24h', lead: 90 * MINUTE },
  'On time, an hour ahead': { kind: 'push1h', lead: HOUR },
  'After a 429 wait, 25 min ahead': { kind: 'push1h', lead: 25 * MINUTE },
  'First seen 6 min ahead': { kind: 'push1h', lead: 6 * MINUTE },
  'Date to be determined': { kind: 'push24h', lead: 23 * HOUR, record: { status: { id: 2 } } },
  'Date to be confirmed': { kind: 'push1h', lead: HOUR, record: { status: { id: 8 } } },
  'Time of day not known, later on the same UTC day': { kind: 'push24h', lead: 10 * HOUR, record: { tbdtime: true } },
  'Time of day not known, the next UTC day': { kind: 'push24h', lead: 20 * HOUR, record: { tbdtime: true } },
  'On hold as its window opens': { kind: 'push1h', lead: HOUR, record: { status: { id: 5 } } },
  'Scrubbed at T-15 min: a hold, date to be determined, a new time a day later': {
    kind: 'newdate',
    lead: DAY - 5 * MINUTE,
    record: { status: { id: 2 } },
    news: {
      topics: ['newdate', 'newstatus'],
      previousNet: iso(NOW + 5 * MINUTE),
      previousStatus: 1,
      nearLiftOff: true,
    },
  },
  'Slipped 3 h, half an hour before lift-off': {
    kind: 'newdate',
    lead: 3.5 * HOUR,
    news: { previousNet: iso(NOW + 30 * MINUTE), nearLiftOff: true },
  },
  'A hold close to lift-off': {
    kind: 'newstatus',
    lead: 10 * MINUTE,
    record: { status: { id: 5 } },
    news: { previousStatus: 1, nearLiftOff: true },
  },
  'Date to be determined close to lift-off': {
    kind: 'newstatus',
    lead: 10 * MINUTE,
    record: { status: { id: 2 } },
    news: { previousStatus: 1, nearLiftOff: true },
  },
  'Go again after a hold': { kind: 'newstatus', lead: 7 * MINUTE, news: { previousStatus: 5, nearLiftOff: true } },
  'Go, half a day ahead': { kind: 'newstatus', lead: 13 * HOUR, news: { previousStatus: 2 } },
  'Rescheduled a day later, two days ahead': {
    kind: 'newdate',
    lead: 2 * DAY + 4 * HOUR,
    news: { previousNet: iso(NOW + DAY + 4 * HOUR) },
  },
  'Rescheduled two days earlier, the date to be determined': {
    kind: 'newdate',
    lead: DAY + 12 * HOUR,
    record: { status: { id: 2 } },
    news: { topics: ['newdate', 'newstatus'], previousNet: iso(NOW + 3 * DAY + 12 * HOUR), previousStatus: 1 },
  },
  'Date to be confirmed, days ahead': {
    kind: 'newstatus',
    lead: 3 * DAY,
    record: { status: { id: 8 } },
    news: { previousStatus: 1 },
  },
  'Lift-off': {
    kind: 'newstatus',
    lead: 0,
    record: { status: { id: 6 } },
    news: { previousStatus: 1, nearLiftOff: true },
  },
  Success: {
    kind: 'newstatus',
    lead: -10 * MINUTE,
    record: { status: { id: 3 } },
    news: { previousStatus: 6, nearLiftOff: true },
  },
  Failure: {
    kind: 'newstatus',
    lead: -10 * MINUTE,
    record: { status: { id: 4 } },
    news: { previousStatus: 6, nearLiftOff: true },
  },
  'The broadcast goes live before lift-off': { kind: 'pushwatch', lead: 20 * MINUTE, record: { webcast_live: true } },
  'The broadcast goes live after lift-off': { kind: 'pushwatch', lead: -5 * MINUTE, record: { webcast_live: true } },
};

/** The rows of the table in MESSAGES.md, each cell as the page shows it. */
async function tableRows() {
  const text = await readFile(new URL('./MESSAGES.md', import.meta.url), 'utf8');
  const lines = text.split('\n').filter((l) => l.startsWith('|'));
  const cells = (/** @type {string} */ line) =>
    line
      .slice(1, -1)
      .split(/(?<!\\)\|/)
      .map((c) => c.trim().replace(/\\\|/g, '|'));
  const [header, , ...rows] = lines.map(cells);
  return rows.map((r) => Object.fromEntries((header ?? []).map((h, i) => [h, r[i]])));
}

/** The message of a case of the table, sent at NOW, and until when it is tried again. */
function tableCase(/** @type {string} */ name) {
  const c = /** @type {(typeof TABLE_CASES)[string]} */ (TABLE_CASES[name]);
  const launch = launchAt(NOW + c.lead, { name: 'Electron | STP-27RM', ...c.record });
  /** @type {Decision} */
  const decision = { action: 'send', kind: c.kind, launch, why: '', ...c.news };
  return { lead: c.lead, message: messageOf(decision, NOW), expiry: expiryOf(decision, NOW) };
}

describe('the table of messages in MESSAGES.md', () => {
  it('is what the notifier sends, case by case', async () => {
    const rows = await tableRows();
    expect(rows.map((r) => r.Case).sort()).toEqual(Object.keys(TABLE_CASES).sort());
    for (const row of rows) {
      const { lead, message: m, expiry } = tableCase(row.Case ?? '');
      const sent = lead > 0 ? `${duration(lead)} before` : lead < 0 ? `${duration(-lead)} after` : 'at lift-off';
      expect(row).toEqual({
        Case: row.Case,
        Topic: targetOf(m).replace('+', ' + '),
        Sent: sent,
        Title: m.notification.title,
        Body: m.notification.body,
        'Tried until': expiry.what,
      });
    }
  });

  it('names no clock time and no window, in any case', () => {
    const texts = Object.keys(TABLE_CASES).map((name) => {
      const { title, body } = tableCase(name).message.notification;
      return `${title} / ${body}`;
    });
    expect(texts.filter((t) => /UTC|\d\d:\d\d|in 24h|in 1h/.test(t))).toEqual([]);
  });
});

describe('one collapse key a launch', () => {
  it.each([
    ['a UUID', CRS21],
    ['a number', '2417'],
    ['a long id with other characters', 'launch/2026/03/10 Vega | Pleiades — second attempt'],
  ])('every kind of message of %s shares one key, a valid Web Push topic', (_name, id) => {
    const launch = launchAt(NOW + HOUR, { id, webcast_live: true });
    const messages = /** @type {LaunchTopic[]} */ (['push24h', 'push1h', 'newdate', 'newstatus', 'pushwatch']).map(
      (kind) => messageOf({ action: 'send', kind, launch, why: '', previousStatus: 2 }, NOW),
    );
    const keys = new Set(
      messages.flatMap((m) => [
        m.android.collapseKey,
        m.android.notification.tag,
        m.apns.headers['apns-collapse-id'],
        m.webpush.headers.Topic,
      ]),
    );
    expect(keys.size).toBe(1);
    const [key] = keys;
    expect(key).toMatch(/^[A-Za-z0-9_-]{1,32}$/);
    const other = messageOf(
      { action: 'send', kind: 'push1h', launch: launchAt(NOW + HOUR, { id: `${id}x` }), why: '' },
      NOW,
    );
    expect(other.android.collapseKey).not.toBe(key);
  });

  it('puts a video link in the data of the next message, of any kind', () => {
    const launch = launchAt(NOW + HOUR, { vidURLs: [{ url: 'https://www.youtube.com/watch?v=kQ3vT8pLm2A' }] });
    const m = messageOf({ action: 'send', kind: 'push1h', launch, why: '' }, NOW);
    expect(m.data).toMatchObject({ launchId: CRS21, url: 'https://www.youtube.com/watch?v=kQ3vT8pLm2A' });
  });
});

describe('the payload', () => {
  it.each([
    ['a very long name', 'Rocket | '.repeat(800)],
    ['a very long name in a many-byte script', '宇宙ロケット打ち上げ'.repeat(500)],
  ])('%s still fits FCM’s limit, cut in the body, and keeps the launch id', (_name, name) => {
    const m = messageOf({ action: 'send', kind: 'push24h', launch: launchAt(NOW + HOUR, { name }), why: '' }, NOW);
    expect(payloadBytes(m)).toBeLessThanOrEqual(FCM_PAYLOAD_LIMIT);
    expect(m.data).toMatchObject({ launchId: CRS21, kind: 'push24h' });
    expect(m.notification.body.endsWith('…')).toBe(true);
  });

  it('an announcement goes to "alwayson" only', () => {
    expect(announcement(' Service note ', NOW)).toMatchObject({
      topic: 'alwayson',
      notification: { body: 'Service note' },
    });
  });
});
