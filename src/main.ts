import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { appAnswerStore } from './app/platform/answer-store';
import { preloadFirstScreen } from './app/shell/routes';

// The first screen's code and its kept answers are on their way while the app boots.
preloadFirstScreen(location.pathname);
appAnswerStore();

bootstrapApplication(App, appConfig).catch((err: unknown) => console.error(err));
