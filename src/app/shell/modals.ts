import { Injectable, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { LogService } from '../platform/log';
import { CloseLine, ModalData, ModalResult, closeLineFor, isModalResult } from './modal-data';

/**
 * The one way screens open modal screens: hand over the `ModalData`, present without
 * the caller waiting, and write the opener's close line when the modal begins to close.
 */
@Injectable({ providedIn: 'root' })
export class ModalOpener {
  private readonly modals = inject(ModalController);
  private readonly log = inject(LogService);

  /** `load` fetches the screen's code on first use, so modal screens stay out of the start-up bundle. */
  open(
    load: () => Promise<Type<unknown>>,
    data: ModalData,
    close: CloseLine,
    onClose?: (result: ModalResult | undefined) => void,
  ): void {
    // Nobody waits for this, so a failed load or present would otherwise go unnoticed.
    this.present(load, data, close, onClose).catch((e: unknown) => this.log.write('modal screen failed', e));
  }

  private async present(
    load: () => Promise<Type<unknown>>,
    data: ModalData,
    close: CloseLine,
    onClose?: (result: ModalResult | undefined) => void,
  ): Promise<void> {
    const component = await load();
    const modal = await this.modals.create({ component, componentProps: { data }, cssClass: 'reader-modal' });
    await modal.present();
    // The platform's own back gesture or key closes without a result.
    const { data: returned } = await modal.onWillDismiss<unknown>();
    // The opener's own reaction comes first: the mission list writes the result before the line.
    onClose?.(isModalResult(returned) ? returned : undefined);
    const line = closeLineFor(close, returned);
    if (line !== null) this.log.write(line);
  }
}

/** How a modal screen closes itself. */
@Injectable({ providedIn: 'root' })
export class ModalCloser {
  private readonly modals = inject(ModalController);
  private readonly log = inject(LogService);

  close(result: ModalResult = { ReturnBy: 'cancel' }): void {
    // The controller rejects when no modal is open any more, as after a second tap on Back.
    this.modals.dismiss(result).catch((e: unknown) => this.log.write('modal could not be closed', e));
  }
}
