import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** Short messages at the top of the screen. Each call shows its own toast;
 * a toast shown while others are up sits below the newest of them, so all
 * stay readable. */
@Injectable({ providedIn: 'root' })
export class ToastComponent {
  private readonly toasts = inject(ToastController);
  private readonly visible: HTMLIonToastElement[] = [];
  // Creations run one after another so each new toast knows the one above.
  private creating: Promise<unknown> = Promise.resolve();

  async presentToast(msg: string): Promise<void> {
    const created = this.creating.then(async () => {
      const toast = await this.toasts.create({
        message: msg,
        duration: 3000,
        position: 'top',
        positionAnchor: this.visible[this.visible.length - 1],
      });
      this.visible.push(toast);
      void toast.onDidDismiss().then(() => this.visible.splice(this.visible.indexOf(toast), 1));
      return toast;
    });
    this.creating = created.catch(() => undefined);
    await (await created).present();
  }
}
