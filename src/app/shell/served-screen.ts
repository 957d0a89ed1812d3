/**
 * The first screen an app server may paint into the page it serves (the next launches, or a listed
 * launch's detail, drawn from its own copy of the list), so a first visit shows it before any
 * script has run. It covers the app until the app's own screen is there, and then leaves.
 */
export const SERVED_SCREEN_ID = 'served-screen';

/** The longest the served screen stays over a started app whose first screen never settles. */
export const SERVED_SCREEN_AT_MOST_MS = 10_000;

/** What the app's first screen shows: its tab's list, and the launch whose detail a link opens. */
export interface FirstScreen {
  list?: string;
  launch?: string;
}

/**
 * Takes the served screen away once the app's own is there. A served list leaves once the app's
 * first screen has been drawn (`drawn`) and painted, or as soon as the app opens a screen over it.
 * A served detail, or a list with the intro's first face over it, leaves once the app's detail or
 * intro has presented (its entrance runs under it), which comes after `drawn`. A served screen other than the one the app
 * will show (a kept filter asks for the next hundred) goes at once rather than show what the phone
 * would not.
 */
export function takeOverServedScreen(doc: Document, first: FirstScreen, drawn: Promise<unknown>): void {
  const served = doc.getElementById(SERVED_SCREEN_ID);
  if (!served) return;
  const view = doc.defaultView;
  const list = served.dataset['list'];
  const launch = served.dataset['launch'];
  // A served detail, or the intro's face over a served list, stays until the app's own has
  // presented under it (its entrance runs unseen); a plain list leaves as a screen opens over it.
  const underModal = launch !== undefined || served.querySelector('.intro') !== null;
  const leaveOn = underModal ? 'ionModalDidPresent' : 'ionModalWillPresent';
  let gone = false;
  const drop = () => {
    if (gone) return;
    gone = true;
    clearTimeout(cap);
    doc.removeEventListener(leaveOn, drop);
    served.remove();
  };
  const cap = setTimeout(drop, SERVED_SCREEN_AT_MOST_MS);
  const same = launch === undefined ? list !== undefined && list === first.list : launch === first.launch;
  if (!same) return drop();
  doc.addEventListener(leaveOn, drop);
  if (underModal) return;
  // The frame that paints the app's screen comes first, so the page is never blank between the two.
  const painted = () =>
    new Promise<void>((resolve) => (view ? view.requestAnimationFrame(() => resolve()) : setTimeout(resolve)));
  void drawn.then(painted, painted).then(() => setTimeout(drop));
}
