/*
 * Shows an interest preference and turns knob moves and gender picks into new preference values.
 * The `interest` model is the only state: the handlers replace its value, the computed text and
 * the controls follow from it, and the parent receives the change through the two-way binding. The
 * range listens to `ionInput`, which fires during a drag, where `ionChange` would wait for the
 * release.
 */
import { ChangeDetectionStrategy, Component, computed, model } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { InterestPreference } from '@velkari/contracts';

/**
 * An Ionic range reports a plain number with one knob and a lower/upper pair with two.
 */
type RangeValue = number | { lower: number; upper: number };

export const AGE_MIN = 1;
export const AGE_MAX = 70;

/** The interest preference as a form: the age range on a two-knob control
 * whose texts follow the knobs while they move, and the gender. Used by the
 * interest sheet and the profile. */
@Component({
  selector: 'interest-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonInput, IonRange, IonSelect, IonSelectOption],
  template: `
    <ion-list [inset]="true" lines="full">
      <ion-item>
        <ion-input label="Age" [value]="rangeText()" [readonly]="true" class="age-text" data-test="interest-age-text"></ion-input>
      </ion-item>
      <ion-item>
        <ion-range
          [dualKnobs]="true"
          [min]="AGE_MIN"
          [max]="AGE_MAX"
          [step]="1"
          [snaps]="false"
          [value]="interest().age"
          (ionInput)="moveAge($event.detail.value)"
          aria-label="Age range"
          data-test="interest-age-range"
        >
          <div slot="label" class="range-label" aria-hidden="true">{{ rangeText() }}</div>
        </ion-range>
      </ion-item>
      <ion-item>
        <ion-select
          label="Gender"
          interface="action-sheet"
          [value]="interest().gender"
          (ionChange)="chooseGender($event.detail.value)"
          data-test="interest-gender"
        >
          <ion-select-option value="female">Female</ion-select-option>
          <ion-select-option value="male">Male</ion-select-option>
        </ion-select>
      </ion-item>
    </ion-list>
  `,
  styles: `
    :host {
      display: block;
    }

    .age-text {
      --color: var(--ion-text-color);
      opacity: 1;
    }

    .age-text ::ng-deep input {
      text-align: right;
    }

    ion-range {
      padding-block: 4px;
    }

    .range-label {
      min-width: 64px;
      font-variant-numeric: tabular-nums;
    }
  `,
})
export class InterestFieldsComponent {
  /** Two-way: each change is the whole new preference. */
  readonly interest = model.required<InterestPreference>();

  /**
   * The template can read only members of the component, so the module constants are repeated
   * here.
   */
  protected readonly AGE_MIN = AGE_MIN;
  protected readonly AGE_MAX = AGE_MAX;
  /**
   * Read by both the read-only input and the range label, so the two cannot differ. Ages 25 and 40
   * give `25 - 40`.
   */
  protected readonly rangeText = computed(() => `${this.interest().age.lower} - ${this.interest().age.upper}`);

  protected moveAge(value: RangeValue): void {
    // A plain number carries no pair to store. The null check is needed as well, since `typeof
    // null` is `object`.
    if (typeof value !== 'object' || value === null) return;
    // Builds new objects because a signal compares by identity: changing the age in place would
    // neither refresh the text nor notify the parent. The spread keeps the other members.
    this.interest.update((interest) => ({ ...interest, age: { lower: value.lower, upper: value.upper } }));
  }

  protected chooseGender(value: unknown): void {
    // The select hands over an untyped value, so anything but the two offered genders leaves the
    // preference as it was.
    if (value !== 'female' && value !== 'male') return;
    this.interest.update((interest) => ({ ...interest, gender: value }));
  }
}
