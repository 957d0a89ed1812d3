import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { LogService } from '../platform/log';
import { type PushListener, type PushMessage, PushMessagesPort } from '../platform/push-messages';
import { DeepLinks } from './deep-links';
import { OpenScreens } from './open-screens';
import { PushMessageFlow } from './push-message-flow';

/**
 * An id `launchOf` accepts. The refused cases below include `1234`, `upcoming` and this same id
 * behind `../`.
 */
const LAUNCH = 'f33d5ece-e825-4cd8-809f-1d4c72a2e0d3';

/**
 * With its default texts a message has nothing to read, so `received` would show no line for it; a
 * tap looks at the data alone.
 */
const message = (data: Record<string, string>, title = '', body = ''): PushMessage => ({ title, body, data });

describe('the push message flow', () => {
  /** What happened, in order: the tab navigations and the details the Launch tab's screen was asked to open. */
  let events: string[];
  // Set by the port's `listen`, so it can be used only after `flow()` has run.
  let port: PushListener;
  // The first argument of each log call; the launch id or data logged beside it is not kept.
  let written: string[];
  /** What a navigation makes on its way (the Launch tab's screen, when it had none). */
  let onNavigate: () => void;

  // Comes first in a test: the testing module can't be configured once something has been injected
  // from it, and `launchTabMade` injects.
  function flow() {
    TestBed.configureTestingModule({
      providers: [
        { provide: PushMessagesPort, useValue: { listen: (l: PushListener) => (port = l) } },
        {
          provide: NavController,
          useValue: {
            // The navigation is noted before `onNavigate` runs, because a launch that already
            // waits opens as soon as the screen made there follows links. Noted after it, the two
            // would appear in the wrong order.
            navigateRoot: (url: string, options: unknown) => {
              events.push(`navigate ${url} ${JSON.stringify(options)}`);
              onNavigate();
              // The flow chains `catch` and `then` on the result, so it has to be a promise.
              return Promise.resolve(true);
            },
          },
        },
      ],
    });
    vi.spyOn(TestBed.inject(LogService), 'write').mockImplementation((line) => void written.push(line));
    const push = TestBed.inject(PushMessageFlow);
    push.listen();
    return push;
  }

  /** The Launch tab's screen is made: it follows launch links from now on, as the list does. */
  const launchTabMade = () =>
    TestBed.runInInjectionContext(() => TestBed.inject(DeepLinks).follow('launch', (id) => events.push(`open ${id}`)));

  /** Until the flow's navigation and request have run. */
  const settled = () => vi.waitFor(() => expect(events.at(-1)).toMatch(/^open /));

  // Navigation makes no screen unless a test says so.
  beforeEach(() => {
    events = [];
    written = [];
    onNavigate = () => undefined;
  });
  afterEach(() => vi.restoreAllMocks());

  describe('a tapped notification', () => {
    it.each([
      ['is made after the tab is shown', false],
      ['is there already', true],
    ])(
      'goes to the Launch tab and opens the launch over it, as its link would, when its screen %s',
      async (_c, made) => {
        flow();
        // Made beforehand, the screen already follows links when the request comes. Otherwise it
        // is made inside `navigateRoot`, before that promise resolves, and the request comes after
        // it.
        if (made) launchTabMade();
        else onNavigate = launchTabMade;
        port.tapped(message({ launchId: LAUNCH, kind: 'push1h' }));
        // `tapped` returns before the launch is requested, since the request waits for the
        // navigation's promise.
        await settled();
        expect(events).toEqual(['navigate /tabs/tab1 {"animated":false}', `open ${LAUNCH}`]);
        expect(written).toEqual(['push message opens launch']);
      },
    );

    it.each([
      ['no launch id', {}],
      ['an id that is no launch id', { launchId: '1234' }],
      ['a path for an id', { launchId: `../${LAUNCH}` }],
      ['the id under another name', { id: LAUNCH }],
    ])('with %s opens nothing and stays where it is', async (_c, data) => {
      const push = flow();
      launchTabMade();
      port.tapped(message(data, 'Zenvoria', 'An announcement'));
      await Promise.resolve();
      expect(events).toEqual([]);
      // No link is left behind for a Launch tab screen made later to open.
      expect(TestBed.inject(DeepLinks).waiting('launch')).toBe(false);
      expect(push.line()).toBeNull();
      expect(written).toEqual(['push message names no launch']);
    });

    it('while a screen is open, opens the launch on top of it and leaves the tabs as they are', async () => {
      flow();
      launchTabMade();
      // One open screen sends the flow down its other branch: it requests the link without
      // navigating, and as the tab's screen takes it at once, nothing waits for a dismissal.
      TestBed.inject(OpenScreens).count.set(1);
      port.tapped(message({ launchId: LAUNCH }));
      await settled();
      expect(events).toEqual([`open ${LAUNCH}`]);
    });

    it('while a screen is open over another tab, goes to the Launch tab once the screens have closed', async () => {
      flow();
      const screens = TestBed.inject(OpenScreens).count;
      // The count changes before the event goes out, because the flow reads it when the event
      // arrives.
      const closed = (left: number) => {
        screens.set(left);
        document.dispatchEvent(new CustomEvent('ionModalDidDismiss', { bubbles: true }));
      };
      // With two screens open and no Launch tab screen, the link waits. The first close leaves a
      // count of 1, so the flow keeps listening; the second leaves 0 and brings the navigation.
      screens.set(2);
      port.tapped(message({ launchId: LAUNCH }));
      closed(1);
      await Promise.resolve();
      expect(events).toEqual([]);
      onNavigate = launchTabMade;
      closed(0);
      await settled();
      expect(events).toEqual(['navigate /tabs/tab1 {"animated":false}', `open ${LAUNCH}`]);
      // Once only: a screen opened and closed later leaves the tabs alone.
      closed(0);
      await Promise.resolve();
      expect(events).toHaveLength(2);
    });
  });

  describe('a message that came while the app was open', () => {
    it('shows its line, whose Open goes to the Launch tab with the launch over it, and the line goes', async () => {
      const push = flow();
      launchTabMade();
      port.received(message({ launchId: LAUNCH }, ' Launch in 1h: Falcon 9 ', 'Lift-off in 58 min.'));
      expect(push.line()).toEqual({ title: 'Launch in 1h: Falcon 9', body: 'Lift-off in 58 min.', launch: LAUNCH });
      expect(events).toEqual([]);
      push.openLine();
      // The line is cleared before the navigation has resolved, so this holds without waiting.
      expect(push.line()).toBeNull();
      await settled();
      expect(events).toEqual(['navigate /tabs/tab1 {"animated":false}', `open ${LAUNCH}`]);
    });

    it.each([
      ['with no launch id', { kind: 'alwayson' }],
      ['with an id that is no launch id', { launchId: 'upcoming' }],
    ])('%s shows its line without a launch to open; Open, were it offered, opens nothing', async (_c, data) => {
      const push = flow();
      launchTabMade();
      port.received(message(data, 'Zenvoria', 'A new season of launches.'));
      expect(push.line()).toEqual({ title: 'Zenvoria', body: 'A new season of launches.', launch: null });
      push.openLine();
      await Promise.resolve();
      expect(push.line()).toBeNull();
      expect(events).toEqual([]);
    });

    it('replaces the line of the one before, shows none without texts, and goes when tapped away', () => {
      const push = flow();
      port.received(message({ launchId: LAUNCH }, 'First'));
      port.received(message({}, '', 'Second'));
      expect(push.line()).toEqual({ title: '', body: 'Second', launch: null });
      // A title of one space trims to nothing, so there is no new line to set, and the one shown
      // stays rather than being cleared.
      port.received(message({ launchId: LAUNCH }, ' ', ''));
      expect(push.line()?.body).toBe('Second');
      push.dismiss();
      expect(push.line()).toBeNull();
    });
  });

  // Configures its own module, since `flow()` would already have called `listen` once.
  it('listens once for the life of the app, however often the tab bar is made', () => {
    const listen = vi.fn();
    TestBed.configureTestingModule({ providers: [{ provide: PushMessagesPort, useValue: { listen } }] });
    const push = TestBed.inject(PushMessageFlow);
    push.listen();
    push.listen();
    expect(listen).toHaveBeenCalledTimes(1);
  });
});
