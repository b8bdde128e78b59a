/*
 * Changes the e-mail address of the account after the user enters the current password. The page
 * loads the profile first, because an update sends the name along with the new address. A refusal
 * is shown under the field it names, or in a toast if it names neither field; a success is written
 * to the profile cache before the page goes back.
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
import type { UserProfile } from '@velkari/contracts';
import { Logger } from '../../core/logger';
import { ProfileApi } from '../../profile/profile.api';
import { ProfileCache } from '../../profile/profile-cache';
import { FieldErrorDirective } from '../../shared/field-error/field-error.directive';
import { answerMessage, fieldMessages, firstMessage } from '../../shared/first-message';
import { ToastComponent } from '../../shared/overlays/toast.component';

/** Moves the account to another address, confirmed by the password. */
@Component({
  selector: 'page-change-email',
  templateUrl: './change-email.page.html',
  styleUrl: './change-email.page.scss',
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
export class ChangeEmailPage implements OnInit {
  private readonly nav = inject(IonNav);
  private readonly api = inject(ProfileApi);
  private readonly profiles = inject(ProfileCache);
  private readonly toast = inject(ToastComponent);
  private readonly logger = inject(Logger);

  readonly email = signal('');
  readonly password = signal('');
  readonly busy = signal(false);
  private readonly errors = signal<Record<string, unknown>>({});
  /**
   * Null until the load succeeds. `incomplete` and `changeEmail` both check it, so nothing is sent
   * without a name to send along.
   */
  private profile: UserProfile | null = null;

  async ngOnInit(): Promise<void> {
    try {
      this.profile = await this.profiles.load();
    } catch (error) {
      this.logger.error(error);
    }
    // The load is asynchronous, so an address typed in the meantime is kept; just an empty field
    // is filled in.
    if (this.profile && this.email() === '') this.email.set(this.profile.email);
  }

  messageFor(field: 'email' | 'current_password'): string | null {
    return firstMessage(this.errors()[field]);
  }

  incomplete(): boolean {
    // An address of spaces counts as empty, while the password is compared untrimmed because
    // spaces may belong to it.
    return this.email().trim() === '' || this.password() === '' || this.profile === null;
  }

  async changeEmail(): Promise<void> {
    const profile = this.profile;
    // `busy` is set before the first await, so a second tap during the request returns here and
    // does not send again.
    if (!profile || this.busy()) return;
    const email = this.email().trim();
    this.busy.set(true);
    let answer: unknown;
    try {
      answer = await this.api.update({ name: profile.name, email }, this.password());
    } catch (failure) {
      this.errors.set(fieldMessages(failure, 'error'));
      this.busy.set(false);
      // A failure such as `{ message: 'Server Error' }` leaves both fields without a message, and
      // the toast is then the sole sign that the change did not happen.
      if (this.messageFor('email') === null && this.messageFor('current_password') === null)
        void this.toast.presentToast('Your e-mail could not be changed. Please try again.');
      return;
    }
    this.errors.set({});
    // Stored before the pop, so a screen that reads the cache on return finds the new address. The
    // spread keeps the other profile members.
    await this.profiles.store({ ...profile, email });
    void this.toast.presentToast(answerMessage(answer) ?? 'Your e-mail has been changed.');
    this.busy.set(false);
    await this.nav.pop().catch((error: unknown) => this.logger.error(error));
  }
}
