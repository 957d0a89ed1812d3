import { type Type, inject } from '@angular/core';
import { Routes } from '@angular/router';
import type { DetailKind } from '../shared/links';
import { INTRO_FIRST_PICTURES, introScreen } from './first-run';
import { OpenScreens } from './open-screens';
import { TabsPage } from './tabs.page';

// The Launch tab is the first screen of most visits (a shared launch link's too): its frame and
// screen are in the start-up bundle, so a first visit fetches their code in one file, not three
// levels of chunks. The other tabs and every detail stay fetched on use.
const missions = () => import('../missions/tab2.page').then((m) => m.Tab2Page);
const events = () => import('../events/new-events-list.page').then((m) => m.NewEventsListPage);

export type Tab = 'tab1' | 'tab2' | 'new-events-list';

/** The tab each detail's address opens under. */
const TAB_OF: Readonly<Record<DetailKind, Tab>> = { launch: 'tab1', event: 'new-events-list', mission: 'tab2' };

/** A detail's own address: a screen fetched on use hands the link to its tab (`DetailLinkPage`). */
const detailLink = (kind: DetailKind) => ({
  path: `${kind}/:id`,
  loadComponent: () => detailLinkScreen().then((m) => m.DetailLinkPage),
  // Back to the entry of a screen still open (a launch over its event closes) is the screens' own
  // move: the router stays where it is rather than open the detail a second time.
  canActivate: [() => inject(OpenScreens).count() === 0],
  data: { kind, tab: TAB_OF[kind] },
});

/**
 * The app's routes, with the Launch tab's screen (`Tab1Page`) as given: the app's configuration
 * names it, which this folder may not import.
 */
export const appRoutes = (launchScreen: Type<unknown>): Routes => [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'tab1', component: launchScreen },
      {
        path: 'tab2',
        children: [
          { path: '', loadComponent: missions },
          // The harvester: registered with the tab's screens but never reached by navigation, since
          // the list above matches the same path first. It is opened only as a modal, and stays lazy.
          {
            path: '',
            loadComponent: () =>
              import('../../tools/harvester/modal-scrapecontent.page').then((m) => m.ModalScrapeContentPage),
          },
        ],
      },
      { path: 'new-events-list', loadComponent: events },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
  detailLink('launch'),
  detailLink('event'),
  detailLink('mission'),
  // Every mission scene on one page, for review; nothing in the app links here.
  { path: 'scenes', loadComponent: () => import('../scene/scene-gallery.page').then((m) => m.SceneGalleryPage) },
  // A path no route matches shows the Launch tab.
  { path: '**', redirectTo: '/tabs/tab1' },
];

/** The kind of detail an address names (`/launch/…`), or null. */
export function detailKindOf(path: string): DetailKind | null {
  return (/^\/(launch|event|mission)\/[^/]+\/?$/.exec(path)?.[1] as DetailKind | undefined) ?? null;
}

/**
 * The tab an address opens: the one it names, or the tab of the detail it names, the Launch tab
 * for any other; none for the scene page.
 */
export function firstTabOf(path: string): Tab | null {
  if (/(^|\/)scenes\/?$/.test(path)) return null;
  const detail = detailKindOf(path);
  if (detail) return TAB_OF[detail];
  const named = /\/tabs\/(tab1|tab2|new-events-list)(\/|$)/.exec(path)?.[1];
  return (named as Tab | undefined) ?? 'tab1';
}

/** The tabs whose screens are fetched on use; the Launch tab's is in the start-up bundle. */
const TAB_SCREENS: Readonly<Record<Tab, (() => Promise<unknown>) | null>> = {
  tab1: null,
  tab2: missions,
  'new-events-list': events,
};
/** What a detail's address shows: the screen that hands the link over, and the detail itself. */
const detailLinkScreen = () => import('./detail-link.page');
/** Ionic's modal, which the detail opens in (`LazyModalController`). */
const modalCode = () => import('@ionic/angular/modal-controller');
const DETAIL_SCREENS: Readonly<Record<DetailKind, () => Promise<unknown>>> = {
  launch: () => import('../launches/modal-launch.page'),
  event: () => import('../events/modal-event.page'),
  mission: () => import('../missions/modal-mission.page'),
};
/**
 * Starts fetching the screens an address opens while the app boots: the router would ask for
 * them only once it runs, one level after the other.
 */
export function preloadFirstScreen(path: string, introDue = false): void {
  const tab = firstTabOf(path);
  if (tab === null) return;
  const screen = TAB_SCREENS[tab];
  const loads: (() => Promise<unknown>)[] = screen ? [screen] : [];
  // A first start shows the intro over the tab: its screen and Ionic's modal come with the tab's code.
  if (introDue) {
    loads.push(introScreen, modalCode);
    for (const href of INTRO_FIRST_PICTURES) preloadPicture(href);
  }
  // A shared link's detail is what the visitor came for: its code comes with the tab's, not after
  // the tab has looked the record up.
  const detail = detailKindOf(path);
  if (detail) loads.push(detailLinkScreen, DETAIL_SCREENS[detail], modalCode);
  for (const load of loads) load().catch(() => undefined);
}

/** Asks for a picture a screen on its way will show, as the page's own HTML would. */
function preloadPicture(href: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  document.head.append(link);
}

/** Starts fetching every tab's screen, so a first tap on another tab waits for no code. */
export function preloadTabScreens(): void {
  for (const load of Object.values(TAB_SCREENS)) load?.().catch(() => undefined);
}
