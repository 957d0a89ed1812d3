import { Injectable, signal } from '@angular/core';

/**
 * How many screens are open over the tabs, kept by `ScreenHistory`. Read by the detail routes,
 * which stay in the start-up bundle, without reaching for the modal code.
 */
@Injectable({ providedIn: 'root' })
export class OpenScreens {
  readonly count = signal(0);
}
