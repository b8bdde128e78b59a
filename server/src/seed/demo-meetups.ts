/*
 * Fills a database with sample meetups so that the feed, join requests, notifications and a chat
 * have something to show. A fixed list describes each meetup by names and local times; seeding
 * resolves the names to ids, turns days and hours into instants counted from the moment it runs,
 * and writes everything in one transaction. For each meetup the activity goes in first, then its
 * join requests, then a conversation if someone was approved. Demo users and activity types have
 * to exist beforehand, since their names are only looked up here.
 */
import { insertActivity } from '../activities/activity-writes.js';
import { atLocalTime } from '../activities/time-zone.js';
import { openConversation } from '../conversations/conversation-store.js';
import { appendMessages } from '../conversations/message-store.js';
import { now } from '../db/database.js';
import { addNotification } from '../notifications/notification-store.js';
import type { JoinRequestStatus } from '../requests/tables.js';
import type { Services } from '../services.js';

/**
 * One entry of the list below. The owner, the joiners and the chat speakers are keys of the
 * `users` map.
 */
interface Meetup {
  owner: string;
  /**
   * Must equal the name of a row in `activity_types`.
   */
  type: string;
  place: string;
  address: string;
  lat: number;
  lng: number;
  /**
   * An IANA zone name; both the start and the chat times are worked out in it.
   */
  timeZone: string;
  /** Local day after today (0: today) and local time. */
  day: number;
  /**
   * Hour and minute on a 24-hour clock: [17, 30] is half past five in the afternoon.
   */
  at: [number, number];
  minutes: number;
  max: number;
  description: string;
  /**
   * Each name with the state its request is stored in; those with 'approved' also join the
   * conversation.
   */
  joiners?: Array<[string, JoinRequestStatus]>;
  /**
   * Speaker and text, oldest first. Used only when at least one joiner is approved, as there is no
   * conversation otherwise.
   */
  chat?: Array<[string, string]>;
}

const SYDNEY = 'Australia/Sydney';

/** Meetups of the coming days, most around Sydney, a few in other large
 * cities, so a first start shows a living feed wherever it is tried. */
