import { isNativePlatform } from './native';
import { firstScreenDrawn, keepRuntimeSettings, registerWorker, serviceWorkerRuns } from './service-worker';

describe('the service worker', () => {
  it.each([
    ['a browser, production build', false, false, true],
    ['a browser, development build', false, true, false],
    ['a phone, production build', true, false, false],
    ['a phone, development build', true, true, false],
  ])('on %s runs: %s', (_c, native, devMode, runs) => {
    expect(serviceWorkerRuns(devMode, native)).toBe(runs);
  });

  it.each<[string, object, boolean]>([
    ['a browser', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari, which has message handlers but no bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('knows %s as native: %s', (_c, win, native) => {
    expect(isNativePlatform(win)).toBe(native);
  });

  /** A container that is or is not controlled yet; `takeControl` fires what a worker's claim fires. */
  function container(controlled: boolean, register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration))) {
    const target = new EventTarget();
    const posted: unknown[] = [];
    const sw = {
      controller: controlled ? ({ postMessage: (m: unknown) => posted.push(m) } as unknown as ServiceWorker) : null,
      addEventListener: target.addEventListener.bind(target),
      register,
      takeControl: () => {
        sw.controller = { postMessage: (m: unknown) => posted.push(m) } as unknown as ServiceWorker;
        target.dispatchEvent(new Event('controllerchange'));
      },
    };
    return { sw, posted, register };
  }

  describe('registering', () => {
    it('waits for the first screen to settle, or for the latest wait, whichever comes first', async () => {
      const never = new Promise<void>(() => undefined);
      const settledFirst = container(false);
      await registerWorker(
        settledFirst.sw,
        Promise.resolve(),
        () => undefined,
        () => never,
      );
      expect(settledFirst.register).toHaveBeenCalledWith('app-worker.js');

      let waited = 0;
      const timedOut = container(false);
      await registerWorker(
        timedOut.sw,
        never,
        () => undefined,
        (ms) => ((waited = ms), Promise.resolve()),
      );
      expect(timedOut.register).toHaveBeenCalledOnce();
      expect(waited).toBe(30_000);
    });

    it('tells a worker that takes control to set itself up, and reports a failed registration', async () => {
      const failing = container(
        false,
        vi.fn(() => Promise.reject(new Error('insecure'))),
      );
      const errors: unknown[] = [];
      await registerWorker(failing.sw, Promise.resolve(), (e) => errors.push(e));
      expect(errors).toEqual([new Error('insecure')]);
      failing.sw.takeControl();
      expect(failing.posted).toEqual([{ action: 'INITIALIZE' }]);
    });

    it('does nothing where the browser offers no worker (a page not served securely)', async () => {
      await expect(registerWorker(undefined, Promise.resolve(), () => undefined)).resolves.toBeUndefined();
    });
  });

  describe('waiting for the first screen', () => {
    /** A page still loading: `load()` fires its load event, `idle()` its idle callback; `steps` records the order. */
    function loadingPage(readyState: DocumentReadyState, idleCallback = true) {
      const target = new EventTarget();
      const steps: string[] = [];
      let idle: (() => void) | undefined;
      const page = {
        document: { readyState },
        addEventListener: target.addEventListener.bind(target),
        setTimeout: ((fn: () => void) => setTimeout(fn, 0)) as unknown as Window['setTimeout'],
        ...(idleCallback
          ? {
              requestIdleCallback: (fn: () => void, options?: { timeout: number }) => {
                steps.push(`idle wanted (at latest ${options?.timeout} ms)`);
                idle = fn;
                return 1;
              },
            }
          : {}),
      };
      return {
        page,
        steps,
        load: () => target.dispatchEvent(new Event('load')),
        idle: () => idle?.(),
      };
    }
    const turns = () => new Promise((r) => setTimeout(r, 0));

    it('waits for the load event, then for the app to settle, then for an idle moment', async () => {
      const p = loadingPage('loading');
      let settle!: () => void;
      const stable = vi.fn(() => new Promise<void>((r) => (settle = r)));
      let drawn = false;
      void firstScreenDrawn(p.page, stable).then(() => (drawn = true));
      await turns();
      expect(stable).not.toHaveBeenCalled();
      p.load();
      await turns();
      expect(stable).toHaveBeenCalledOnce();
      expect(p.steps).toEqual([]);
      settle();
      await turns();
      expect(p.steps).toEqual(['idle wanted (at latest 5000 ms)']);
      expect(drawn).toBe(false);
      p.idle();
      await turns();
      expect(drawn).toBe(true);
    });

    it('goes on at once from a page already loaded, and without idle callbacks after a turn', async () => {
      const p = loadingPage('complete', false);
      await expect(firstScreenDrawn(p.page, () => Promise.resolve())).resolves.toBeUndefined();
    });
  });

  describe('keeping the runtime settings', () => {
    it.each([
      // The settings of a controlled page already came through the worker.
      ['already controlled', true, []],
      ['controlled only now', false, ['https://app.test/runtime-settings.js']],
    ])('on a page %s asks for them %j', async (_c, controlled, asked) => {
      const requests: string[] = [];
      const read: string[] = [];
      const { sw } = container(controlled);
      keepRuntimeSettings(
        sw,
        async (url) => (requests.push(url), { text: async () => (read.push(url), '') }),
        'https://app.test/',
      );
      sw.takeControl();
      sw.takeControl();
      await new Promise((r) => setTimeout(r));
      expect(requests).toEqual(asked);
      // Read to its end, or the request would stay open.
      expect(read).toEqual(asked);
    });

    it('leaves a page alone where the browser offers no worker (a page not served securely)', () => {
      expect(() =>
        keepRuntimeSettings(undefined, () => Promise.reject(new Error('not asked')), 'http://192.168.1.5:8100/'),
      ).not.toThrow();
    });
  });
});
