import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

@Injectable({ providedIn: 'root' })
export class AlertComponent {
  private readonly alerts = inject(AlertController);

  /** Resolves true for "Delete" and false for "Cancel"; never fails. A tap
   * on the backdrop leaves the dialog open. */
  confirmDeleteActivity(): Promise<boolean> {
    return new Promise((resolve) => {
      void this.alerts
        .create({
          message: 'Do you want to delete this activity?',
          backdropDismiss: false,
          buttons: [
            { text: 'Cancel', role: 'cancel', handler: () => resolve(false) },
            { text: 'Delete', role: 'destructive', cssClass: 'alert-button-danger', handler: () => resolve(true) },
          ],
        })
        .then((alert) => alert.present());
    });
  }
}
