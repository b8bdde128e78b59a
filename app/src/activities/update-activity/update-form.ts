import { FormGroup } from '@angular/forms';
import type { Activity, Id } from '@velkari/contracts';
import { requiredControl } from '../create-activity/activity-form';

/** The edit form, filled from the activity, its controls in the order the
 * request body takes. Members the record lacks start empty, which leaves
 * the form invalid until they are given. */
export function updateForm(activity: Partial<Activity> | undefined) {
  const given = <T>(value: T | null | undefined): T | '' => value ?? '';
  return new FormGroup({
    activity_id: requiredControl<Id | ''>(given(activity?.id)),
    activity_type: requiredControl<Id | string>(given(activity?.activity_type_id)),
    destination_name: requiredControl(given(activity?.destination_name)),
    location: requiredControl(given(activity?.location)),
    destination_lng: requiredControl<number | ''>(given(activity?.destination_lng)),
    destination_lat: requiredControl<number | ''>(given(activity?.destination_lat)),
    description: requiredControl(given(activity?.description)),
    max_participants: requiredControl<number | string>(given(activity?.max_participants)),
  });
}

export type UpdateForm = ReturnType<typeof updateForm>;
