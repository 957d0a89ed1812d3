import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { LogService } from '../platform/log';
import type { CloseLine, ModalData } from './modal-data';
import { ModalCloser, ModalOpener, SCREEN_WINDOW, ScreenHistory, type ScreenWindow } from './modals';
import { NewVersionNotice } from './new-version';

class Screen {}
const FAILURE = new Error('failed');
const DATA: ModalData = { Title: 'Open Mission', Mission: { id: 7 }, Where: 'list' };
const LINE: CloseLine = { line: 'saiu da modal Mission', when: 'always' };

interface FakeModal {
  classList: { contains(name: string): boolean };
  present(): Promise<void>;
  onWillDismiss(): Promise<{ data?: unknown }>;
  onDidDismiss(): Promise<{ data?: unknown }>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The controller's side as the opener and the closer meet it; `events` keeps the order of what happened. */
class FakeModals {
  readonly events: string[] = [];
  readonly created: unknown[] = [];
  /** The presented modals, top last. */
  readonly shown: FakeModal[] = [];
  failing: 'create' | 'present' | undefined;
  /** Holds each present until `presented()`, as the entering animation does. */
  slow = false;
  private finishPresent: (() => void)[] = [];

  async create(options: unknown): Promise<FakeModal> {
    this.events.push('create');
    if (this.failing === 'create') throw FAILURE;
    this.created.push(options);
    let closeWith!: (returned: { data?: unknown }) => void;
    const closed = new Promise<{ data?: unknown }>((resolve) => (closeWith = resolve));
    const modal: FakeModal = {
      classList: { contains: () => false },
      present: async () => {
        this.events.push('present');
        if (this.slow) await new Promise<void>((done) => this.finishPresent.push(done));
        if (this.failing === 'present') throw FAILURE;
        this.shown.push(modal);
      },
      onWillDismiss: () => closed,
      onDidDismiss: () => closed,
      dismiss: (data?: unknown, role?: string) => {
        this.events.push(`modal dismiss ${JSON.stringify(data)} ${role}`);
        const at = this.shown.indexOf(modal);
        if (at < 0) return Promise.resolve(false);
        this.shown.splice(at, 1);
        closeWith({ data });
        return Promise.resolve(true);
      },
    };
    return modal;
  }

  presented(): void {
    this.finishPresent.splice(0).forEach((done) => done());
  }

  /** As the platform closes the top one: by the screen's own result, or by back gesture with none. */
  close(data?: unknown): void {
    void this.shown.at(-1)?.dismiss(data, 'platform');
  }

  // Like the real controller, it closes the top modal, and rejects when none is open.
  dismiss(result: unknown): Promise<boolean> {
    this.events.push(`dismiss ${JSON.stringify(result)}`);
    const top = this.shown.at(-1);
    if (top === undefined) return Promise.reject('overlay does not exist');
    return top.dismiss(result);
  }
}

/**
 * A browser history: entries and the current one. `back` and `go` move at once, as the browser
 * does, but their popstate arrives later (`arrive`), after whatever the page did meanwhile.
 */
class FakeHistory {
  /** Another page before, then the list. */
  entries: unknown[] = [{ navigationId: 0 }, { navigationId: 1 }];
  at = 1;
  private pending: unknown[] = [];

  get state(): unknown {
    return this.entries[this.at];
  }

  pushState(state: unknown): void {
    this.entries = [...this.entries.slice(0, this.at + 1), state];
    this.at++;
  }

  replaceState(state: unknown): void {
    this.entries[this.at] = state;
  }

  back(): void {
    this.go(-1);
  }

  go(delta: number): void {
    this.at += delta;
    this.pending.push(this.state);
  }

