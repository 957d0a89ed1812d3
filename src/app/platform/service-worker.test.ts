import { Capacitor } from '@capacitor/core';
import { keepRuntimeSettings, serviceWorkerRuns } from './service-worker';

describe('the service worker', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a browser, production build', false, false, true],
    ['a browser, development build', false, true, false],
    ['a phone, production build', true, false, false],
    ['a phone, development build', true, true, false],
  ])('on %s runs: %s', (_c, native, devMode, runs) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    expect(serviceWorkerRuns(devMode)).toBe(runs);
  });

  describe('keeping the runtime settings', () => {
    /** A container that is or is not controlled yet; `takeControl` fires what a worker's claim fires. */
    function container(controlled: boolean) {
      const target = new EventTarget();
      return {
        controller: controlled ? ({} as ServiceWorker) : null,
        addEventListener: target.addEventListener.bind(target),
        takeControl: () => target.dispatchEvent(new Event('controllerchange')),
      };
    }

    it.each([
      // The settings of a controlled page already came through the worker.
      ['already controlled', true, []],
      ['controlled only now', false, ['https://app.test/runtime-settings.js']],
    ])('on a page %s asks for them %j', (_c, controlled, asked) => {
      const requests: string[] = [];
      const sw = container(controlled);
      keepRuntimeSettings(sw, async (url) => void requests.push(url), 'https://app.test/');
      sw.takeControl();
      sw.takeControl();
      expect(requests).toEqual(asked);
    });

    it('leaves a page alone where the browser offers no worker (a page not served securely)', () => {
      expect(() => keepRuntimeSettings(undefined, () => Promise.resolve(), 'http://192.168.1.5:8100/')).not.toThrow();
    });
  });
});
