import {
  ApplicationRef,
  DOCUMENT,
  DestroyRef,
  ErrorHandler,
  Injectable,
  InjectionToken,
  Injector,
  inject,
} from '@angular/core';
import { NavigationError, Router } from '@angular/router';
import { LogService } from '../platform/log';
import { isNativePlatform } from '../platform/native';

/** How browsers word a script fetched on use that did not come: Chromium and Firefox, then Safari. */
const MISSING_CODE = /dynamically imported module|Importing a module script failed/i;

/**
 * Whether `e` is the failure to load code the app fetches on use: a page left open across a deploy
 * asks for chunks of its own build, which the new one no longer has.
 */
export function isMissingCode(e: unknown): boolean {
  return e instanceof Error && MISSING_CODE.test(e.message);
}

/** Loads the page again; a test puts its own in. */
export const RELOAD = new InjectionToken<() => void>('reloads the page', {
  providedIn: 'root',
  factory: () => {
    const location = inject(DOCUMENT).location;
    return () => location.reload();
  },
});

type NoticeCode = typeof import('./new-version-notice');

/**
 * Says, once, that a new version is available, and loads it when the user taps Reload; never on
 * its own, so a page that cannot load the new version either does not reload in a loop.
 */
@Injectable({ providedIn: 'root' })
export class NewVersionNotice {
  private readonly injector = inject(Injector);
  private readonly log = inject(LogService);
  private readonly reload = inject(RELOAD);
  private readonly router = inject(Router);
  private readonly app = inject(ApplicationRef);
  private readonly destroyRef = inject(DestroyRef);
  private code: Promise<NoticeCode> | undefined;
  private offered = false;
  private watching = false;

  /**
   * From the tab bar's start: a route whose screen cannot be fetched offers the new version, and
   * in a browser the notice's own code is fetched once the first screen has settled, while it
   * still can be. A phone's app carries all its code.
   */
  watch(native = isNativePlatform()): void {
    if (this.watching) return;
    this.watching = true;
    const events = this.router.events.subscribe((e) => {
      if (e instanceof NavigationError && isMissingCode(e.error)) this.offer();
    });
    this.destroyRef.onDestroy(() => events.unsubscribe());
    if (native) return;
    void this.app
      .whenStable()
      .then(() => this.prepare())
      .catch(() => undefined);
  }

  /** The notice's code, fetched once. */
  prepare(): Promise<NoticeCode> {
    this.code ??= import('./new-version-notice');
    this.code.catch(() => (this.code = undefined));
    return this.code;
  }

  offer(): void {
    if (this.offered) return;
    this.offered = true;
    this.prepare()
      .then((m) => m.showNewVersion(this.injector, this.reload))
      .catch((e: unknown) => {
        this.offered = false;
        this.log.write('new version notice failed', e);
      });
  }
}

/**
 * The app's error handler: code fetched on use that did not come (a `@defer` block's, a screen's
 * part of an older deploy) offers the new version, as a route's does; every error is still reported.
 */
@Injectable()
export class MissingCodeErrorHandler extends ErrorHandler {
  private readonly injector = inject(Injector);

  override handleError(error: unknown): void {
    const cause = error && typeof error === 'object' && 'rejection' in error ? error.rejection : error;
    // Asked for at the error, not made with the handler: the notice needs the router, which needs this.
    if (isMissingCode(cause)) this.injector.get(NewVersionNotice).offer();
    super.handleError(error);
  }
}
