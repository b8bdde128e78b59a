import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { SpinnerTypes } from '@ionic/angular';

/** The app's busy overlay. One slot: each show replaces the overlay shown
 * before it, and `hide_loader` dismisses the one in the slot. */
@Injectable({ providedIn: 'root' })
export class LoaderComponent {
  private readonly loading = inject(LoadingController);
  private slot: Promise<HTMLIonLoadingElement> | null = null;

  show_loader(): void {
    this.show('crescent');
  }

  show_redirect_loader(): void {
    this.show('bubbles', 'Redirecting...');
  }

  show_login_loader(): void {
    this.show('bubbles', 'Logging in');
  }

  show_logout_loader(): void {
    this.show('bubbles', 'Logging out');
  }

  /** Dismisses the overlay shown last; with nothing up it does nothing. */
  hide_loader(): void {
    const shown = this.slot;
    this.slot = null;
    if (shown) void shown.then((overlay) => overlay.dismiss());
  }

  private show(spinner: SpinnerTypes, message?: string): void {
    // A caller must hide before showing again; should one not, the earlier
    // overlay is dismissed so it never stays behind unreachable.
    this.hide_loader();
    this.slot = this.loading.create({ spinner, message }).then(async (overlay) => {
      await overlay.present();
      return overlay;
    });
  }
}
