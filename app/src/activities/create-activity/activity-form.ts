import { FormControl, FormGroup, Validators } from '@angular/forms';
import { DEFAULT_DURATION_MINUTES, suggestedStart } from '../meetup/start-time';

/** Required means present and, for a text, not empty: blanks and the number
 * 0 count as filled. */
export function requiredControl<T>(value: T): FormControl<T> {
  return new FormControl<T>(value, { nonNullable: true, validators: Validators.required });
}

/** The create form, its controls in the order the request body takes. A
 * new activity starts at a suggested time that the owner changes. */
export function activityForm(now = new Date()) {
  return new FormGroup({
    activity_type: requiredControl(''),
    destination_name: requiredControl(''),
    location: requiredControl(''),
    destination_lng: requiredControl<number | ''>(''),
    destination_lat: requiredControl<number | ''>(''),
    description: requiredControl(''),
    max_participants: requiredControl<number | string>(50),
    isDeleted: new FormControl(0, { nonNullable: true }),
    starts_at: requiredControl<string | null>(suggestedStart(now)),
    duration_minutes: requiredControl(DEFAULT_DURATION_MINUTES),
  });
}

export type ActivityForm = ReturnType<typeof activityForm>;
