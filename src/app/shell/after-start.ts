import { ApplicationRef, DestroyRef, afterNextRender, inject } from '@angular/core';
import { firstScreenDrawn } from '../platform/service-worker';

/**
 * How long after the first paint the work no first screen needs waits, before an idle moment: on
 * a slow phone the start's own work (the rest of the list, its pictures, Ionic's start-up) comes first.
 */
export const AFTER_START_MS = 3000;

/**
 * Runs `run` once the start has settled: `AFTER_START_MS` after the first paint, then in an idle
 * moment; never once the caller is destroyed. Called in an injection context (a constructor).
 */
export function afterStart(run: () => void): void {
  const destroyRef = inject(DestroyRef);
  let live = true;
  destroyRef.onDestroy(() => (live = false));
  afterNextRender(() => {
    const wait = setTimeout(() => whenIdle(() => live && run()), AFTER_START_MS);
    destroyRef.onDestroy(() => clearTimeout(wait));
  });
}

/** `requestIdleCallback` where there is one (not in every WebView), else the next task. */
function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run);
}

/**
 * Runs `run` once the first screen has settled: drawn, its first requests answered (the app is
 * stable) and the browser idle. Sooner than `afterStart`, for work the first screen never waits on
 * but a person's next tap may (the other tabs' code, the catalogue). Called in an injection context.
 */
export function afterFirstScreen(run: () => void): void {
  const app = inject(ApplicationRef);
  let live = true;
  inject(DestroyRef).onDestroy(() => (live = false));
  // The frame that paints the answered screen comes first, then an idle moment after it.
  const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  afterNextRender(
    () =>
      void firstScreenDrawn(window, () => app.whenStable())
        .then(painted)
        .then(() => whenIdle(() => live && run())),
  );
}
