import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { fieldErrorText } from '../profile-values';

export interface ProfileForm {
  name: string;
  email: string;
}

/** Name and e-mail as the profile edits them, with the backend's messages
 * for each and the save button. */
@Component({
  selector: 'profile-edit',
  imports: [IonList, IonItem, IonInput, IonText, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './profile-edit.component.scss',
  template: `
    <ion-list [inset]="true" lines="full">
      <ion-item [class.field-error]="nameError() !== null">
        <ion-input placeholder="Name" aria-label="Name" [value]="form().name" (ionInput)="name.emit($event.detail.value)" data-test="profile-name-input"></ion-input>
      </ion-item>
      @if (nameError(); as message) {
        <ion-text color="danger"><p class="error" data-test="name-error">{{ message }}</p></ion-text>
      }
      <ion-item [class.field-error]="emailError() !== null">
        <ion-input
          type="email"
          placeholder="E-mail"
          aria-label="E-mail"
          [value]="form().email"
          (ionInput)="email.emit($event.detail.value)"
          data-test="profile-email-input"
        ></ion-input>
      </ion-item>
    </ion-list>
    @if (emailError(); as message) {
      <ion-text color="danger"><p class="error" data-test="email-error">{{ message }}</p></ion-text>
    }
    <div class="ion-padding-horizontal">
      <ion-button expand="block" (click)="save.emit()" data-test="profile-save">Save Changes</ion-button>
    </div>
  `,
})
export class ProfileEditComponent {
  readonly form = input.required<ProfileForm>();
  /** The backend's messages of the last refused save, by field. */
  readonly errors = input.required<Record<string, unknown>>();
  readonly name = output<string | null | undefined>();
  readonly email = output<string | null | undefined>();
  readonly save = output<void>();

  readonly nameError = computed(() => fieldErrorText(this.errors()['name']));
  readonly emailError = computed(() => fieldErrorText(this.errors()['email']));
}
