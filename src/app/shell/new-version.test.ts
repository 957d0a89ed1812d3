import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';
import { LogService } from '../platform/log';
import { MissingCodeErrorHandler, NewVersionNotice, RELOAD, isMissingCode } from './new-version';

const GONE = 'https://zenvoria.test/chunk-ABCD1234.js';
/** Chromium's words for a chunk the server no longer has. */
const MISSING = new TypeError(`Failed to fetch dynamically imported module: ${GONE}`);
/**
 * `offer` returns no promise to await, so this waits for a timer, which fires after the promise
 * callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

interface ToastOptions {
  message: string;
  buttons: { text: string; handler: () => void }[];
}

/** The toasts made, and the ones presented. */
class FakeToasts {
  readonly made: ToastOptions[] = [];
  /**
   * Counted apart from `made`, as a toast that is created but never presented would not be seen.
   */
  presented = 0;
  create(options: ToastOptions) {
    this.made.push(options);
    return Promise.resolve({ present: () => Promise.resolve(void this.presented++) });
  }
}

describe('a new version', () => {
  // Both the type and the wording decide: the thrown text has the matching words but is no
  // `Error`, and plain "Failed to fetch" is an `Error` without them, so both give false.
  it.each<[string, unknown, boolean]>([
    ['Chromium’s failed chunk', MISSING, true],
    ['Firefox’s', new TypeError(`error loading dynamically imported module: ${GONE}`), true],
    ['Safari’s', new TypeError('Importing a module script failed.'), true],
    ['a request that failed', new TypeError('Failed to fetch'), false],
    ['a screen that failed otherwise', new Error('NG0201: No provider found'), false],
    ['a thrown text', `Failed to fetch dynamically imported module: ${GONE}`, false],
    ['nothing', undefined, false],
  ])('is what %s means: %s', (_c, error, missing) => {
    expect(isMissingCode(error)).toBe(missing);
  });

  describe('NewVersionNotice', () => {
    let toasts: FakeToasts;
    let reloads: number;
    beforeEach(() => {
      toasts = new FakeToasts();
      reloads = 0;
      TestBed.configureTestingModule({
        providers: [
          { provide: ToastController, useValue: toasts },
          { provide: RELOAD, useValue: () => reloads++ },
        ],
      });
    });

    it('says it once however many screens fail, and reloads only on a tap of Reload', async () => {
      const notice = TestBed.inject(NewVersionNotice);
      // As the app does once its first screen has settled.
      await notice.prepare();
      // The second call comes before the first toast exists, so only a flag set synchronously
      // stops it; the third comes once the toast is up.
      notice.offer();
      notice.offer();
      await settle();
      notice.offer();
      await settle();
      expect(toasts.presented).toBe(1);
      expect(toasts.made.map((t) => [t.message, t.buttons.map((b) => b.text)])).toEqual([
        ['A new version of Zenvoria is available.', ['Reload']],
      ]);
      expect(reloads).toBe(0);
      toasts.made[0]!.buttons[0]!.handler();
      expect(reloads).toBe(1);
    });

    it('offers it when a route’s screen cannot be fetched, not when it fails otherwise', async () => {
      // Adds to the providers from `beforeEach`, and has to come before the first `inject`, which
      // fixes the module.
      TestBed.configureTestingModule({
        providers: [
          provideRouter([
            { path: 'gone', loadComponent: () => Promise.reject(MISSING) },
            { path: 'broken', loadComponent: () => Promise.reject(new Error('broken')) },
          ]),
        ],
      });
      const notice = TestBed.inject(NewVersionNotice);
      const offer = vi.spyOn(notice, 'offer');
      vi.spyOn(TestBed.inject(LogService), 'write').mockImplementation(() => undefined);
      notice.watch(false);
      // The second call must not subscribe again: two subscriptions would call `offer` twice for
      // the one failed route below.
      notice.watch(false);
      const router = TestBed.inject(Router);
      await expect(router.navigateByUrl('/broken')).rejects.toThrow('broken');
      expect(offer).not.toHaveBeenCalled();
      await expect(router.navigateByUrl('/gone')).rejects.toBe(MISSING);
      expect(offer).toHaveBeenCalledOnce();
    });
  });
  describe('an error no screen caught (a deferred block, a lazy part of a screen)', () => {
    it.each([
      ['code that did not come', MISSING, true],
      ['the same, as an unhandled rejection', { rejection: MISSING }, true],
      ['any other error', new Error('broken'), false],
    ])('%s: offers the new version %s, and is reported either way', (_case, error, offered) => {
      TestBed.configureTestingModule({ providers: [MissingCodeErrorHandler] });
      const offer = vi.spyOn(TestBed.inject(NewVersionNotice), 'offer').mockImplementation(() => undefined);
      // Angular's own `ErrorHandler` reports through `console.error`, so this spy shows that the
      // call to `super` still happens.
      const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      TestBed.inject(MissingCodeErrorHandler).handleError(error);
      expect(offer).toHaveBeenCalledTimes(offered ? 1 : 0);
      expect(reported).toHaveBeenCalled();
    });
  });
});
