import { SERVED_SCREEN_AT_MOST_MS, SERVED_SCREEN_ID, takeOverServedScreen } from './served-screen';

describe('the served first screen', () => {
  let served: HTMLElement;
  beforeEach(() => {
    served = document.createElement('div');
    served.id = SERVED_SCREEN_ID;
    served.dataset['list'] = 'launches';
    document.body.append(served);
  });
  afterEach(() => {
    served.remove();
    vi.useRealTimers();
  });
  const present = () => document.contains(served);

  it('stays until the app has drawn its own screen, then leaves after a painted frame', async () => {
    let drawn!: () => void;
    takeOverServedScreen(document, { list: 'launches' }, new Promise<void>((resolve) => (drawn = resolve)));
    await new Promise((r) => setTimeout(r, 50));
    expect(present()).toBe(true);
    drawn();
    await vi.waitFor(() => expect(present()).toBe(false));
  });

  it.each([
    ['a kept filter (the next hundred)', { list: 'nextLaunches' }],
    ['a screen that asks no list', {}],
  ])('leaves at once for %s: it shows launches the phone would not', (_, first) => {
    takeOverServedScreen(document, first, new Promise(() => {}));
    expect(present()).toBe(false);
  });

  it("stays, with the intro's face over the list, until the app's intro has presented under it", async () => {
    served.append(Object.assign(document.createElement('div'), { className: 'intro' }));
    takeOverServedScreen(document, { list: 'launches' }, Promise.resolve());
    document.body.dispatchEvent(new CustomEvent('ionModalWillPresent', { bubbles: true }));
    await new Promise((r) => setTimeout(r, 50));
    expect(present()).toBe(true);
    document.body.dispatchEvent(new CustomEvent('ionModalDidPresent', { bubbles: true }));
    expect(present()).toBe(false);
  });

  describe("a launch's detail", () => {
    beforeEach(() => {
      delete served.dataset['list'];
      served.dataset['launch'] = 'a';
    });

    it("stays past the app's first screen until the app's detail has presented under it", async () => {
      takeOverServedScreen(document, { list: 'launches', launch: 'a' }, Promise.resolve());
      document.body.dispatchEvent(new CustomEvent('ionModalWillPresent', { bubbles: true }));
      await new Promise((r) => setTimeout(r, 50));
      expect(present()).toBe(true);
      document.body.dispatchEvent(new CustomEvent('ionModalDidPresent', { bubbles: true }));
      expect(present()).toBe(false);
    });

    it('leaves at once when the app opens another launch', () => {
      takeOverServedScreen(document, { list: 'launches', launch: 'b' }, new Promise(() => {}));
      expect(present()).toBe(false);
    });
  });

  it('leaves as the app opens a screen over it (the intro), which it would otherwise cover', () => {
    takeOverServedScreen(document, { list: 'launches' }, new Promise(() => {}));
    document.body.dispatchEvent(new CustomEvent('ionModalWillPresent', { bubbles: true }));
    expect(present()).toBe(false);
  });

  it('leaves at the latest a while after the start when the app never settles', () => {
    vi.useFakeTimers();
    takeOverServedScreen(document, { list: 'launches' }, new Promise(() => {}));
    vi.advanceTimersByTime(SERVED_SCREEN_AT_MOST_MS - 1);
    expect(present()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(present()).toBe(false);
  });

  it('leaves after a failed start as well (the app shows its own state)', async () => {
    takeOverServedScreen(document, { list: 'launches' }, Promise.reject(new Error('no')));
    await vi.waitFor(() => expect(present()).toBe(false));
  });
});
