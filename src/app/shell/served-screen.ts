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
 * Takes the served screen away once the app's own is there. The app draws under it unseen (the
 * served page hides the app's root while it is there), so nothing the app draws meanwhile moves
 * or flashes on screen.
 * - A served list leaves once the app's first screen has settled (`stable`) and painted, or as
 *   soon as the app opens a screen over it.
 * - The intro's first face over a served list leaves once the app's intro has presented.
 * - A served detail leaves once the app's detail has presented and settled with its own answer
 *   (which may add the video above the sections), and painted.
 * - A served screen other than the one the app will show (a kept filter asks for the next hundred,
 *   a link to another launch) goes at once rather than show what the phone would not.
 * Focus that a presented screen could not take while hidden goes to it then.
 */
export function takeOverServedScreen(doc: Document, first: FirstScreen, stable: () => Promise<unknown>): void {
  const served = doc.getElementById(SERVED_SCREEN_ID);
  if (!served) return;
  const view = doc.defaultView;
  const list = served.dataset['list'];
  const launch = served.dataset['launch'];
  const intro = served.querySelector('.intro') !== null;
  let gone = false;
  const drop = (presented?: EventTarget | null) => {
    if (gone) return;
    gone = true;
    clearTimeout(cap);
    doc.removeEventListener('ionModalWillPresent', onWillPresent);
    doc.removeEventListener('ionModalDidPresent', onDidPresent);
    served.remove();
    const focused = doc.activeElement;
    if (presented instanceof HTMLElement && (!focused || focused === doc.body)) presented.focus();
  };
  const cap = setTimeout(() => drop(), SERVED_SCREEN_AT_MOST_MS);
  // The frame that paints the app's screen comes first, so the page is never blank between the two.
  const painted = () =>
    new Promise<void>((resolve) => (view ? view.requestAnimationFrame(() => resolve()) : setTimeout(resolve)));
  const settled = () => stable().then(painted, painted);
  const onWillPresent = (e: Event) => {
    if (launch === undefined && !intro) drop(e.target);
  };
  const onDidPresent = (e: Event) => {
    if (launch === undefined) return drop(e.target);
    void settled().then(() => drop(e.target));
  };
  const same = launch === undefined ? list !== undefined && list === first.list : launch === first.launch;
  if (!same) return drop();
  doc.addEventListener('ionModalWillPresent', onWillPresent);
  doc.addEventListener('ionModalDidPresent', onDidPresent);
  if (launch === undefined && !intro) void settled().then(() => setTimeout(() => drop()));
  // Preferences the guard read as asking for the intro where the app does not (a damaged record).
  if (intro) void settled().then(() => setTimeout(() => drop(), SERVED_INTRO_AT_MOST_MS));
}

/** How long the intro's face waits for the intro once the app has settled. */
export const SERVED_INTRO_AT_MOST_MS = 3_000;