const MEETUPS: Meetup[] = [
  {
    owner: 'mia',
    type: 'Surfing',
    place: 'Bondi Beach',
    address: 'Queen Elizabeth Dr, Bondi Beach NSW 2026, Australia',
    lat: -33.8915,
    lng: 151.2767,
    timeZone: SYDNEY,
    day: 1,
    at: [7, 0],
    minutes: 90,
    max: 6,
    description: 'Early surf at the south end, boards to share. All levels welcome; coffee at Icebergs afterwards.',
    joiners: [
      ['leo', 'approved'],
      ['ava', 'approved'],
      ['zara', 'pending'],
    ],
    chat: [
      ['mia', 'Morning crew! Meet by the lifeguard tower at 6:50.'],
      ['leo', 'I can bring a spare longboard.'],
      ['ava', 'Perfect, I need one. See you there!'],
    ],
  },
  {
    owner: 'ava',
    type: 'Tennis',
    place: 'Centennial Park Tennis Centre',
    address: 'Centennial Park NSW 2021, Australia',
    lat: -33.8987,
    lng: 151.233,
    timeZone: SYDNEY,
    day: 2,
    at: [18, 0],
    minutes: 60,
    max: 2,
    description: 'Doubles after work. Court booked, balls provided.',
    joiners: [
      ['noah', 'approved'],
      ['sofia', 'approved'],
      ['liam', 'waitlisted'],
    ],
  },
  {
    owner: 'leo',
    type: 'Cycling',
    place: 'Royal Botanic Garden',
    address: 'Mrs Macquaries Rd, Sydney NSW 2000, Australia',
    lat: -33.8642,
    lng: 151.2166,
    timeZone: SYDNEY,
    day: 3,
    at: [8, 30],
    minutes: 150,
    max: 8,
    description: 'Easy loop around the harbour foreshore and out to Centennial Park. Helmets required.',
    joiners: [
      ['mia', 'approved'],
      ['liam', 'pending'],
    ],
  },
  {
    owner: 'mia',
    type: 'Coffee',
    place: 'Newtown',
    address: 'King St, Newtown NSW 2042, Australia',
    lat: -33.8983,
    lng: 151.1785,
    timeZone: SYDNEY,
    day: 0,
    at: [10, 0],
    minutes: 60,
    max: 4,
    description: 'Flat whites and a chat. New in Sydney? Come and say hello.',
  },
  {
    owner: 'zara',
    type: 'Hiking',
    place: 'Manly to Spit Bridge walk',
    address: 'Manly NSW 2095, Australia',
    lat: -33.7969,
    lng: 151.2878,
    timeZone: SYDNEY,
    day: 4,
    at: [9, 0],
    minutes: 240,
    max: 10,
    description: 'The coastal walk from Manly Wharf to the Spit, ten kilometres of beaches and bush. Bring water and sunscreen.',
    joiners: [
      ['ava', 'approved'],
      ['noah', 'pending'],
    ],
  },
  {
    owner: 'liam',
    type: 'Swimming',
    place: 'Coogee Beach',
    address: 'Arden St, Coogee NSW 2034, Australia',
    lat: -33.9205,
    lng: 151.2583,
    timeZone: SYDNEY,
    day: 5,
    at: [6, 30],
    minutes: 45,
    max: 12,
    description: 'Ocean swim to the buoys and back, then breakfast.',
  },
  {
    owner: 'emma',
    type: 'Running',
    place: 'Hyde Park',
    address: 'London W2 2UH, United Kingdom',
    lat: 51.5073,
    lng: -0.1657,
    timeZone: 'Europe/London',
    day: 1,
    at: [8, 0],
    minutes: 60,
    max: 15,
    description: 'Two laps of the Serpentine at a chatty pace.',
    joiners: [['sofia', 'approved']],
  },
  {
    owner: 'sofia',
    type: 'Museum visit',
    place: 'Tate Modern',
    address: 'Bankside, London SE1 9TG, United Kingdom',
    lat: 51.5076,
    lng: -0.0994,
    timeZone: 'Europe/London',
    day: 3,
    at: [14, 0],
    minutes: 120,
    max: 6,
    description: 'The new exhibition, then tea by the river.',
  },
  {
    owner: 'noah',
    type: 'Picnic',
    place: 'Central Park, Sheep Meadow',
    address: 'New York, NY 10019, United States',
    lat: 40.7717,
    lng: -73.9748,
    timeZone: 'America/New_York',
    day: 2,
    at: [12, 0],
    minutes: 180,
    max: 20,
    description: 'Bring something to share; blankets and frisbees provided.',
    joiners: [['emma', 'pending']],
  },
  {
    owner: 'noah',
    type: 'Basketball',
    place: 'Brooklyn Bridge Park',
    address: 'Pier 2, Brooklyn, NY 11201, United States',
    lat: 40.6994,
    lng: -73.9973,
    timeZone: 'America/New_York',
    day: 5,
    at: [17, 30],
    minutes: 90,
    max: 9,
    description: 'Pick-up games on Pier 2. Any level.',
  },
  {
    owner: 'kenji',
    type: 'Language exchange',
    place: 'Shibuya',
    address: 'Shibuya City, Tokyo 150-0002, Japan',
    lat: 35.6595,
    lng: 139.7005,
    timeZone: 'Asia/Tokyo',
    day: 1,
    at: [19, 0],
    minutes: 120,
    max: 8,
    description: 'Japanese and English, half an hour each, over dinner.',
    joiners: [['emma', 'approved']],
  },
  {
    owner: 'kenji',
    type: 'Board games',
    place: 'Yoyogi',
    address: 'Yoyogi, Shibuya City, Tokyo 151-0053, Japan',
    lat: 35.6717,
    lng: 139.6949,
    timeZone: 'Asia/Tokyo',
    day: 4,
    at: [15, 0],
    minutes: 180,
    max: 6,
    description: 'Board game café afternoon. Beginners very welcome.',
  },
];

const HOUR = 3600_000;

/** A start time: the given local time on the given day; for today, no
 * earlier than that time and at least three hours from now, on the half hour. */
