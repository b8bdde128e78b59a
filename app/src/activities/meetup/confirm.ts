import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/** Asks before a step that cannot be taken back from the same screen. */
@Injectable({ providedIn: 'root' })
export class MeetupConfirm {
  private readonly alerts = inject(AlertController);

  /** Resolves true for `act` and false for the way out; never fails. */
  ask(header: string, message: string, act: string, stay: string): Promise<boolean> {
    return new Promise((resolve) => {
      void this.alerts
        .create({
          header,
          message,
          backdropDismiss: false,
          buttons: [
            { text: stay, role: 'cancel', handler: () => resolve(false) },
            { text: act, role: 'destructive', handler: () => resolve(true) },
          ],
        })
        .then((alert) => alert.present())
        .catch(() => resolve(false));
    });
  }
}
