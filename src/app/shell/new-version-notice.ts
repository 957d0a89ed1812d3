import type { Injector } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** The one line over the tab bar, until a tap on Reload loads the new version. */
export async function showNewVersion(injector: Injector, reload: () => void): Promise<void> {
  const toast = await injector.get(ToastController).create({
    message: 'A new version of Zenvoria is available.',
    buttons: [{ text: 'Reload', handler: reload }],
    position: 'bottom',
    positionAnchor: document.querySelector<HTMLElement>('ion-tab-bar') ?? undefined,
  });
  await toast.present();
}
