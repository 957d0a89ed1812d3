import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  informationCircleOutline,
  menu,
  newspaperOutline,
  playBack,
  playForward,
  settingsOutline,
} from 'ionicons/icons';
import { routes } from './shell/routes';

addIcons({ arrowBack, informationCircleOutline, menu, newspaperOutline, playBack, playForward, settingsOutline });

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular({}),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    provideHttpClient(withFetch()),
  ],
};
