import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { ll2Paths } from './app/launches/ll2-paths';
import { appAnswerStore } from './app/platform/answer-store';
import { preloadFirstScreen, type Tab } from './app/shell/routes';

/** The list each tab opens on (its forward direction), as the phone's store keeps it. */
const FIRST_LISTS: Readonly<Record<Tab, string | null>> = {
  tab1: ll2Paths.launches('upcoming'),
  'new-events-list': ll2Paths.events('upcoming'),
  tab2: null,
};

// The first screen's code and its kept list are on their way while the app boots, so a phone
// that has run the app paints its cards with the screen rather than placeholders first.
const tab = preloadFirstScreen(location.pathname);
const list = tab && FIRST_LISTS[tab];
const answers = appAnswerStore();
if (list) answers?.readEarly(list);

bootstrapApplication(App, appConfig).catch((err: unknown) => console.error(err));
