import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/** A blocking box with one button: resolves once the person closed it. */
@Injectable({ providedIn: 'root' })
export class MessageBox {
  private readonly alerts = inject(AlertController);

  async show(text: string): Promise<void> {
    const box = await this.alerts.create({ message: text, buttons: ['OK'], backdropDismiss: false });
    await box.present();
    await box.onDidDismiss();
  }
}
