/*
 * Builds the text of a one-event iCalendar file from an activity row with the `ics` package, and
 * throws when the package reports an error.
 */
import { createEvent } from 'ics';
import type { ActivityRow } from './activity-store.js';

/** The activity as one calendar event (.ics), in UTC. */
export function calendarFile(activity: ActivityRow & { starts_at: string }, organiser: string, publicUrl: string): string {
  // Milliseconds since the epoch. The signature demands a start, so an activity without a date
  // must be turned away before this call.
  const start = Date.parse(activity.starts_at);
  const { error, value } = createEvent({
    uid: `activity-${activity.id}@${new URL(publicUrl).hostname}`,
    productId: 'velkari/activity',
    title: `${activity.activity_type_name} at ${activity.destination_name}`,
    description: `${activity.description}\n\nOrganised by ${organiser}.`,
    location: activity.location,
    geo: { lat: activity.destination_lat, lon: activity.destination_lng },
    start,
    startInputType: 'utc',
    startOutputType: 'utc',
    duration: { minutes: activity.duration_minutes },
    status: 'CONFIRMED',
  });
  if (error || value === null) throw error ?? new Error('calendar event not made');
  return value;
}
