/*
 * Edits a profile's name and e-mail in a form held by signals and sends them to the backend.
 * Opening copies the profile input into the form, and each edit replaces the form object, from
 * which the changed address is computed. A refused save fills the error map that feeds the
 * messages under the fields; an accepted one emits the merged profile and then stores it in the
 * cache. The input itself is not written here, so a new address counts as unchanged only after the
 * parent passes the saved profile back.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import type { AnswerEnvelope, UserProfile } from '@velkari/contracts';
import { Logger } from '../../../core/logger';
import { fieldMessages } from '../../../shared/first-message';
import { LoaderComponent } from '../../../shared/overlays/loader.component';
import { ToastComponent } from '../../../shared/overlays/toast.component';
import { ProfileApi } from '../../profile.api';
import { ProfileCache } from '../../profile-cache';
import { fieldErrorText } from '../profile-values';
import { FailureToast } from '../../../shared/overlays/failure-toast';

/**
 * Both values are plain strings: a null or missing one becomes an empty string on its way in, so
 * the e-mail can be trimmed without a check.
 */
export interface ProfileForm {
  name: string;
  email: string;
}

/** Name and e-mail as the profile edits them, with the backend's messages
 * for each; a save stores the changed profile. */
@Component({
  selector: 'profile-edit',
  imports: [IonList, IonItem, IonInput, IonText, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './profile-edit.component.scss',
  template: `
    <ion-list [inset]="true" lines="full">
      <ion-item [class.field-error]="nameError() !== null">
        <ion-input
          label="Name"
          labelPlacement="stacked"
          placeholder="Name"
          autocomplete="name"
          [value]="user_info().name"
          (ionInput)="editName($event.detail.value)"
          data-test="profile-name-input"
        ></ion-input>
      </ion-item>
      @if (nameError(); as message) {
        <ion-text color="danger"
          ><p class="error" data-test="name-error">{{ message }}</p></ion-text
        >
      }
      <ion-item [class.field-error]="emailError() !== null">
        <ion-input
          type="email"
          label="E-mail"
          labelPlacement="stacked"
          placeholder="E-mail"
          autocomplete="email"
          [value]="user_info().email"
          (ionInput)="editEmail($event.detail.value)"
          data-test="profile-email-input"
        ></ion-input>
      </ion-item>
      @if (emailChanged()) {
        <ion-item [class.field-error]="passwordError() !== null">
          <ion-input
            type="password"
            label="Current password"
            labelPlacement="stacked"
            autocomplete="current-password"
            helperText="A new e-mail needs your password."
            [value]="password()"
            (ionInput)="password.set($event.detail.value ?? '')"
            data-test="profile-current-password"
          ></ion-input>
        </ion-item>
      }
    </ion-list>
    @if (emailError(); as message) {
      <ion-text color="danger"
        ><p class="error" data-test="email-error">{{ message }}</p></ion-text
      >
    }
    @if (passwordError(); as message) {
      <ion-text color="danger"
        ><p class="error" data-test="current-password-error">{{ message }}</p></ion-text
      >
    }
    <div class="ion-padding-horizontal">
      <ion-button expand="block" (click)="update_profile()" data-test="profile-save">Save Changes</ion-button>
    </div>
  `,
})
export class ProfileEditComponent {
  private readonly api = inject(ProfileApi);
  private readonly profiles = inject(ProfileCache);
  private readonly loader = inject(LoaderComponent);
  private readonly toast = inject(ToastComponent);
  private readonly logger = inject(Logger);
  private readonly failures = inject(FailureToast);

  /** The profile whose name and e-mail are edited. */
  readonly profile = input.required<UserProfile>();
  /** The profile with the saved name and e-mail, once it is stored. */
  readonly saved = output<UserProfile>();

  /**
   * Empty until open() runs, since a required input cannot be read while the component is being
   * constructed. Edits set a new object instead of changing this one, because a signal tells its
   * readers only about a new value.
   */
  readonly user_info = signal<ProfileForm>({ name: '', email: '' });
  /** The backend's messages of the last refused save, by field; emptied
   * only when the section is selected again. */
  readonly errors = signal<Record<string, unknown>>({});
  /**
   * The template shows the text and marks the item whenever this is not null, so a field without
   * messages has to give null.
   */
  readonly nameError = computed(() => fieldErrorText(this.errors()['name']));
  readonly emailError = computed(() => fieldErrorText(this.errors()['email']));
  readonly passwordError = computed(() => fieldErrorText(this.errors()['current_password']));
  /** Asked only for a new address, which the backend accepts with it alone. */
  readonly password = signal('');
  readonly emailChanged = computed(() => this.user_info().email.trim().toLowerCase() !== (this.profile().email ?? '').trim().toLowerCase());

  /** The section was selected: the form starts from the profile. */
  open(): void {
    // Messages and password go first, so nothing from an earlier visit to the section is shown or
    // sent again.
    this.errors.set({});
    this.password.set('');
    this.initInfo();
  }

  /**
   * Reads the input once, at the time of the call. A profile that arrives later does not overwrite
   * what the user is typing; it reaches the form at the next open().
   */
  initInfo(): void {
    const { name, email } = this.profile();
    this.user_info.set({ name: name ?? '', email: email ?? '' });
  }

  /**
   * The input event may carry null or undefined, which is stored as an empty string to keep the
   * form's values strings.
   */
  editName(value: string | null | undefined): void {
    this.user_info.update((form) => ({ ...form, name: value ?? '' }));
  }

  editEmail(value: string | null | undefined): void {
    this.user_info.update((form) => ({ ...form, email: value ?? '' }));
  }

  /**
   * Takes name and e-mail out of the form before waiting, so the profile emitted and stored
   * afterwards holds what was sent, even if the user types on meanwhile.
   */
  async update_profile(): Promise<void> {
    const { name, email } = this.user_info();
    this.loader.show_loader();
    let answer: AnswerEnvelope | null;
    try {
      // Passes undefined for an unchanged address, which keeps the current_password key out of the
      // request altogether.
      answer = await this.api.update({ name, email }, this.emailChanged() ? this.password() : undefined);
    } catch (failure) {
      // Replaces the whole map, so a field the backend now accepts loses its old message. The
      // messages come from the answer's "error" property, keyed by field name.
      this.errors.set(fieldMessages(failure, 'error'));
      this.loader.hide_loader();
      // A retry runs the whole method again and reads the form afresh, so it sends corrections
      // made in between. The password is still there for it, as only a success or open() empties
      // it.
      void this.failures.reportSend('Your profile could not be saved.', failure, () => void this.update_profile());
      return;
    }
    // The spread comes first, so the two edited fields win over the old ones and everything else
    // in the profile is kept.
    const profile = { ...this.profile(), name, email };
    this.password.set('');
    // Emitted before the cache is written, so the parent does not wait for storage.
    this.saved.emit(profile);
    this.loader.hide_loader();
    // The backend has already accepted the change, so a failing cache is only logged and the
    // success message still follows.
    await this.profiles.store(profile).catch((error: unknown) => this.logger.error(error));
    // The answer may be null or come without a message; the save then ends without a toast.
    if (typeof answer?.message === 'string') void this.toast.presentToast(answer.message);
  }
}
