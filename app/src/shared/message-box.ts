import { Injectable, Injector, inject } from '@angular/core';

/** A blocking box with one button: resolves once the person closed it. */
@Injectable({ providedIn: 'root' })
export class MessageBox {
  private readonly injector = inject(Injector);

  async show(text: string, header?: string): Promise<void> {
    // The alert's code comes with the first box, so the screens that may
    // show one (sign-in on its Facebook path, registration) open without it.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const box = await this.injector.get(AlertController).create({ header, message: text, buttons: ['OK'], backdropDismiss: false });
    await box.present();
    await box.onDidDismiss();
  }
}
