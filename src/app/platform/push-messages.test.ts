/*
 * Tests which push adapter the app gets and what it hands to its listener, using a fake plugin in
 * place of the real one. `listen` sets up phone or browser, builds the port and registers handlers
 * that record into `heard`, while log lines land in `written`. Events are then fired through the
 * listeners the adapter added to the plugin.
 */
import { TestBed } from '@angular/core/testing';
import { LogService } from './log';
import {
  MESSAGING_EVENTS,
  type MessagingEvents,
  NativePushMessages,
  type PushMessage,
  PushMessagesPort,
  WebPushMessages,
} from './push-messages';

type Shell = { androidBridge?: unknown };

/** The plugin's events as a phone fires them, through the listeners the port added. */
function fakePlugin() {
  const listeners = new Map<string, (e: unknown) => void>();
  const plugin = {
    addListener: (event: string, listener: (e: never) => void) => {
      listeners.set(event, listener as (e: unknown) => void);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  } as MessagingEvents;
  // An event nobody listens to is dropped silently, so a test must wait for the listeners before
  // firing.
  const fire = (event: string, payload: unknown) => listeners.get(event)?.(payload);
  return { plugin, listeners, fire };
}

describe('the push messages port', () => {
  let loads: number;
  let heard: [string, PushMessage][];
  let written: unknown[][];
  let fake: ReturnType<typeof fakePlugin>;

  /** The port the app would get: a phone is told by its shell's bridge, as the native check reads it. */
  function listen(phone: boolean, load = () => Promise.resolve({ FirebaseMessaging: fake.plugin })) {
    // Set before the port is injected, as the choice of adapter depends on it.
    if (phone) (globalThis as Shell).androidBridge = {};
    TestBed.configureTestingModule({
      providers: [
        {
          provide: MESSAGING_EVENTS,
          // The token holds a function that loads the plugin, not the plugin itself, so each fetch
          // can be counted.
          useValue: () => {
            loads++;
            return load();
          },
        },
      ],
    });
    // Replaces the real write, so nothing reaches the console and each call is kept with its
    // detail arguments.
    vi.spyOn(TestBed.inject(LogService), 'write').mockImplementation((...line) => void written.push(line));
    const port = TestBed.inject(PushMessagesPort);
    port.listen({
      tapped: (m) => heard.push(['tapped', m]),
      received: (m) => heard.push(['received', m]),
    });
    return port;
  }

  beforeEach(() => {
    loads = 0;
    heard = [];
    written = [];
    fake = fakePlugin();
  });
  afterEach(() => {
    // The global outlives the test; left in place, it would make the browser case look like a
    // phone.
    delete (globalThis as Shell).androidBridge;
    vi.restoreAllMocks();
  });

  it.each([
    ['a phone', true, NativePushMessages, 1],
    // Nothing reaches a browser's page, and the plugin would bring Capacitor's runtime with it.
    ['a browser', false, WebPushMessages, 0],
  ])('on %s takes its own adapter, which fetches the plugin %i times', (_c, phone, adapter, fetched) => {
    expect(listen(phone)).toBeInstanceOf(adapter);
    expect(loads).toBe(fetched);
  });

  it('on a phone hands on a tap and a message that came, with the texts and the data the sender wrote', async () => {
    listen(true);
    // The plugin arrives through a promise, so its two listeners are added some turns after
    // `listen` returns.
    await vi.waitFor(() => expect([...fake.listeners.keys()]).toHaveLength(2));
    // Android hands a tap over with the data only; iOS nests its own keys in the data.
    fake.fire('notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '0:1', data: { launchId: 'L1', kind: 'push1h', 'google.sent_time': 1700000000000 } },
    });
    // Of the data only the text entries are expected back: the number under 'google.sent_time'
    // above and the nested `aps` object here are both left out.
    fake.fire('notificationReceived', {
      notification: {
        title: 'Launch in 1h: Falcon 9',
        body: 'Lift-off in 58 min.',
        data: { launchId: 'L2', aps: { alert: 'x' }, kind: 'push24h' },
      },
    });
    // A malformed message is still handed on: the numeric title and the absent body become '', and
    // data that is a string becomes an empty object.
    fake.fire('notificationReceived', { notification: { title: 7, data: 'launchId' } });
    expect(heard).toEqual([
      ['tapped', { title: '', body: '', data: { launchId: 'L1', kind: 'push1h' } }],
      [
        'received',
        { title: 'Launch in 1h: Falcon 9', body: 'Lift-off in 58 min.', data: { launchId: 'L2', kind: 'push24h' } },
      ],
      ['received', { title: '', body: '', data: {} }],
    ]);
    // Not even the malformed message may leave a line in the log.
    expect(written).toEqual([]);
  });

  it('on a phone whose plugin cannot be fetched, logs it', async () => {
    const failure = new Error('Failed to fetch dynamically imported module');
    listen(true, () => Promise.reject(failure));
    // The rejection is handled after `listen` has returned, hence the polling. The error itself
    // must follow the text as a detail argument.
    await vi.waitFor(() => expect(written).toEqual([['push listener failed', failure]]));
  });
});
