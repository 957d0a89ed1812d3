/**
 * The intro's keyboard focus: Tab and Shift+Tab go round its own controls and never out to the
 * screen behind it. Ionic's own trap gives up there, because the first control it tries (the
 * last slide's button) is on a face of the cube turned away, which takes no focus.
 */

/** What the browser lets Tab stop on. */
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), ion-button:not([disabled])';

/** The controls of `root` that Tab can reach now, in document order: shown, and not on an inert slide. */
export function tabStops(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert]') && el.checkVisibility({ visibilityProperty: true }),
  );
}

/**
 * The stop a Tab (or, `backwards`, a Shift+Tab) moves to from `current`, going round at either
 * end; from outside the stops, the first (or the last). -1 when there is none.
 */
export function nextStop(count: number, current: number, backwards: boolean): number {
  if (count === 0) return -1;
  if (current === -1) return backwards ? count - 1 : 0;
  return (current + (backwards ? count - 1 : 1)) % count;
}

/** Focuses a stop; a toolkit button takes it on the native button inside it. */
export function focusStop(stop: HTMLElement): void {
  (stop.shadowRoot?.querySelector<HTMLElement>('button') ?? stop).focus();
}