function startOf(meetup: Meetup, at: number): string {
  if (meetup.day === 0) {
    // Adds three hours and rounds up to a half hour: run at 8:10, this gives 11:10 and then 11:30.
    // A time already on the half hour stays as it is.
    const soon = Math.ceil((at + 3 * HOUR) / (HOUR / 2)) * (HOUR / 2);
    // The later of the two wins. For a meetup listed at 10:00, a run at 8:10 gives 11:30, while a
    // run at 5:00 gives 8:00 and so keeps 10:00. Late in the evening the start slips into the next
    // day.
    return new Date(Math.max(soon, atLocalTime(at, meetup.timeZone, 0, meetup.at[0], meetup.at[1]))).toISOString();
  }
  // Later days take the listed time as it is, with no margin added.
  return new Date(atLocalTime(at, meetup.timeZone, meetup.day, meetup.at[0], meetup.at[1])).toISOString();
}

/**
 * Writes an instant as local time in the form '2026-12-23 10:00:00'. The Swedish locale gives that
 * order of year, month and day; the comma is removed in case the runtime puts one between date and
 * time. The text names no zone, so the reader has to know it.
 */
function sendAt(instant: number, timeZone: string): string {
  const text = new Intl.DateTimeFormat('sv-SE', { timeZone, dateStyle: 'short', timeStyle: 'medium' }).format(instant);
  return text.replace(',', '');
}

/** The demo meetups with their joiners, and one conversation under way.
 * `users` names the demo users by the first part of their e-mail. */
export async function seedDemoMeetups({ db }: Services, users: Map<string, number>): Promise<void> {
  const types = new Map(
    (await db.kysely.selectFrom('activity_types').select(['id', 'name']).execute()).map((type) => [type.name, type.id]),
  );
  // One instant for the whole run, so starts and chat times are counted from the same moment.
  const at = Date.now();
  // The writes below all go through `trx`, so a failure part way leaves no half-filled demo
  // behind.
  await db.kysely.transaction().execute(async (trx) => {
    for (const meetup of MEETUPS) {
      // The `!` checks nothing at run time: the map has to hold each name used in the list.
      const ownerId = users.get(meetup.owner)!;
      const activityId = await insertActivity(trx, ownerId, {
        activity_type_id: types.get(meetup.type)!,
        destination_name: meetup.place,
        location: meetup.address,
        destination_lat: meetup.lat,
        destination_lng: meetup.lng,
        description: meetup.description,
        max_participants: meetup.max,
        starts_at: startOf(meetup, at),
        duration_minutes: meetup.minutes,
      });
      for (const [joiner, status] of meetup.joiners ?? []) {
        const userId = users.get(joiner)!;
        // Written straight to the table, so a request can start out approved or waitlisted.
        await trx
          .insertInto('join_requests')
          .values({ activity_id: activityId, user_id: userId, status, created_at: now(), updated_at: now() })
          .execute();
        // Only a request still waiting for an answer gives the owner something to act on.
        if (status === 'pending') {
          await addNotification(trx, {
            userId: ownerId,
            actorId: userId,
            activityId,
            description: `wants to join your activity at ${meetup.place}`,
          });
        }
      }
      const approved = (meetup.joiners ?? []).filter(([, status]) => status === 'approved').map(([joiner]) => users.get(joiner)!);
      // Without an approved joiner there is nobody for the owner to talk to, so the conversation
      // and the chat are both skipped.
      if (approved.length === 0) continue;
      const conversationId = await openConversation(trx, activityId, [ownerId, ...approved]);
      // Backdates the chat by seven minutes per message: three messages are sent 21, 14 and 7
      // minutes ago, so none lies in the future.
      let said = at - (meetup.chat?.length ?? 0) * 7 * 60_000;
      for (const [speaker, text] of meetup.chat ?? []) {
        await appendMessages(
          trx,
          conversationId,
          users.get(speaker)!,
          [{ type: 'text', text, send_at: sendAt(said, meetup.timeZone), client_id: null }],
          null,
        );
        said += 7 * 60_000;
      }
    }
  });
}
