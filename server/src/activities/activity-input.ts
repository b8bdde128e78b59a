import { Type, type Static } from 'typebox';
import { IdInput, Numeric, RangeCheck, toNumber } from '../http/input.js';
import { PageQuery } from '../http/page.js';
import type { ActivityFields } from './activity-writes.js';

const Text = (maxLength: number) => Type.String({ minLength: 1, maxLength });

const fields = {
  activity_type: IdInput,
  destination_name: Text(255),
  location: Text(500),
  destination_lng: Numeric,
  destination_lat: Numeric,
  description: Text(5000),
  max_participants: Numeric,
};

export const CreateActivityBody = Type.Object({ ...fields, isDeleted: Type.Optional(Type.Unknown()) });
export const UpdateActivityBody = Type.Object({ activity_id: IdInput, ...fields });
export const ActivityIdBody = Type.Object({ activity_id: IdInput });
export const ActivityIdQuery = Type.Object({ activity_id: IdInput });

export const NearbyQuery = Type.Object({ lat: Numeric, long: Numeric, ...PageQuery.properties });

type FieldsInput = Static<typeof CreateActivityBody>;

/** Checks the ranges of a well-formed activity form and reads its numbers. */
export function activityFields(body: FieldsInput): ActivityFields {
  const check = new RangeCheck();
  const result: ActivityFields = {
    activity_type_id: toNumber(body.activity_type),
    destination_name: body.destination_name,
    location: body.location,
    destination_lat: check.number('destination_lat', body.destination_lat, -90, 90),
    destination_lng: check.number('destination_lng', body.destination_lng, -180, 180),
    description: body.description,
    max_participants: check.number('max_participants', body.max_participants, 1, 1000, true),
  };
  check.done();
  return result;
}

export function pointOf(query: { lat: number | string; long: number | string }): { lat: number; lng: number } {
  const check = new RangeCheck();
  const lat = check.number('lat', query.lat, -90, 90);
  const lng = check.number('long', query.long, -180, 180);
  check.done();
  return { lat, lng };
}
