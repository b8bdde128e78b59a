import { FormControl, FormGroup, Validators } from '@angular/forms';

/** The create form, its controls in the order the request body takes.
 * Required means present and, for a text, not empty: blanks and the number
 * 0 count as filled. */
export function activityForm() {
  const required = <T>(value: T) => new FormControl<T>(value, { nonNullable: true, validators: Validators.required });
  return new FormGroup({
    activity_type: required(''),
    destination_name: required(''),
    location: required(''),
    destination_lng: required<number | ''>(''),
    destination_lat: required<number | ''>(''),
    description: required(''),
    max_participants: required<number | string>(50),
    isDeleted: new FormControl(0, { nonNullable: true }),
  });
}

export type ActivityForm = ReturnType<typeof activityForm>;
