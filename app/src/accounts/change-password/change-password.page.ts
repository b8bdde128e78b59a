/*
 * Collects the current and the new password, sends them to the accounts API and returns to the
 * previous screen on success. The form lives in one signal that `update` replaces field by field.
 * A refusal fills the `error` signal, from which the messages under the fields are read, and goes
 * to the failure toast with a retry; the form keeps its contents.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Logger } from '../../core/logger';
import { FailureToast } from '../../shared/overlays/failure-toast';
import { ToastComponent } from '../../shared/overlays/toast.component';
import { AccountsApi, type PasswordChange } from '../accounts.api';
import { fieldMessages, firstMessage } from '../../shared/first-message';
import { FieldErrorDirective } from '../../shared/field-error/field-error.directive';

/** Replaces the signed-in user's password. */
@Component({
  selector: 'page-change-password',
  templateUrl: './change-password.page.html',
  styleUrl: './change-password.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    FieldErrorDirective,
  ],
})
export class ChangePasswordPage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly accounts = inject(AccountsApi);
  private readonly toast = inject(ToastComponent);
  private readonly logger = inject(Logger);
  private readonly failures = inject(FailureToast);

  /**
   * `newForm` can be called this early because it is a prototype method that reads no other field.
   */
  readonly user = signal<PasswordChange>(this.newForm());
  /** Field messages of the last refused change. */
  readonly error = signal<Record<string, unknown>>({});

  ngOnInit(): void {
    this.initForm();
  }

  initForm(): void {
    this.user.set(this.newForm());
  }

  /** The message shown under a field, if the last refusal had one. */
  messageFor(field: 'current_password' | 'password'): string | null {
    return firstMessage(this.error()[field]);
  }

  async changePassword(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.accounts.changePassword(this.user());
    } catch (failure) {
      this.error.set(fieldMessages(failure, 'error'));
      // The retry calls the method afresh, so it sends the form as it stands at that moment,
      // including corrections made since the refusal.
      void this.failures.reportSend('Your password was not changed.', failure, () => void this.changePassword());
      return;
    }
    this.error.set({});
    // The answer's type is unknown, so the message is used only after checking that it is a
    // string. `{ message: 'Password changed.' }` gives a toast; an empty answer gives none, and
    // the page still goes back.
    const message = typeof answer === 'object' && answer !== null ? (answer as { message?: unknown }).message : undefined;
    if (typeof message === 'string') void this.toast.presentToast(message);
    // The pop runs in a later task, so `changePassword` resolves before the page leaves. The catch
    // is needed because nobody awaits the timer's promise.
    setTimeout(() => void this.nav.pop().catch((error: unknown) => this.logger.error(error)), 0);
  }

  update(field: keyof PasswordChange, value: string | null | undefined): void {
    // A new object is required: a signal compares by identity, and a form changed in place would
    // not refresh this OnPush page. Null or undefined becomes an empty string, which `incomplete`
    // then catches.
    this.user.update((user) => ({ ...user, [field]: value ?? '' }));
  }

  /** Every field is required; no other rule is checked on the phone. */
  incomplete(): boolean {
    // Values are compared untrimmed, so a password made of spaces counts as filled in.
    const user = this.user();
    return user.current_password === '' || user.password === '' || user.password_confirmation === '';
  }

  private newForm(): PasswordChange {
    // The order here is the order in the request body, and the spread in `update` preserves it.
    return { current_password: '', password: '', password_confirmation: '' };
  }
}
