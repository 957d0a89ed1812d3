/*
 * Puts a served screen into the document by hand, calls `takeOverServedScreen` and watches when
 * the element goes. What is served is told by its markup: a `data-list`, an `.intro` child over
 * it, or a `data-launch`. The nested groups change that markup in their own `beforeEach`, because
 * the function reads it once, when called. The app's side is played by the `stable` promise each
 * test passes and by modal events sent by hand.
 */
import {
  SERVED_INTRO_AT_MOST_MS,
  SERVED_SCREEN_AT_MOST_MS,
  SERVED_SCREEN_ID,
  takeOverServedScreen,
} from './served-screen';

describe('the served first screen', () => {
  let served: HTMLElement;
  beforeEach(() => {
    served = document.createElement('div');
    served.id = SERVED_SCREEN_ID;
    served.dataset['list'] = 'launches';
    document.body.append(served);
  });
  // An element left behind would be the one the next test's lookup by id finds.
  afterEach(() => {
    served.remove();
    vi.useRealTimers();
  });
  const present = () => document.contains(served);
  // With a promise that never settles, the screen can leave only by a mismatch, a modal or the
  // time limit.
  const never = () => new Promise<never>(() => {});
  // Real time, long enough for a frame to be painted; under fake timers it would hang until they
  // are advanced.
  const tick = () => new Promise((r) => setTimeout(r, 50));
  /** An Ionic modal announcing its presentation, from the element that presents. */
  function modal(event: 'ionModalWillPresent' | 'ionModalDidPresent', element = document.body): void {
    // The listeners are on the document, so the event must bubble up to them.
    element.dispatchEvent(new CustomEvent(event, { bubbles: true }));
  }

  it('stays until the app has settled its own screen, then leaves after a painted frame', async () => {
    let settle!: () => void;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    takeOverServedScreen(document, { list: 'launches' }, () => settled);
    await tick();
    expect(present()).toBe(true);
    settle();
    await vi.waitFor(() => expect(present()).toBe(false));
  });

  it.each([
    ['a kept filter (the next hundred)', { list: 'nextLaunches' }],
    ['a screen that asks no list', {}],
  ])('leaves at once for %s: it shows launches the phone would not', (_, first) => {
    // Neither `nextLaunches` nor a missing list equals the served `launches`, so the element is
    // removed within the call and nothing needs awaiting.
    takeOverServedScreen(document, first, never);
    expect(present()).toBe(false);
  });

  it('leaves as the app opens a screen over the list', () => {
    takeOverServedScreen(document, { list: 'launches' }, never);
    modal('ionModalWillPresent');
    expect(present()).toBe(false);
  });

  it('leaves at the latest a while after the start when the app never settles', () => {
    // Faked before the call, which starts the limit's timer: at 9,999 ms the screen is still
    // there, at 10,000 ms it is gone.
    vi.useFakeTimers();
    takeOverServedScreen(document, { list: 'launches' }, never);
    vi.advanceTimersByTime(SERVED_SCREEN_AT_MOST_MS - 1);
    expect(present()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(present()).toBe(false);
  });

  it('leaves after a failed start as well (the app shows its own state)', async () => {
    takeOverServedScreen(document, { list: 'launches' }, () => Promise.reject(new Error('no')));
    await vi.waitFor(() => expect(present()).toBe(false));
  });

  describe("with the intro's face over the list", () => {
    beforeEach(() => served.append(Object.assign(document.createElement('div'), { className: 'intro' })));

    it("stays past the app's first screen until its intro has presented, which then takes the focus", async () => {
      // A plain `div` takes focus only with a `tabIndex`.
      const intro = Object.assign(document.createElement('div'), { tabIndex: -1 });
      document.body.append(intro);
      takeOverServedScreen(document, { list: 'launches' }, () => Promise.resolve());
      // Over a served intro the start of a presentation is ignored; only its end removes the
      // element.
      modal('ionModalWillPresent', intro);
      await tick();
      expect(present()).toBe(true);
      modal('ionModalDidPresent', intro);
      expect(present()).toBe(false);
      expect(document.activeElement).toBe(intro);
      intro.remove();
    });

    it('leaves a while after the app has settled when no intro comes', async () => {
      vi.useFakeTimers();
      takeOverServedScreen(document, { list: 'launches' }, () => Promise.resolve());
      // The 3,000 ms count from the settled and painted screen, so promises must run between
      // timers. At 2,900 ms it is still there; 3,100 ms leaves room for the frame.
      await vi.advanceTimersByTimeAsync(SERVED_INTRO_AT_MOST_MS - 100);
      expect(present()).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      expect(present()).toBe(false);
    });
  });

  describe("a launch's detail", () => {
    beforeEach(() => {
      delete served.dataset['list'];
      served.dataset['launch'] = 'a';
    });

    it("stays until the app's detail has presented and settled with its own answer", async () => {
      let settle!: () => void;
      const settled = new Promise<void>((resolve) => (settle = resolve));
      takeOverServedScreen(document, { list: 'launches', launch: 'a' }, () => settled);
      // Neither event removes a served detail: the second only starts the wait for `stable`.
      modal('ionModalWillPresent');
      modal('ionModalDidPresent');
      await tick();
      expect(present()).toBe(true);
      settle();
      await vi.waitFor(() => expect(present()).toBe(false));
    });

    it('leaves at once when the app opens another launch', () => {
      // The lists agree, but for a served detail only the launch counts, and `b` is not `a`.
      takeOverServedScreen(document, { list: 'launches', launch: 'b' }, never);
      expect(present()).toBe(false);
    });
  });
});