  /** Hands each popstate still to come to `pop`, in order. */
  arrive(pop: (state: unknown) => void): void {
    for (const state of this.pending.splice(0)) pop(state);
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('ScreenHistory', () => {
  type Step = 'open A' | 'open B' | 'A closes' | 'B closes' | 'back' | 'back two' | 'forward' | 'arrive';

  /** Runs the steps; what closed, what stayed open, how many popstates the router was left, and where history ends. */
  function run(steps: Step[]) {
    const history = new FakeHistory();
    const screens = new ScreenHistory(history);
    const closed: string[] = [];
    const open = new Map<string, ReturnType<ScreenHistory['push']>>();
    let routerSaw = 0;
    const pop = (state: unknown) => {
      if (!screens.popped(state)) routerSaw++;
    };
    for (const step of steps) {
      const [verb, name] = step.split(' ');
      if (verb === 'open') {
        const entry = screens.push(() => {
          closed.push(name!);
          open.delete(name!);
        });
        open.set(name!, entry);
      } else if (verb === 'A' || verb === 'B') {
        screens.closed(open.get(verb)!);
        open.delete(verb);
      } else if (step === 'arrive') {
        history.arrive(pop);
      } else {
        history.go(step === 'back' ? -1 : step === 'back two' ? -2 : 1);
        history.arrive(pop);
      }
    }
    return { closed, open: [...open.keys()], routerSaw, at: history.at, entries: history.entries.length };
  }

  it.each<[string, Step[], ReturnType<typeof run>]>([
    ['back closes the screen', ['open A', 'back'], { closed: ['A'], open: [], routerSaw: 0, at: 1, entries: 3 }],
    [
      'back closes only the top screen',
      ['open A', 'open B', 'back'],
      { closed: ['B'], open: ['A'], routerSaw: 0, at: 2, entries: 4 },
    ],
    [
      'going back two entries closes both, top first',
      ['open A', 'open B', 'back two'],
      { closed: ['B', 'A'], open: [], routerSaw: 0, at: 1, entries: 4 },
    ],
    [
      'a screen closed by itself takes its entry out, and closes nothing more',
      ['open A', 'A closes', 'arrive'],
      { closed: [], open: [], routerSaw: 0, at: 1, entries: 3 },
    ],
    [
      'back after a close is the router’s again',
      ['open A', 'A closes', 'arrive', 'back'],
      { closed: [], open: [], routerSaw: 1, at: 0, entries: 3 },
    ],
    [
      'a screen opened before the close’s own back arrives stays open',
      ['open A', 'A closes', 'open B', 'arrive'],
      { closed: [], open: ['B'], routerSaw: 0, at: 2, entries: 3 },
    ],
    [
      'forward onto the entry of a closed screen opens nothing and closes nothing',
      ['open A', 'back', 'forward'],
      { closed: ['A'], open: [], routerSaw: 1, at: 2, entries: 3 },
    ],
    [
      'a screen opened again where forward went takes that entry, so back and forward go on as before',
      ['open A', 'back', 'forward', 'open A', 'back', 'forward', 'open A'],
      { closed: ['A', 'A'], open: ['A'], routerSaw: 2, at: 2, entries: 3 },
    ],
    [
      'the top screen closed by itself leaves the one below to back',
      ['open A', 'open B', 'B closes', 'arrive', 'back'],
      { closed: ['A'], open: [], routerSaw: 0, at: 1, entries: 4 },
    ],
  ])('%s', (_c, steps, outcome) => {
    expect(run(steps)).toEqual(outcome);
  });

  it('is settled once a close’s own back has arrived, at once when none is on its way', async () => {
    const history = new FakeHistory();
    const screens = new ScreenHistory(history);
    let settled = false;
    await screens.settled();
    screens.closed(screens.push(() => undefined));
    void screens.settled().then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    history.arrive((state) => screens.popped(state));
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  it('keeps the router’s state in the entry it adds, and can carry an address', () => {
    const history = new FakeHistory();
    const pushed = vi.spyOn(history, 'pushState');
    new ScreenHistory(history).push(() => undefined, '/tabs/tab2/mission/7');
    expect(pushed).toHaveBeenCalledWith({ navigationId: 1, zenvoriaScreens: 1 }, '', '/tabs/tab2/mission/7');
  });
});

describe('modals', () => {
  let modals: FakeModals;
  let history: FakeHistory;
  let events: EventTarget;
  let written: unknown[][];

  beforeEach(() => {
    modals = new FakeModals();
    history = new FakeHistory();
    events = new EventTarget();
    written = [];
    const window: ScreenWindow = {
      history,
      addEventListener: (type, listener, capture) => events.addEventListener(type, listener, capture),
      removeEventListener: (type, listener, capture) => events.removeEventListener(type, listener, capture),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: modals },
        { provide: SCREEN_WINDOW, useValue: window },
      ],
    });
    vi.spyOn(TestBed.inject(LogService), 'write').mockImplementation((...line) => {
      written.push(line);
      modals.events.push(`log ${String(line[0])}`);
    });
  });

  /** The popstates the browser owes, as the window hands them out; true when a listener kept them from the router. */
  const arrive = () => {
    const stopped: boolean[] = [];
    history.arrive((state) => {
      const e = new PopStateEvent('popstate', { state });
      let reached = false;
      const router = () => (reached = true);
      events.addEventListener('popstate', router);
      events.dispatchEvent(e);
      events.removeEventListener('popstate', router);
      stopped.push(!reached);
    });
    return stopped;
  };

  describe('ModalOpener', () => {
    const opener = () => TestBed.inject(ModalOpener);

    it('hands the data to the loaded screen and presents it, the caller going on without waiting', async () => {
      let loaded!: (screen: typeof Screen) => void;
      const onClose = vi.fn();
      opener().open(
        () => new Promise((resolve) => (loaded = resolve)),
        DATA,
        { line: 'saiu da modal Mission', when: 'always' },
        onClose,
      );
      modals.events.push('caller goes on');
      loaded(Screen);
      await settle();
      expect(modals.events).toEqual(['caller goes on', 'create', 'present']);
      expect(modals.created).toEqual([
        {
          component: Screen,
          componentProps: { data: DATA },
          cssClass: 'reader-modal',
          htmlAttributes: { 'aria-label': 'Mission' },
        },
      ]);
      expect(onClose).not.toHaveBeenCalled();
    });

    it.each([
      ['a result, line with result', 'withResult', { ReturnBy: 'save' }, { ReturnBy: 'save' }, true],
      ['the back gesture, line with result', 'withResult', undefined, undefined, false],
      ['the back gesture, line always', 'always', undefined, undefined, true],
      ['a value that is no result, line always', 'always', { role: 'backdrop' }, undefined, true],
    ] as const)(
      'closed by %s: the callback has its result first, then the line by its rule',
      async (_c, when, returned, result, lined) => {
        const close: CloseLine = { line: 'saiu da modal Mission', when };
        opener().open(
          () => Promise.resolve(Screen),
          DATA,
          close,
          (r) => modals.events.push(`onClose ${JSON.stringify(r)}`),
        );
        await settle();
        modals.close(returned);
        await settle();
        expect(modals.events.slice(3)).toEqual([
          `onClose ${JSON.stringify(result)}`,
          ...(lined ? ['log saiu da modal Mission'] : []),
        ]);
      },
    );

    it('writes the line with no callback given', async () => {
      opener().open(() => Promise.resolve(Screen), DATA, { line: 'saiu da modal About', when: 'always' });
      await settle();
      modals.close();
      await settle();
      expect(written).toEqual([['saiu da modal About']]);
    });

    it.each([
      ['the loader', () => Promise.reject(FAILURE), undefined],
      ['creating the modal', () => Promise.resolve(Screen), 'create'],
      ['presenting it', () => Promise.resolve(Screen), 'present'],
    ] as const)(
      'logs a failure of %s instead of throwing it, and takes its history entry out',
      async (_c, load, failing) => {
        modals.failing = failing;
        const onClose = vi.fn();
        expect(() => opener().open(load, DATA, LINE, onClose)).not.toThrow();
        await settle();
        expect(written).toEqual([['modal screen failed', FAILURE]]);
        expect(onClose).not.toHaveBeenCalled();
        expect(arrive()).toEqual([true]);
        expect(history.at).toBe(1);
      },
    );

    it.each([
      [
        'whose code the server no longer has',
        new TypeError('Failed to fetch dynamically imported module: /chunk-X.js'),
        1,
      ],
      ['that fails otherwise', FAILURE, 0],
    ])('offers the new version for a screen %s', async (_c, failure, offers) => {
      const offer = vi.spyOn(TestBed.inject(NewVersionNotice), 'offer').mockImplementation(() => undefined);
      opener().open(() => Promise.reject(failure), DATA, LINE);
      await settle();
      expect(offer).toHaveBeenCalledTimes(offers);
    });

    describe('one screen opening at a time', () => {
      type Moment = 'loading' | 'presenting' | 'presented' | 'closed' | 'failed';

      /** A first request, then a second at `moment` of the first; how many screens were made. */
      async function secondAt(moment: Moment) {
        let loaded!: (screen: typeof Screen) => void;
        modals.slow = true;
        opener().open(
          () =>
            moment === 'failed' ? Promise.reject(FAILURE) : new Promise<typeof Screen>((resolve) => (loaded = resolve)),
          DATA,
          LINE,
        );
        await settle();
        if (moment !== 'loading' && moment !== 'failed') {
          loaded(Screen);
          await settle();
        }
        if (moment === 'presented' || moment === 'closed') {
          modals.presented();
          await settle();
        }
        if (moment === 'closed') {
          modals.close();
          await settle();
        }
        opener().open(() => Promise.resolve(Screen), { Title: 'Open Launch' }, LINE);
        await settle();
        if (moment === 'loading') loaded(Screen);
        await settle();
        modals.presented();
        await settle();
        modals.presented();
        await settle();
        return {
          made: modals.created.length,
          ignored: written.filter(([l]) => l === 'modal screen already opening').length,
        };
      }

      it.each<[Moment, { made: number; ignored: number }]>([
        // A double tap: the second lands while the first screen's code loads, or while it animates in.
        ['loading', { made: 1, ignored: 1 }],
        ['presenting', { made: 1, ignored: 1 }],
        // Once shown, a request comes from the screen itself (an event's launch), and stacks on it.
        ['presented', { made: 2, ignored: 0 }],
        ['closed', { made: 2, ignored: 0 }],
        ['failed', { made: 1, ignored: 0 }],
      ])('a second request while the first is %s', async (moment, outcome) => {
        expect(await secondAt(moment)).toEqual(outcome);
      });
    });

    describe('the browser’s back', () => {
      async function openOne(onClose = vi.fn()) {
        opener().open(
          () => Promise.resolve(Screen),
          DATA,
          { line: 'saiu da modal Mission', when: 'withResult' },
          onClose,
        );
        await settle();
        return onClose;
      }

      it('closes the top screen without a result, out of the router’s sight', async () => {
        const onClose = await openOne();
        expect(history.at).toBe(2);
        history.back();
        expect(arrive()).toEqual([true]);
        await settle();
        expect(modals.shown).toEqual([]);
        expect(onClose).toHaveBeenCalledWith(undefined);
        expect(written).toEqual([]);
        // Its entry went with the back: nothing more is undone.
        expect(arrive()).toEqual([]);
        expect(history.at).toBe(1);
      });

      it.each([
        ['its own close', () => TestBed.inject(ModalCloser).close()],
        ['the platform (the phone’s back key)', () => modals.close()],
      ])('after %s, takes the entry out, and the back that does so closes nothing', async (_c, close) => {
        await openOne();
        close();
        await settle();
        expect(history.at).toBe(1);
        expect(arrive()).toEqual([true]);
        expect(modals.events.filter((e) => e.startsWith('modal dismiss'))).toHaveLength(1);
      });

      it('closes a screen still opening as soon as it has presented', async () => {
        modals.slow = true;
        const onClose = vi.fn();
        opener().open(() => Promise.resolve(Screen), DATA, LINE, onClose);
        await settle();
        history.back();
        arrive();
        modals.presented();
        await settle();
        expect(modals.shown).toEqual([]);
        expect(onClose).toHaveBeenCalledWith(undefined);
        expect(history.at).toBe(1);
      });
    });
  });

  describe('ModalCloser', () => {
    const closer = () => TestBed.inject(ModalCloser);

    it.each([
      ['cancel by default', undefined, { ReturnBy: 'cancel' }],
      ['the result given', { ReturnBy: 'save' }, { ReturnBy: 'save' }],
    ] as const)('closes the open modal with %s', async (_c, given, result) => {
      await (await modals.create({})).present();
      modals.events.length = 0;
      closer().close(given);
      // Ionic's controller is fetched with the first modal, so the close goes out a moment later.
      await settle();
      expect(modals.events[0]).toEqual(`dismiss ${JSON.stringify(result)}`);
    });

    it('logs a close with nothing left open (a second tap on Back) instead of leaving it unhandled', async () => {
      await (await modals.create({})).present();
      closer().close();
      closer().close();
      await settle();
      expect(written).toEqual([['modal could not be closed', 'overlay does not exist']]);
    });
  });
});
