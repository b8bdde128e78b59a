import { ChangeDetectionStrategy, Component, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { InterestPreference } from '@velkari/contracts';
import { InterestFieldsComponent } from '../../interest-fields/interest-fields.component';

/** The interest preference as the profile edits it, with its save button. */
@Component({
  selector: 'profile-interest',
  imports: [InterestFieldsComponent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <interest-fields [(interest)]="interest"></interest-fields>
    <div class="ion-padding-horizontal">
      <ion-button expand="block" (click)="save.emit()" data-test="interest-save">Save Changes</ion-button>
    </div>
  `,
})
export class ProfileInterestComponent {
  readonly interest = model.required<InterestPreference>();
  readonly save = output<void>();
}
