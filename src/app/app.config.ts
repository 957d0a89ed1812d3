import { ApplicationConfig, ErrorHandler, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { providePush } from './platform/push';
import { provideAppServiceWorker } from './platform/service-worker';
import { provideIonic } from './shell/provide-ionic';
import { Tab1Page } from './launches/tab1.page';
import { MissingCodeErrorHandler } from './shell/new-version';
import { appRoutes } from './shell/routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: MissingCodeErrorHandler },
    provideIonic({ useSetInputAPI: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(appRoutes(Tab1Page)),
    providePush(),
    provideAppServiceWorker(),
  ],
};
