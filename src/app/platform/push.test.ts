import { TestBed } from '@angular/core/testing';
import type { PermissionState } from '@capacitor/core';
import { LogService } from './log';
import { MESSAGING_PLUGIN, NativePushPort, PushPort, WebPushPort, providePush, type MessagingPlugin } from './push';

const FAILURE = new Error('SERVICE_NOT_AVAILABLE');

/** A plugin that records its calls; `failing` makes that one call reject. */
function fakePlugin(receive: PermissionState, failing?: keyof MessagingPlugin) {
  const calls: string[] = [];
  const answer = <T>(call: keyof MessagingPlugin, line: string, value: T) => {
    calls.push(line);
    return call === failing ? Promise.reject(FAILURE) : Promise.resolve(value);
  };
  const plugin: MessagingPlugin = {
    checkPermissions: () => answer('checkPermissions', 'check', { receive }),
    requestPermissions: () => answer('requestPermissions', 'request', { receive }),
    subscribeToTopic: ({ topic }) => answer('subscribeToTopic', `+${topic}`, undefined),
    unsubscribeFromTopic: ({ topic }) => answer('unsubscribeFromTopic', `-${topic}`, undefined),
  };
  return { calls, plugin };
}

describe('the push port', () => {
  let written: unknown[][];

  function port(native: boolean, plugin = fakePlugin('granted').plugin) {
    TestBed.configureTestingModule({
      providers: [
        providePush(native),
        { provide: MESSAGING_PLUGIN, useValue: () => Promise.resolve({ FirebaseMessaging: plugin }) },
      ],
    });
    vi.spyOn(TestBed.inject(LogService), 'write').mockImplementation((...line) => void written.push(line));
    return TestBed.inject(PushPort);
  }

  beforeEach(() => (written = []));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a phone', true, NativePushPort],
    ['a browser', false, WebPushPort],
  ])('on %s takes its own adapter', (_c, native, adapter) => {
    expect(port(native)).toBeInstanceOf(adapter);
  });

  describe('on a phone', () => {
    it.each([
      ['already granted', 'granted', ['check']],
      ['not yet asked', 'prompt', ['check', 'request']],
      // Topics need no permission: the phone joins them, it only shows nothing.
      ['refused', 'denied', ['check', 'request']],
    ] as const)(
      'with the permission %s, asks about it once for requests made together, then joins each topic',
      async (_c, receive, asked) => {
        const { calls, plugin } = fakePlugin(receive);
        const push = port(true, plugin);
        await Promise.all(['alwayson', 'newdate', 'push1h'].map((t) => push.subscribe(t)));
        await push.subscribe('teste');
        expect(calls).toEqual([...asked, '+alwayson', '+newdate', '+push1h', '+teste']);
        expect(written).toEqual([]);
      },
    );

    it('leaves a topic without asking for the permission', async () => {
      const { calls, plugin } = fakePlugin('prompt');
      await port(true, plugin).unsubscribe('push24h');
      expect(calls).toEqual(['-push24h']);
    });

    it.each([
      ['joining', 'subscribeToTopic', (p: PushPort) => p.subscribe('newdate')],
      ['leaving', 'unsubscribeFromTopic', (p: PushPort) => p.unsubscribe('newdate')],
      ['asking for the permission', 'checkPermissions', (p: PushPort) => p.subscribe('newdate')],
    ] as const)('logs a failure of %s and passes it on', async (_c, failing, request) => {
      const push = port(true, fakePlugin('granted', failing).plugin);
      await expect(request(push)).rejects.toBe(FAILURE);
      expect(written).toEqual([['push request failed', FAILURE]]);
    });
  });

  it.each([
    ['subscribe', 'subscribe to', (p: PushPort) => p.subscribe('newdate')],
    ['unsubscribe', 'unsubscribe from', (p: PushPort) => p.unsubscribe('newdate')],
  ] as const)('in a browser refuses to %s, logging the refusal', async (_c, what, request) => {
    const message = `A browser cannot ${what} the push topic "newdate"`;
    await expect(request(port(false))).rejects.toThrow(message);
    expect(written).toEqual([['push request failed', message]]);
  });
});
