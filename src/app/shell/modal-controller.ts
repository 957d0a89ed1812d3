import { EnvironmentInjector, Injectable, inject, runInInjectionContext } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

type ModalOptions = Parameters<ModalController['create']>[0];

/**
 * Ionic's modal controller, fetched with the first modal screen: the modal element and its
 * animations are a fifth of the start-up bundle, and the first screen opens no modal before
 * its cards are drawn. Provided `ModalController` (a test's fake) is used as it is.
 */
@Injectable({ providedIn: 'root' })
export class LazyModalController {
  private readonly injector = inject(EnvironmentInjector);
  private controller: Promise<ModalController> | undefined;

  create(options: ModalOptions): Promise<HTMLIonModalElement> {
    return this.loaded().then((c) => c.create(options));
  }

  dismiss(data?: unknown, role?: string): Promise<boolean> {
    return this.loaded().then((c) => c.dismiss(data, role));
  }

  private loaded(): Promise<ModalController> {
    return (this.controller ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) =>
        this.injector.get(ModalController, null) ?? runInInjectionContext(this.injector, () => new ModalController()),
    ));
  }
}
