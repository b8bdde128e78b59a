/*
 * Deletes the user's account after a confirmation and with the password typed on the page. The
 * deleteAccount method runs the whole sequence: ask, send, then either report the failure and
 * stay, or clear the session and move to the sign-in screen. A failure goes to the password field
 * when the backend names that field, and to a toast otherwise. The local session is forgotten only
 * after the backend has accepted, so a refused deletion leaves the user signed in.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { warningOutline } from 'ionicons/icons';
import { Logger } from '../../core/logger';
import { NavigationService } from '../../core/navigation.service';
import { Session } from '../../core/session';
import { FieldErrorDirective } from '../../shared/field-error/field-error.directive';
import { answerMessage, fieldMessages, firstMessage } from '../../shared/first-message';
import { LoaderComponent } from '../../shared/overlays/loader.component';
import { ToastComponent } from '../../shared/overlays/toast.component';
import { SafetyApi } from '../safety.api';

/** Ends the account for good, confirmed by its password; the phone then
 * forgets the user and shows the sign-in screen. */
@Component({
  selector: 'page-delete-account',
  templateUrl: './delete-account.page.html',
  styleUrl: './delete-account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    FieldErrorDirective,
  ],
})
export class DeleteAccountPage {
  private readonly api = inject(SafetyApi);
  private readonly session = inject(Session);
  private readonly navigation = inject(NavigationService);
  private readonly alerts = inject(AlertController);
  private readonly loader = inject(LoaderComponent);
  private readonly toast = inject(ToastComponent);
  private readonly logger = inject(Logger);

  readonly password = signal('');
  /**
   * Set once the deletion is confirmed and cleared only on failure. After a success it stays true,
   * so this page cannot send a second deletion while it is being left.
   */
  readonly busy = signal(false);
  /**
   * Messages by field name, as the backend returned them; empty before an attempt and when a
   * failure names no field.
   */
  private readonly errors = signal<Record<string, unknown>>({});
  /**
   * Null when there is no message for the password, which deleteAccount uses to decide whether a
   * toast is needed.
   */
  readonly passwordError = computed(() => firstMessage(this.errors()['password']));

  constructor() {
    addIcons({ warningOutline });
  }

  async deleteAccount(): Promise<void> {
    // The order counts: while a deletion is running, the left side ends the call before another
    // alert can open.
    if (this.busy() || !(await this.confirm())) return;
    this.busy.set(true);
    // Removes the message of an earlier attempt, so a wrong password is not still marked while the
    // new one is checked.
    this.errors.set({});
    this.loader.show_loader();
    // Declared outside the try so that the steps after a success stay out of the catch; an error
    // there must not be reported as a failed deletion.
    let answer: unknown;
    try {
      answer = await this.api.deleteAccount(this.password());
    } catch (failure) {
      this.loader.hide_loader();
      this.busy.set(false);
      // Takes the messages from the failure's error member: { password: ['The password is
      // incorrect.'] } makes passwordError 'The password is incorrect.'.
      this.errors.set(fieldMessages(failure, 'error'));
      // The computed value already reflects the errors set just above, because signals are
      // recalculated when read.
      if (this.passwordError() === null)
        void this.toast.presentToast(answerMessage(failure) ?? 'Your account could not be deleted. Please try again.');
      return;
    }
    // The backend has ended every session of the account: nothing is left
    // to sign out of, only the phone's own copies to forget.
    this.session.forget();
    this.loader.hide_loader();
    void this.toast.presentToast(answerMessage(answer) ?? 'Your account has been deleted.');
    // The account is gone by now, so a failed change of screen is only logged.
    await this.navigation.setRoot('root', 'SignInPage').catch((error: unknown) => this.logger.error(error));
  }

  /**
   * Turns the alert into a promise that the two button handlers settle. Taps on the backdrop are
   * disabled because they would close the alert without running either handler, and deleteAccount
   * would go on waiting.
   */
  private confirm(): Promise<boolean> {
    return new Promise((resolve) => {
      void this.alerts
        .create({
          header: 'Delete your account?',
          message: 'Your account and everything in it will be erased. This cannot be undone.',
          backdropDismiss: false,
          buttons: [
            { text: 'Cancel', role: 'cancel', handler: () => resolve(false) },
            { text: 'Delete', role: 'destructive', handler: () => resolve(true) },
          ],
        })
        .then((alert) => alert.present());
    });
  }
}
