import { PendingTasks } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { LaunchLibraryClient, firstRequestPath } from './app/launches/launch-library';
import { appAnswerStore } from './app/platform/answer-store';
import { KeyValueStorage } from './app/platform/storage';
import { firstRequestsOf } from './app/launches/first-requests';
import { CONFIG_KEY, parseRecord } from './app/preferences/config-record';
import { introIsDue } from './app/shell/first-run';
import { preloadFirstScreen } from './app/shell/routes';
import { takeOverServedScreen } from './app/shell/served-screen';

/**
 * How long the start waits for the first screen's requests to go out before making the screen:
 * the kept answer and the budget are read first, which a phone's storage may be slow to give.
 */
const FIRST_REQUESTS_WAIT_MS = 150;

// The first screen's code and the kept answers of its requests are on their way while the app
// boots, so a phone that has run the app paints its cards with the screen rather than placeholders first.
const storage = new KeyValueStorage();
preloadFirstScreen(location.pathname, introIsDue(parseRecord(storage.getItem(CONFIG_KEY)) ?? undefined));
const firstRequests = firstRequestsOf(location.pathname, storage);
const answers = appAnswerStore();
for (const first of firstRequests) answers?.readEarly(firstRequestPath(first));

createApplication(appConfig)
  .then(async (app) => {
    // A first visit's list (or linked record) is asked before the screen is made, which is the
    // start's longest piece of work: the answer travels meanwhile, and the screen joins the request.
    // The app counts as busy meanwhile: what waits for the first screen to settle (the worker's
    // registration) must not take the moment before it is made for its end.
    const making = app.injector.get(PendingTasks).add();
    const ll2 = app.injector.get(LaunchLibraryClient);
    const sent = firstRequests.map((first) => ll2.begin(first));
    await Promise.race([Promise.all(sent), new Promise((resolve) => setTimeout(resolve, FIRST_REQUESTS_WAIT_MS))]);
    app.bootstrap(App);
    making();
    // A page served with its first screen drawn in shows it until the app's own is there.
    const list = firstRequests.find((r) => 'list' in r)?.list;
    const launch = firstRequests.find((r) => 'detail' in r && r.detail === 'launch');
    takeOverServedScreen(document, { list, launch: launch && 'id' in launch ? String(launch.id) : undefined }, () =>
      app.whenStable(),
    );
  })
  .catch((err: unknown) => console.error(err));
