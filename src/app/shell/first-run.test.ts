/*
 * Drives FirstRunFlow with an in-memory storage, a push port that refuses each subscription, and a
 * modal opener whose promise stays pending until the test calls `closeIntro`. The config's five
 * setters are wrapped so that flag writes and push requests land in one `events` list, which makes
 * their interleaving testable. Within a test the flow is a single instance, so calling `check()`
 * twice plays two tab screens, or a later start, over the same stored record. The last suite feeds
 * stored text through `parseRecord` into `introIsDue`, without the flow.
 */
import { TestBed } from '@angular/core/testing';
import { ConfigProvider } from '../preferences/config.provider';
import { LogService } from '../platform/log';
import { PushPort } from '../platform/push';
import { KeyValueStorage } from '../platform/storage';
import { FirstRunFlow, introIsDue } from './first-run';
import { parseRecord } from '../preferences/config-record';
import { ModalOpener } from './modals';

class MemoryStorage {
  readonly items = new Map<string, string>();
  /**
   * A Map gives undefined for a missing key; `?? null` turns that into the null that Web Storage
   * returns.
   */
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
}

describe('the first-run check', () => {
  let storage: MemoryStorage;
  let events: string[];
  let opened: { Title: string }[];
  /** Closes the intro the fake opened last. */
  let closeIntro: () => void;

  function flow() {
    return TestBed.inject(FirstRunFlow);
  }

  beforeEach(() => {
    storage = new MemoryStorage();
    events = [];
    opened = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStorage, useValue: storage },
        {
          provide: PushPort,
          useValue: {
            // Each request is recorded with the flag state at that moment; it fails, as in a browser.
            subscribe: (topic: string) => {
              events.push(`subscribe ${topic}`);
              // The flow's `request` swallows this rejection, so the tests also show that a flag
              // turns true although its subscription failed.
              return Promise.reject(new Error('no push here'));
            },
            unsubscribe: () => Promise.resolve(),
          },
        },
        {
          provide: ModalOpener,
          useValue: {
            openUntilGone: (_load: unknown, data: { Title: string }) => {
              opened.push(data);
              // The executor runs at once, so `closeIntro` is set by the time `openUntilGone`
              // returns. The loader is not called, so no intro screen is imported.
              return new Promise<void>((gone) => (closeIntro = gone));
            },
          },
        },
      ],
    });
    // The config is created here, before a test fills the storage, so those tests count on the
    // record being read when `check()` runs.
    const config = TestBed.inject(ConfigProvider);
    for (const name of [
      'setAlert_newdate',
      'setAlert_newstatus',
      'setAlert_push24h',
      'setAlert_push1h',
      'setAlert_pushwatch',
    ] as const) {
      // Taken and bound before the spy replaces the method; fetched inside the mock it would be
      // the mock itself, calling itself without end.
      const original = config[name].bind(config);
      vi.spyOn(config, name).mockImplementation((v: boolean) => {
        events.push(`${name}(${v})`);
        // `setNotificationsOn` hands on what the last setter returned, and that is what gets
        // logged, so the wrapper has to return it too.
        return original(v);
      });
    }
  });

  it('on a first start requests the six topics in order, writing each flag right after its request, then "all-launches", and opens the intro once', () => {
    flow().check();
    // No await comes before this: the twelve entries are all written synchronously within
    // `check()`.
    expect(events).toEqual([
      'subscribe alwayson',
      'subscribe newdate',
      'setAlert_newdate(true)',
      'subscribe newstatus',
      'setAlert_newstatus(true)',
      'subscribe push24h',
      'setAlert_push24h(true)',
      'subscribe push1h',
      'setAlert_push1h(true)',
      'subscribe pushwatch',
      'setAlert_pushwatch(true)',
      // Nothing followed yet: every launch.
      'subscribe all-launches',
    ]);
    expect(storage.items.get('config')).toBe(
      '{"showInit":false,"alert_teste":false,"alert_newdate":true,"alert_newstatus":true,"alert_push24h":true,"alert_push1h":true,"alert_pushwatch":true}',
    );
    expect(opened).toEqual([{ Title: 'Open Intro' }]);
    const lines = TestBed.inject(LogService).lines();
    // Equality with the stored text shows that the record logged is the one left after the last
    // setter, not the one read at the start.
    expect(lines.slice(-2)).toEqual(['Local Storage Data -->', storage.items.get('config')]);
  });

  it('does nothing but log on the second tab screen, or at the next start', () => {
    flow().check();
    events.length = 0;
    flow().check();
    // "all-launches" is not asked for again either, although the fake refused it the first time.
    expect(events).toEqual([]);
    expect(opened).toHaveLength(1);
  });

  it('puts a phone of an earlier version, which has its preferences but joined no launch topic, in "all-launches"', () => {
    storage.items.set(
      'config',
      '{"showInit":false,"alert_teste":false,"alert_newdate":true,"alert_newstatus":true,"alert_push24h":true,"alert_push1h":false,"alert_pushwatch":true}',
    );
    flow().check();
    flow().check();
    // One request for two checks: the first joins the topic, the second finds nothing left to do.
    expect(events).toEqual(['subscribe all-launches']);
    expect(opened).toEqual([]);
  });

  it('keeps a flag the user turned off', () => {
    flow().check();
    TestBed.inject(ConfigProvider).setAlert_push1h(false);
    // The setter called by the test goes through the wrapper too, so its entry is cleared before
    // the check.
    events.length = 0;
    flow().check();
    expect(TestBed.inject(ConfigProvider).getConfigData()?.alert_push1h).toBe(false);
    expect(events).toEqual([]);
  });

  it.each([
    [
      'a record asking for it',
      '{"showInit":true,"alert_teste":true,"alert_newdate":false,"alert_newstatus":false,"alert_push24h":false,"alert_push1h":false,"alert_pushwatch":false}',
    ],
    ['an unreadable record', '{not json'],
  ])('runs again for %s, resetting every flag first', (_case, text) => {
    storage.items.set('config', text);
    flow().check();
    // Six are "alwayson" and the five launch topics; "all-launches" is left out because it comes
    // from `following.sync()`, not from the reset.
    expect(events.filter((e) => e.startsWith('subscribe') && e !== 'subscribe all-launches')).toHaveLength(6);
    expect(JSON.parse(storage.items.get('config')!)).toMatchObject({
      showInit: false,
      alert_teste: false,
      alert_push1h: true,
    });
    expect(opened).toHaveLength(1);
  });

  it('opens what a link asks for once the intro has closed, and at once when none is open', async () => {
    flow().check();
    const shown: string[] = [];
    flow().afterIntro(() => shown.push('first'));
    // A timer turn lets the promise callbacks already due run first, so an empty `shown` means the
    // link is waiting, not merely late.
    await new Promise((done) => setTimeout(done));
    expect(shown).toEqual([]);
    closeIntro();
    await vi.waitFor(() => expect(shown).toEqual(['first']));
    // The next link (the intro long closed, or never opened) does not wait.
    flow().check();
    // The second check finds `showInit` false and opens no intro, so the flow still holds the
    // promise that has resolved.
    flow().afterIntro(() => shown.push('next'));
    await vi.waitFor(() => expect(shown).toEqual(['first', 'next']));
  });
});

describe('whether a start shows the intro (read before the app is made, to fetch its screen early)', () => {
  const record = (showInit: boolean) =>
    JSON.stringify({
      showInit,
      alert_teste: false,
      alert_newdate: true,
      alert_newstatus: true,
      alert_push24h: true,
      alert_push1h: true,
      alert_pushwatch: true,
    });
  it.each([
    ['no record: a first start', null, true],
    ['a record asking for the intro again', record(true), true],
    ['a phone that has run the app', record(false), false],
    ['a damaged record, which the check replaces', '{"showInit":', true],
  ])('%s', (_case, stored, due) => {
    expect(introIsDue(parseRecord(stored) ?? undefined)).toBe(due);
  });
});
