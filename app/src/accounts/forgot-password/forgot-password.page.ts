/*
 * Shows a one-field form and asks the backend to mail a reset link to the address typed there.
 * That address lives in a single signal: typing replaces it, a successful request empties it, and
 * a refusal leaves it in place for another try. The loader covers the request, and a toast then
 * carries the message or status found in the outcome.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { mailOutline } from 'ionicons/icons';
import { LoaderComponent } from '../../shared/overlays/loader.component';
import { ToastComponent } from '../../shared/overlays/toast.component';
import { Logger } from '../../core/logger';
import { AccountsApi } from '../accounts.api';
import { fieldMessages, firstMessage } from '../../shared/first-message';

/**
 * `typeof null` is also 'object', so null needs its own test; a string or undefined body gives
 * undefined instead of throwing.
 */
function member(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

/** Asks the backend to e-mail a password reset link. */
@Component({
  selector: 'page-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonIcon, IonInput, IonButton],
})
export class ForgotPasswordPage implements OnInit {
  private readonly accounts = inject(AccountsApi);
  private readonly loader = inject(LoaderComponent);
  private readonly toast = inject(ToastComponent);
  private readonly modals = inject(ModalController);
  private readonly logger = inject(Logger);

  readonly user = signal(this.newForm());

  constructor() {
    addIcons({ mailOutline });
  }

  ngOnInit(): void {
    this.initForm();
  }

  initForm(): void {
    this.user.set(this.newForm());
  }

  async reset(): Promise<void> {
    this.loader.show_loader();
    let answer: unknown;
    try {
      answer = await this.accounts.sendResetLink(this.user());
    } catch (failure) {
      this.loader.hide_loader();
      // A message directly under `email` wins over one in the `errors` map; when neither yields a
      // message, the loader closes without a toast.
      const message = firstMessage(member(failure, 'email')) ?? firstMessage(fieldMessages(failure, 'errors')['email']);
      if (message !== null) void this.toast.presentToast(message);
      return;
    }
    this.initForm();
    this.loader.hide_loader();
    const status = member(answer, 'status');
    // Without this test, String() would put the word "undefined" or "null" on the screen for an
    // answer that has no status.
    if (status !== undefined && status !== null) void this.toast.presentToast(String(status));
  }

  async dismiss(): Promise<void> {
    // Opened by a direct link there is no sheet to close.
    await this.modals.dismiss().catch((error: unknown) => this.logger.error(error));
  }

  update(value: string | null | undefined): void {
    // A cleared input may report null or undefined; storing '' keeps `email` a string.
    this.user.set({ email: value ?? '' });
  }

  private newForm(): { email: string } {
    return { email: '' };
  }
}
