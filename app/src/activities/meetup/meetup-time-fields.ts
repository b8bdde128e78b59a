import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import type { FormControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { calendarOutline, hourglassOutline } from 'ionicons/icons';
import { FieldErrorDirective } from '../../shared/field-error/field-error.directive';
import { durationChoices, startBounds, startFromWallTime, suggestedStart, wallTimeOf } from './start-time';
import { startText } from './when-line';

/** When an activity starts and how long it lasts, as the create screen
 * and the edit sheet ask for them: Ionic's date picker in the phone's
 * locale and zone, and a choice of durations. */
@Component({
  selector: 'meetup-time-fields',
  imports: [IonItem, IonIcon, IonLabel, IonModal, IonDatetime, IonButton, IonNote, IonSelect, IonSelectOption, FieldErrorDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './meetup-time-fields.html',
  styleUrl: './meetup-time-fields.scss',
})
export class MeetupTimeFields {
  readonly startsAt = input.required<FormControl<string | null>>();
  readonly duration = input.required<FormControl<number>>();
  /** The backend's messages for the two fields. */
  readonly startsAtError = input<string | null>(null);
  readonly durationError = input<string | null>(null);

  /** The picker is on screen only while the owner picks. */
  readonly picking = signal(false);
  protected readonly startIcon = calendarOutline;
  protected readonly durationIcon = hourglassOutline;

  protected bounds() {
    return startBounds(new Date());
  }

  protected startText(): string | null {
    return startText(this.startsAt().value);
  }

  protected openPicker(): void {
    this.picking.set(true);
  }

  protected pickerValue(): string | null {
    return wallTimeOf(this.startsAt().value);
  }

  protected choices() {
    return durationChoices(this.duration().value);
  }

  protected picked(value: unknown): void {
    const start = startFromWallTime(value);
    if (start !== null) this.startsAt().setValue(start);
  }

  protected addTime(): void {
    this.startsAt().setValue(suggestedStart(new Date()));
  }

  protected durationPicked(value: unknown): void {
    if (typeof value === 'number') this.duration().setValue(value);
  }
}
