import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { shieldHalfOutline } from 'ionicons/icons';
import { SafetyActions, type SafetyChoices, type SafetyOutcome } from './safety-actions';

/** The one button that offers "Report" and "Block" wherever another
 * person's content shows. */
@Component({
  selector: 'safety-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <ion-button data-test="safety-button" [attr.aria-label]="label()" [fill]="fill()" [size]="size()" (click)="open($event)">
      <ion-icon slot="icon-only" name="shield-half-outline" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  styles: `
    :host {
      display: inline-block;
    }
    ion-button {
      min-width: 44px;
      min-height: 44px;
    }
  `,
})
export class SafetyButtonComponent {
  private readonly actions = inject(SafetyActions);

  readonly choices = input.required<SafetyChoices>();
  readonly label = input('Report or block');
  readonly fill = input<'clear' | 'outline' | 'solid' | 'default'>('clear');
  readonly size = input<'small' | 'default' | 'large'>('default');
  /** Once a report was sent or the person blocked. */
  readonly done = output<NonNullable<SafetyOutcome>>();

  constructor() {
    addIcons({ shieldHalfOutline });
  }

  async open(event: Event): Promise<void> {
    // Rows that open a screen on a tap must not open it as well.
    event.stopPropagation();
    const outcome = await this.actions.choose(this.choices());
    if (outcome) this.done.emit(outcome);
  }
}
