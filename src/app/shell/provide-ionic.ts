import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's start-up as `provideIonicAngular` does it, without its modal and popover controllers:
 * those define their elements when created, which put both elements (and their animations) in the
 * start-up bundle. The app opens modals through `LazyModalController` and shows no popover.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean } = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements it has not hydrated, which the custom-elements build never does.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
