import { FormControl, FormGroup, Validators } from '@angular/forms';

/** Required means present and, for a text, not empty: blanks and the number
 * 0 count as filled. */
export function requiredControl<T>(value: T): FormControl<T> {
  return new FormControl<T>(value, { nonNullable: true, validators: Validators.required });
}

/** The create form, its controls in the order the request body takes. */
export function activityForm() {
  return new FormGroup({
    activity_type: requiredControl(''),
    destination_name: requiredControl(''),
    location: requiredControl(''),
    destination_lng: requiredControl<number | ''>(''),
    destination_lat: requiredControl<number | ''>(''),
    description: requiredControl(''),
    max_participants: requiredControl<number | string>(50),
    isDeleted: new FormControl(0, { nonNullable: true }),
  });
}

export type ActivityForm = ReturnType<typeof activityForm>;
