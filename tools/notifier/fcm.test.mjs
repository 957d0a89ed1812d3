import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readLaunch } from './decide.mjs';
import { SendFailure, fcmSender, openFirebase } from './fcm.mjs';
import { FAKE_CREDENTIAL, startFcmStandin } from './fcm-standin.mjs';
import { messageOf, testMessage } from './messages.mjs';

const NOW = Date.parse('2026-03-10T00:30:00Z');
const launch = /** @type {import('./decide.mjs').LaunchView} */ (
  readLaunch({ id: 'a1b2', name: 'Electron | Owl', net: '2026-03-10T01:30:00Z', status: { id: 1 } })
);

/** @type {Awaited<ReturnType<typeof startFcmStandin>>} */
let fcm;
/** @type {Awaited<ReturnType<typeof openFirebase>>} */
let firebase;
/** @type {import('./fcm.mjs').Sender} */
let sender;
beforeAll(async () => {
  fcm = await startFcmStandin();
  firebase = await openFirebase({ projectId: 'zenvoria-test', credential: FAKE_CREDENTIAL, httpAgent: fcm.agent() });
  sender = fcmSender(await firebase.messaging(), { timeoutMs: 300 });
});
afterAll(async () => {
  await firebase.close();
  await fcm.close();
});
beforeEach(() => fcm.reset());

describe('sending through firebase-admin to FCM’s HTTP v1 endpoint', () => {
  it.each([
    [
      'a 1 h message, to the phones with the switch on that want the launch',
      messageOf({ action: 'send', kind: 'push1h', launch: { ...launch, agencyId: 147, siteId: 10 }, why: '' }, NOW),
      { condition: "'push1h' in topics && ('all-launches' in topics || 'lsp-147' in topics || 'loc-10' in topics)" },
    ],
    ['the test message, to its topic', testMessage(NOW), { topic: 'teste' }],
  ])('%s, with its title, body and data', async (_name, message, target) => {
    const name = await sender.send(message);
    expect(name).toBe('projects/zenvoria-test/messages/' + name.split('/').pop());
    expect(fcm.sends).toHaveLength(1);
    const [seen] = fcm.sends;
    expect(seen?.path).toBe('/v1/projects/zenvoria-test/messages:send');
    expect(seen?.authorization).toBe('Bearer stand-in-token');
    expect(seen?.body.message).toMatchObject({ ...target, notification: message.notification, data: message.data });
  });

  it('carries the launch id so the app can open it, and the delivery options', async () => {
    await sender.send(messageOf({ action: 'send', kind: 'push1h', launch, why: '' }, NOW));
    const sent = fcm.sends[0]?.body.message;
    expect(sent.notification).toEqual({ title: 'Lift-off in 1 h', body: 'Electron | Owl. Launch is GO.' });
    expect(sent.data).toEqual({ launchId: 'a1b2', kind: 'push1h', net: '2026-03-10T01:30:00Z', status: '1' });
    // Until an hour after lift-off: a countdown arriving later is no use. One key for the launch.
    expect(sent.android).toMatchObject({ priority: 'high', ttl: '7200s', collapse_key: 'a1b2' });
    expect(sent.apns.headers['apns-collapse-id']).toBe('a1b2');
    expect(sent.webpush.headers).toEqual({ TTL: '7200', Topic: 'a1b2', Urgency: 'high' });
  });

  it('sends news of a new time and a new status once, to the phones on either topic', async () => {
    const scrubbed = /** @type {import('./decide.mjs').LaunchView} */ (
      readLaunch({ id: 'a1b2', name: 'Electron | Owl', net: '2026-03-11T00:30:00Z', status: { id: 2 } })
    );
    const news = messageOf(
      {
        action: 'send',
        kind: 'newdate',
        topics: ['newdate', 'newstatus'],
        launch: scrubbed,
        why: '',
        previousNet: '2026-03-10T00:30:00Z',
        previousStatus: 1,
        nearLiftOff: true,
      },
      NOW,
    );
    await sender.send(news);
    expect(fcm.sends.map((s) => [s.body.message.topic, s.body.message.condition])).toEqual([
      [undefined, "('newdate' in topics || 'newstatus' in topics) && 'all-launches' in topics"],
    ]);
    expect(fcm.sends[0]?.body.message.notification.title).toBe('Scrubbed: new time in 1 d');
  });
});

describe('a send FCM does not take', () => {
  it.each([
    ['500', { type: 'internal' }, { retry: true, status: 500, message: '500 INTERNAL: Internal error encountered.' }],
    ['503', { type: 'unavailable' }, { retry: true, status: 503, retryAfter: null }],
    [
      '429 with its wait',
      { type: 'throttled', retryAfterSeconds: 120 },
      { retry: true, status: 429, retryAfter: '120' },
    ],
    [
      'no answer',
      { type: 'noAnswer' },
      { retry: true, status: null, message: expect.stringMatching(/^no answer: .*timeout/) },
    ],
    [
      '404',
      { type: 'notFound' },
      { retry: false, status: 404, message: '404 NOT_FOUND: Requested entity was not found.' },
    ],
  ])(
    '%s: one request (firebase-admin retries nothing itself), and whether to try again',
    async (_name, fault, failure) => {
      fcm.setFault(/** @type {import('./fcm-standin.mjs').FcmFault} */ (fault));
      const e = await sender.send(testMessage(NOW)).catch((/** @type {unknown} */ x) => x);
      expect(e).toBeInstanceOf(SendFailure);
      expect(e).toMatchObject(failure);
      expect(fcm.sends).toHaveLength(1);
    },
  );
});
