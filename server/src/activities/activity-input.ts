/*
 * Defines the shapes of the activity requests and turns well-formed input into the values that are
 * stored or filtered by. The schemas settle form; ranges and meaning are checked afterwards in
 * activityFields, pointOf and feedFiltersOf. Each of these gathers its failures in one RangeCheck
 * and calls done() before returning, so several wrong fields can be reported together.
 */
import { Type, type Static } from 'typebox';
import { IdInput, Numeric, RangeCheck, toNumber } from '../http/input.js';
import { PageQuery } from '../http/page.js';
import type { ActivityFields } from './activity-writes.js';
import type { FeedFilters } from './feed-conditions.js';
import { checkedStart, DEFAULT_DURATION_MINUTES } from './starts-at.js';
import { isTimeZone, startOfLocalDay } from './time-zone.js';

const Text = (maxLength: number) => Type.String({ minLength: 1, maxLength });

/**
 * Shared by create and update, so both hold to the same limits. The start and duration are
 * optional because an older app leaves them out.
 */
const fields = {
  activity_type: IdInput,
  destination_name: Text(255),
  location: Text(500),
  destination_lng: Numeric,
  destination_lat: Numeric,
  description: Text(5000),
  max_participants: Numeric,
  starts_at: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
  duration_minutes: Type.Optional(Numeric),
};

/**
 * isDeleted is let through with any value, and activityFields does not read it.
 */
export const CreateActivityBody = Type.Object({ ...fields, isDeleted: Type.Optional(Type.Unknown()) });
export const UpdateActivityBody = Type.Object({ activity_id: IdInput, ...fields });
export const ActivityIdBody = Type.Object({ activity_id: IdInput });
export const ActivityIdQuery = Type.Object({ activity_id: IdInput });

export const NearbyQuery = Type.Object({
  lat: Numeric,
  long: Numeric,
  ...PageQuery.properties,
  types: Type.Optional(Type.String({ maxLength: 500 })),
  when: Type.Optional(Type.String({ maxLength: 16 })),
  tz: Type.Optional(Type.String({ maxLength: 64 })),
});

type FieldsInput = Static<typeof CreateActivityBody>;

/** What an edit keeps when the form leaves the time out (an older app). */
export interface StoredTiming {
  starts_at: string | null;
  duration_minutes: number;
}

/** Checks the ranges of a well-formed activity form and reads its numbers.
 * On an edit, a start that did not change is not held to the time window,
 * so an activity under way can still be edited. */
export function activityFields(body: FieldsInput, now = Date.now(), stored?: StoredTiming): ActivityFields {
  const check = new RangeCheck();
  // Three cases are kept apart: undefined means the field was left out, null means the start is
  // cleared (null or blank text), and a string is a start to use.
  const given = body.starts_at === undefined ? undefined : body.starts_at === null || body.starts_at.trim() === '' ? null : body.starts_at;
  let startsAt = given === undefined ? (stored?.starts_at ?? null) : given;
  // Compares instants, not text: 20:00:00+11:00 equals a stored 09:00:00.000Z of the same day and
  // skips the check. A stored null parses to NaN, which equals nothing, so a first start is
  // checked.
  if (given && (stored === undefined || Date.parse(given) !== Date.parse(stored.starts_at ?? '')))
    startsAt = checkedStart(check, given, now);
  const duration =
    body.duration_minutes === undefined
      ? (stored?.duration_minutes ?? DEFAULT_DURATION_MINUTES)
      : check.number('duration_minutes', body.duration_minutes, 15, 1440, true);
  const result: ActivityFields = {
    activity_type_id: toNumber(body.activity_type),
    destination_name: body.destination_name,
    location: body.location,
    destination_lat: check.number('destination_lat', body.destination_lat, -90, 90),
    destination_lng: check.number('destination_lng', body.destination_lng, -180, 180),
    description: body.description,
    max_participants: check.number('max_participants', body.max_participants, 1, 1000, true),
    starts_at: startsAt === null ? null : new Date(Date.parse(startsAt)).toISOString(),
    duration_minutes: duration,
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

export function feedFiltersOf(query: { types?: string; when?: string; tz?: string }, now = Date.now()): FeedFilters {
  const check = new RangeCheck();
  const types = query.types?.trim() ?? '';
  let typeIds: number[] | null = null;
  if (types !== '') {
    // Takes 1 to 50 ids of up to nine digits: "3, 5,3" gives [3, 5]. Repeats are dropped because
    // knownTypeCount expects distinct ids.
    if (/^\d{1,9}(\s*,\s*\d{1,9}){0,49}$/.test(types)) typeIds = [...new Set(types.split(',').map((id) => Number(id.trim())))];
    else check.fail('types', 'The types must be activity type ids separated by commas.');
  }
  const tz = query.tz?.trim() || 'UTC';
  if (!isTimeZone(tz)) check.fail('tz', 'The tz must be a time zone name such as Australia/Sydney.');
  const when = query.when?.trim() || 'any';
  if (!['today', 'week', 'any'].includes(when)) check.fail('when', 'The when must be today, week or any.');
  // Stops a refused zone before it reaches startOfLocalDay below.
  check.done();
  // "today" ends at the next local midnight, "week" at the seventh: at 23:00 on 23 December in
  // Sydney, the week ends as 30 December begins there.
  const days = when === 'today' ? 1 : when === 'week' ? 7 : null;
  return { typeIds, startsBefore: days === null ? null : new Date(startOfLocalDay(now, tz, days)).toISOString() };
}
