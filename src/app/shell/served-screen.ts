/**
 * The first screen an app server may paint into the page it serves (the next launches, drawn from
 * its own copy of the list), so a first visit shows cards before any script has run. It covers the
 * app until the app's own screen has painted, and then leaves.
 */
export const SERVED_SCREEN_ID = 'served-screen';

/** The longest the served screen stays over a started app whose first screen never settles. */
export const SERVED_SCREEN_AT_MOST_MS = 10_000;

/**
 * Takes the served screen away once the app's own first screen has been drawn (`drawn`) and
 * painted, or as soon as the app opens a screen over it (the intro on a first start). A served
 * list other than the one the app will show (`wanted`: a kept filter asks for the next hundred)
 * goes at once rather than show launches the phone would not.
 */
export function takeOverServedScreen(doc: Document, wanted: string | undefined, drawn: Promise<unknown>): void {
  const served = doc.getElementById(SERVED_SCREEN_ID);
  if (!served) return;
  const view = doc.defaultView;
  let gone = false;
  const drop = () => {
    if (gone) return;
    gone = true;
    clearTimeout(cap);
    doc.removeEventListener('ionModalWillPresent', drop);
    served.remove();
  };
  const cap = setTimeout(drop, SERVED_SCREEN_AT_MOST_MS);
  if (served.dataset['list'] !== wanted) return drop();
  doc.addEventListener('ionModalWillPresent', drop);
  // The frame that paints the app's screen comes first, so the page is never blank between the two.
  const painted = () =>
    new Promise<void>((resolve) => (view ? view.requestAnimationFrame(() => resolve()) : setTimeout(resolve)));
  void drawn.then(painted, painted).then(() => setTimeout(drop));
}
