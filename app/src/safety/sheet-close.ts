import { inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** The close action of the reading sheets opened from registration. */
export function sheetCloser(): () => Promise<boolean> {
  const modals = inject(ModalController);
  return () => modals.dismiss();
}
