import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/angular';

/** How long a toast with a "Retry" button stays: long enough to reach for it. */
export const RETRY_TOAST_MS = 8000;

/** Short messages at the top of the screen. Each call shows its own toast;
 * a toast shown while others are up sits below the newest of them, and one
 * shown while the phone is offline below the offline banner, so all stay
 * readable. */
@Injectable({ providedIn: 'root' })
export class ToastComponent {
  private readonly toasts = inject(ToastController);
  private readonly document = inject(DOCUMENT);
  private readonly visible: HTMLIonToastElement[] = [];
  // Creations run one after another so each new toast knows the one above.
  private creating: Promise<unknown> = Promise.resolve();

  presentToast(msg: string): Promise<void> {
    return this.present({ message: msg, duration: 3000 });
  }

  /** A message with a "Retry" button that runs `retry` and closes the toast. */
  presentRetryToast(msg: string, retry: () => void): Promise<void> {
    return this.present({
      message: msg,
      duration: RETRY_TOAST_MS,
      buttons: [{ text: 'Retry', handler: () => retry() }],
    });
  }

  private async present(options: ToastOptions): Promise<void> {
    const created = this.creating.then(async () => {
      const toast = await this.toasts.create({
        ...options,
        position: 'top',
        positionAnchor: this.visible[this.visible.length - 1] ?? this.document.querySelector<HTMLElement>('.offline-banner') ?? undefined,
      });
      this.visible.push(toast);
      void toast.onDidDismiss().then(() => this.visible.splice(this.visible.indexOf(toast), 1));
      return toast;
    });
    this.creating = created.catch(() => undefined);
    await (await created).present();
  }
}
