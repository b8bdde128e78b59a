/*
 * Compares answers of the running app with the shared contract schemas. A step pairs a route and a
 * schema with a function that sends the request, and expectConforming runs the steps in turn,
 * requiring status 200 and no departures, so a later step can build on what an earlier one stored.
 * The drift check is itself tested on one good record spoilt in several ways. A last group reads
 * `verified` directly, and there too the order of the reads matters. The app is shared, while each
 * group of routes makes its own users.
 */
import {
  AccountExport,
  ActivityPage,
  ActivityRecord,
  ActivitySaved,
  ActivityTypesAnswer,
  AppConfigFile,
  BadgeAnswer,
  BlockedUsers,
  ChatMessage,
  Conversation,
  ConversationList,
  CountAnswer,
  HealthAnswer,
  InterestAnswer,
  JoinRequestSent,
  MessageAnswer,
  MessagePage,
  NotificationList,
  ParticipantList,
  PendingActivities,
  PhotoPage,
  PhotoUploaded,
  ProfilePhotoChosen,
  PublicProfileAnswer,
  PlaceSuggestions,
  RegisterAnswer,
  RequestAnswered,
  RequestsAnswered,
  SaveAnswer,
  StatusAnswer,
  TokenAnswer,
  UserProfile,
} from '@velkari/contracts';
import { Type, type TSchema } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drift } from './contract-check.js';
import {
  bearer,
  createUser,
  registerUser,
  startTestApp,
  TEST_CLIENT_SECRET,
  TEST_PASSWORD,
  type TestApp,
  type TestUser,
} from './harness.js';
import { filePart, multipart, pngImage } from './multipart.js';
import { activityBody, call, chat, createActivity, SYDNEY } from './road-support.js';

// Each route family's real answers against the schemas the app compiles
// with: a member the server renames, drops or adds fails here.

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => t.close());

/**
 * The answer is a function and not a promise, so that no request is sent before the steps ahead of
 * it are done. The route is only a label for failures and does not decide what is called.
 */
type Step = [route: string, schema: TSchema, answer: () => Promise<{ status: number; body: unknown }>];

/**
 * Runs the steps strictly one by one. Sending them together would break the lists below, where a
 * logout, a deletion or an acceptance has to happen at its place.
 */
async function expectConforming(steps: Step[]): Promise<void> {
  for (const [route, schema, answer] of steps) {
    const { status, body } = await answer();
    // The route stands on both sides so that a failure names the step it belongs to. The status is
    // compared before the body, because an error answer would otherwise be reported as a list of
    // missing members.
    expect({ route, status }).toEqual({ route, status: 200 });
    expect({ route, drift: drift(schema, body) }).toEqual({ route, drift: [] });
  }
}

/**
 * Prepares a request and sends it only when the returned function is called. A null user means no
 * authorization header, and without a payload no body is sent. An answer that is not JSON makes
 * res.json() throw, so the step fails before its status is compared.
 */
function injected(method: 'GET' | 'POST', url: string, user: TestUser | null, payload?: object) {
  return async () => {
    const res = await t.app.inject({ method, url, headers: user ? bearer(user) : {}, ...(payload ? { payload } : {}) });
    return { status: res.statusCode, body: res.json() as unknown };
  };
}

describe('the drift check', () => {
  // Conforms as it stands. Each bad case below is a copy with one member changed, so a reported
  // departure can be traced to that change.
  const record = {
    id: 1,
    user_id: 2,
    user: { id: 2, name: 'Ana', email: 'a***@example.test', photo_url: 'http://x/a.png' },
    activity_type: { id: 1, name: 'Hiking' },
    activity_type_id: 1,
    destination_name: 'Bondi',
    location: 'Sydney',
    destination_lat: -33.9,
    destination_lng: 151.3,
    description: 'A walk',
    max_participants: 4,
    created_at: '2026-12-23T10:00:00.000Z',
    updated_at: '2026-12-23T10:00:00.000Z',
    date_from_now: 'just now',
    activity_request: null,
    starts_at: null,
    duration_minutes: 120,
    participants_count: 0,
    spots_left: 4,
  };
  // Splits one member off: the missing case leaves it out, and the renamed case puts its value
  // back under a misspelt key.
  const { destination_name, ...withoutName } = record;

  it.each([
    ['a renamed member', { ...withoutName, destinaton_name: destination_name }],
    ['a missing member', withoutName],
    ['an extra member deep inside', { ...record, user: { ...record.user, phone: '123' } }],
    ['a member of the wrong kind', { ...record, max_participants: '4' }],
    ['a start that is neither text nor null', { ...record, starts_at: 0 }],
    [
      'a status no request has',
      {
        ...record,
        activity_request: {
          id: 3,
          user_id: 4,
          activity_id: 1,
          status: 'maybe',
          created_at: record.created_at,
          updated_at: record.created_at,
        },
      },
    ],
  ])('reports %s', (_case, answer) => {
    // The good record is checked in each case too, since a schema that refused everything would
    // also report the bad ones.
    expect(drift(ActivityRecord, record)).toEqual([]);
    // Only the presence of a report is required, not its text or length: a renamed member is both
    // a missing one and one the schema does not name.
    expect(drift(ActivityRecord, answer)).not.toEqual([]);
  });
});

describe('answers conform to their contracts', () => {
  it('accounts', async () => {
    const member = await registerUser(t.app);
    // The order matters. The token step signs in with TEST_PASSWORD and so comes before the step
    // that replaces that password, and the logout is last because it ends the session the member
    // uses. The new account's address contains member.id, which keeps it apart from those made for
    // other members.
    await expectConforming([
      [
        'api/register',
        RegisterAnswer,
        () =>
          call(t.app, 'POST', '/api/register', null, {
            account: {
              name: 'Rita',
              email: `rita.${member.id}@example.test`,
              password: TEST_PASSWORD,
              password_confirmation: TEST_PASSWORD,
            },
            identity: { proofOfIdentity: 'Passport' },
          }),
      ],
      [
        'oauth/token',
        TokenAnswer,
        () =>
          call(t.app, 'POST', '/oauth/token', null, {
            username: member.email,
            password: TEST_PASSWORD,
            grant_type: 'password',
            client_id: 2,
            client_secret: TEST_CLIENT_SECRET,
          }),
      ],
      ['api/password/email', StatusAnswer, () => call(t.app, 'POST', '/api/password/email', null, { email: member.email })],
      [
        'api/password/update',
        MessageAnswer,
        () =>
          call(t.app, 'POST', '/api/password/update', member, {
            current_password: TEST_PASSWORD,
            password: 'amber-lantern-77',
            password_confirmation: 'amber-lantern-77',
          }),
      ],
      ['api/logout', MessageAnswer, () => call(t.app, 'POST', '/api/logout', member)],
    ]);
  });

  it('profile, interest, devices and photos', async () => {
    const ana = await createUser(t.db);
    // Uploads a new picture at each call. The multipart headers have to go out with the payload
    // they describe, so they are merged with the user's bearer header and sent through inject
    // directly.
    const upload = async () => {
      const body = multipart([filePart(await pngImage())]);
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/photo/upload',
        payload: body.payload,
        headers: { ...body.headers, ...bearer(ana) },
      });
      return { status: res.statusCode, body: res.json() as unknown };
    };
    // The interest is read both before and after it is created, because its schema has to fit both
    // answers. The device token is registered before it is removed, and the photo page is read
    // after the upload so that it has an entry to compare; an empty list would conform whatever
    // its entries should look like.
    await expectConforming([
      ['api/user/info', UserProfile, injected('GET', '/api/user/info', ana)],
      ['api/profile/update', MessageAnswer, () => call(t.app, 'POST', '/api/profile/update', ana, { name: 'Ana B', email: ana.email })],
      ['api/bio/create', MessageAnswer, () => call(t.app, 'POST', '/api/bio/create', ana, { bio: 'Walks.' })],
      ['api/myinterest/get without one', InterestAnswer, injected('GET', '/api/myinterest/get', ana)],
      [
        'api/myinterest/create',
        MessageAnswer,
        () => call(t.app, 'POST', '/api/myinterest/create', ana, { gender: 'male', age: { lower: 20, upper: 30 } }),
      ],
      ['api/myinterest/get', InterestAnswer, injected('GET', '/api/myinterest/get', ana)],
      ['api/device/token', MessageAnswer, () => call(t.app, 'POST', '/api/device/token', ana, { token: 'phone-1' })],
      ['api/device/token/remove', MessageAnswer, () => call(t.app, 'POST', '/api/device/token/remove', ana, { token: 'phone-1' })],
      ['api/photo/upload', PhotoUploaded, upload],
      ['api/photo/get', PhotoPage, injected('GET', '/api/photo/get?offset=0&limit=10', ana)],
    ]);
    // Two separate photos are uploaded, one after the other: the first becomes the profile photo
    // and the second is deleted, so neither step disturbs the other.
    const [chosen, deleted] = [(await upload()).body, (await upload()).body] as Array<{ data: { id: number } }>;
    // Made before the public profile is read, so that the user has an activity by then.
    await createActivity(t.app, ana);
    await expectConforming([
      ['api/photo/profile', ProfilePhotoChosen, () => call(t.app, 'POST', '/api/photo/profile', ana, { photo_id: chosen!.data.id })],
      ['api/photo/delete', MessageAnswer, () => call(t.app, 'POST', '/api/photo/delete', ana, { photo_id: deleted!.data.id })],
      ['api/user/profile', PublicProfileAnswer, injected('GET', `/api/user/profile?user_id=${ana.id}`, ana)],
    ]);
  });

  it('activities, requests and notifications', async () => {
    const owner = await createUser(t.db, { name: 'Olivia' });
    const joiner = await createUser(t.db, { name: 'Jon' });
    const activity = await createActivity(t.app, owner);
    const nearby = `/api/activity/all?lat=${SYDNEY.lat}&long=${SYDNEY.lng}`;
    // These steps form a chain. The joiner's request is sent before the feed, the pending list and
    // the owner's notifications are read, so they are compared while it is waiting, and the owner
    // accepts it only afterwards.
    await expectConforming([
      ['api/activity/type', ActivityTypesAnswer, () => call(t.app, 'GET', '/api/activity/type', owner)],
      ['api/activity/create', ActivitySaved, () => call(t.app, 'POST', '/api/activity/create', owner, activityBody())],
      [
        'api/my-activity/update',
        ActivitySaved,
        () => call(t.app, 'POST', '/api/my-activity/update', owner, { ...activityBody(), activity_id: activity.id }),
      ],
      ['api/activity/join', JoinRequestSent, () => call(t.app, 'POST', '/api/activity/join', joiner, { activity_id: activity.id })],
      ['api/activity/all with a request', ActivityPage, () => call(t.app, 'GET', nearby, joiner)],
      ['api/my-activities/all', ActivityPage, () => call(t.app, 'GET', '/api/my-activities/all?offset=0&limit=10', owner)],
      ['api/my-activity/request', PendingActivities, () => call(t.app, 'GET', '/api/my-activity/request', owner)],
      ['api/notification', NotificationList, () => call(t.app, 'GET', '/api/notification', owner)],
      ['api/notification/badge', BadgeAnswer, () => call(t.app, 'GET', '/api/notification/badge', joiner)],
      ['api/notification/send', CountAnswer, () => call(t.app, 'POST', '/api/notification/send', joiner, '""')],
      [
        'api/activity/request/response',
        RequestsAnswered,
        () => call(t.app, 'PUT', '/api/activity/request/response', owner, { activity_id: activity.id, response: 'accept' }),
      ],
      [
        'api/activity/request/cancel',
        MessageAnswer,
        async () => {
          // The joiner's request on the first activity has been accepted by now, so a second
          // activity with an unanswered request is made for the cancellation.
          const other = await createActivity(t.app, owner);
          await call(t.app, 'POST', '/api/activity/join', joiner, { activity_id: other.id });
          return call(t.app, 'POST', '/api/activity/request/cancel', joiner, { activity_id: other.id });
        },
      ],
      [
        'api/my-activity/delete',
        MessageAnswer,
        async () => call(t.app, 'POST', '/api/my-activity/delete', owner, { activity_id: (await createActivity(t.app, owner)).id }),
      ],
    ]);
  });

  it('meetups: times, filters, waitlist, members, leaving and removal', async () => {
    const owner = await createUser(t.db, { name: 'Mei' });
    const first = await createUser(t.db);
    const second = await createUser(t.db);
    const waiting = await createUser(t.db);
    // Three days ahead, as 3 * 24 * 3600_000 is 259,200,000 milliseconds. The feed below is asked
    // with when=week and must list this meetup, so the start has to stay within that filter.
    const startsAt = new Date(Date.now() + 3 * 24 * 3600_000).toISOString();
    // Two places for three people who join: `first` and `second` fill the meetup, and `waiting`
    // finds it full.
    const meetup = await createActivity(t.app, owner, { starts_at: startsAt, duration_minutes: 90, max_participants: 2 });
    const join = (user: TestUser) => call(t.app, 'POST', '/api/activity/join', user, { activity_id: meetup.id });
    // The owner accepts this request by its id. The one from `second` is sent before the steps as
    // well, and is accepted by the later call that gives no id and so answers the rest.
    const firstRequest = (await join(first)).body.data;
    await join(second);
    // The type is the meetup's own, and the slash of Australia/Sydney is sent as %2F. The meetup
    // has to pass each of these filters, because it is looked up in this feed again after the
    // steps.
    const feed = `/api/activity/all?lat=${SYDNEY.lat}&long=${SYDNEY.lng}&types=${meetup.activity_type_id}&when=week&tz=Australia%2FSydney`;
    // Both requests are accepted before `waiting` joins, so that join meets a full meetup. The
    // participants are read while `first` still belongs to them. Then `first` leaves and `second`
    // is removed, which frees places before the owner's pending list is read for the promoted
    // request.
    await expectConforming([
      [
        'api/activity/create with a start',
        ActivitySaved,
        () => call(t.app, 'POST', '/api/activity/create', owner, activityBody({ starts_at: startsAt })),
      ],
      ['api/activity/all with filters', ActivityPage, () => call(t.app, 'GET', feed, waiting)],
      [
        'api/activity/request/response for one request',
        RequestAnswered,
        () =>
          call(t.app, 'PUT', '/api/activity/request/response', owner, {
            activity_id: meetup.id,
            response: 'accept',
            request_id: firstRequest.id,
          }),
      ],
      [
        'api/activity/request/response for the rest',
        RequestsAnswered,
        () => call(t.app, 'PUT', '/api/activity/request/response', owner, { activity_id: meetup.id, response: 'accept' }),
      ],
      ['api/activity/join when full', JoinRequestSent, () => join(waiting)],
      [
        'api/activity/participants',
        ParticipantList,
        () => call(t.app, 'GET', `/api/activity/participants?activity_id=${meetup.id}`, first),
      ],
      ['api/activity/leave', MessageAnswer, () => call(t.app, 'POST', '/api/activity/leave', first, { activity_id: meetup.id })],
      [
        'api/activity/participant/remove',
        MessageAnswer,
        () => call(t.app, 'POST', '/api/activity/participant/remove', owner, { activity_id: meetup.id, user_id: second.id }),
      ],
      [
        'api/my-activity/request with the waitlist promoted',
        PendingActivities,
        () => call(t.app, 'GET', '/api/my-activity/request', owner),
      ],
    ]);
    // A page can conform without listing this meetup or giving a distance, so both are checked
    // here. If the entry or its distance is missing the value is undefined, which
    // expect.any(Number) refuses.
    const feedPage = (await call(t.app, 'GET', feed, waiting)).body.data as Array<{ id: number; distance_km?: number }>;
    expect(feedPage.find((entry) => entry.id === meetup.id)?.distance_km).toEqual(expect.any(Number));
    // This answer is calendar text and not JSON, so its type and opening line are checked instead
    // of a schema. The pattern for the type leaves room for a charset after text/calendar.
    const calendar = await t.app.inject({ method: 'GET', url: `/api/activity/calendar?activity_id=${meetup.id}`, headers: bearer(owner) });
    expect({ status: calendar.statusCode, type: calendar.headers['content-type'] }).toEqual({
      status: 200,
      type: expect.stringMatching(/^text\/calendar/),
    });
    expect(calendar.body).toMatch(/^BEGIN:VCALENDAR/);
  });

  it('conversations, also of a deleted activity', async () => {
    const owner = await createUser(t.db);
    const member = await createUser(t.db);
    const activity = await createActivity(t.app, owner);
    await call(t.app, 'POST', '/api/activity/join', member, { activity_id: activity.id });
    await call(t.app, 'PUT', '/api/activity/request/response', owner, { activity_id: activity.id, response: 'accept' });
    // Opened after the member has been accepted and kept, because the message steps need its id.
    // The first step only hands this answer over and sends nothing.
    const opened = await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, owner);
    // Each of the two participants saves a message, one without and one with a client_id, before
    // the page is read with limit=1. More messages are then stored than the page asks for.
    await expectConforming([
      ['api/conversation/new', Conversation, async () => opened],
      [
        'api/message/save',
        SaveAnswer,
        () =>
          call(t.app, 'POST', '/api/message/save', member, {
            messages: JSON.stringify([chat(member, 'Hello')]),
            conversation_id: opened.body.id,
          }),
      ],
      [
        'api/message/save with client ids',
        SaveAnswer,
        () =>
          call(t.app, 'POST', '/api/message/save', owner, {
            messages: JSON.stringify([{ ...chat(owner, 'Hi'), client_id: 'c-1' }]),
            conversation_id: opened.body.id,
          }),
      ],
      [
        'api/conversation/messages',
        MessagePage,
        () => call(t.app, 'GET', `/api/conversation/messages?conversation_id=${opened.body.id}&limit=1`, member),
      ],
      ['api/conversations', ConversationList, () => call(t.app, 'GET', '/api/conversations', member)],
      [
        'the stored messages of api/conversations',
        Type.Array(ChatMessage),
        async () => {
          // The messages arrive as JSON text inside the JSON answer, so they are parsed and
          // checked as an array of their own. The member is new and has joined a single activity,
          // so the first conversation listed is the one opened above.
          const listed = await call(t.app, 'GET', '/api/conversations', member);
          return { status: listed.status, body: JSON.parse(listed.body[0].user_conversation.message) as unknown };
        },
      ],
      [
        'api/conversations once closed',
        ConversationList,
        async () => {
          // The deletion comes last, since the steps before it use the conversation while its
          // activity exists. The list is then read again to show that a closed conversation still
          // fits the same schema.
          await call(t.app, 'POST', '/api/my-activity/delete', owner, { activity_id: activity.id });
          return call(t.app, 'GET', '/api/conversations', owner);
        },
      ],
    ]);
  });

  it('places, health and the app settings', async () => {
    const ana = await createUser(t.db);
    // Health and the app settings are asked for without a user, so these steps also show that both
    // answer without a token.
    await expectConforming([
      ['api/places/autocomplete', PlaceSuggestions, () => call(t.app, 'GET', '/api/places/autocomplete?input=Syd', ana)],
      ['healthz', HealthAnswer, injected('GET', '/healthz', null)],
      ['config.json', AppConfigFile, injected('GET', '/config.json', null)],
    ]);
  });

  it('blocks, reports, contact, identity renewal, the export and deletion', async () => {
    const ana = await createUser(t.db);
    const bo = await createUser(t.db);
    // Made by `bo`, so that the report from `ana` is about somebody else's activity.
    const activity = await createActivity(t.app, bo);
    // The blocked users are listed between the block and the unblock, so the list has an entry to
    // compare. The deletion of `ana` has to stay last, because nearly all the other steps are sent
    // with her token.
    await expectConforming([
      ['api/user/block', MessageAnswer, () => call(t.app, 'POST', '/api/user/block', ana, { user_id: bo.id })],
      ['api/user/blocked', BlockedUsers, injected('GET', '/api/user/blocked', ana)],
      ['api/user/unblock', MessageAnswer, () => call(t.app, 'POST', '/api/user/unblock', ana, { user_id: bo.id })],
      [
        'api/report',
        MessageAnswer,
        () => call(t.app, 'POST', '/api/report', ana, { target_type: 'activity', target_id: activity.id, reason: 'spam' }),
      ],
      ['api/contact', MessageAnswer, () => call(t.app, 'POST', '/api/contact', ana, { subject: 'Hello', message: 'A question.' })],
      ['api/identity/renew', RegisterAnswer, () => call(t.app, 'POST', '/api/identity/renew', ana)],
      ['api/account/export', AccountExport, injected('GET', '/api/account/export', bo)],
      ['api/account/delete', MessageAnswer, () => call(t.app, 'POST', '/api/account/delete', ana, {})],
    ]);
  });
});

// The serializer drops whatever a response schema does not name, and a
// drift check cannot see a member that never arrived: a verified user must
// show as verified wherever a user is embedded.
describe('a verified user', () => {
  // Filled by beforeAll and looped over inside the test. An it.each table would be read while the
  // tests are collected, before the hook has run, and would find it empty.
  const reads: Array<[route: string, read: () => Promise<unknown>]> = [];
  beforeAll(async () => {
    const owner = await createUser(t.db, { name: 'Vera' });
    const joiner = await createUser(t.db, { name: 'Val' });
    for (const user of [owner, joiner]) {
      // The approved identity is written straight to the database, with no request to the app.
      // Both users get one, so it does not matter which of them an answer embeds, and public_id
      // contains the user id to keep the two apart.
      await t.db.kysely
        .insertInto('identities')
        .values({
          public_id: `verified-${user.id}`,
          user_id: user.id,
          proof_of_identity: 'Passport',
          status: 'approved',
          created_at: new Date().toISOString(),
        })
        .execute();
    }
    const activity = await createActivity(t.app, owner);
    await call(t.app, 'POST', '/api/activity/join', joiner, { activity_id: activity.id });
    // Passes on the body without looking at the status. A refused request shows up later, as a
    // failed property read or as a value other than true.
    const body = async (url: string, user: TestUser) => (await call(t.app, 'GET', url, user)).body;
    // The order of these entries counts. The pending list and the notification are read while the
    // request is waiting, the conversation entry then accepts it, and the participants are read
    // after that.
    reads.push(
      ['api/user/info', async () => (await body('/api/user/info', owner)).verified],
      [
        'api/activity/all',
        async () =>
          (await body(`/api/activity/all?lat=${SYDNEY.lat}&long=${SYDNEY.lng}&limit=50`, joiner)).data.find(
            (a: { id: number }) => a.id === activity.id,
          ).user.verified,
      ],
      [
        'api/my-activity/request',
        async () => (await body('/api/my-activity/request', owner)).data[0].activity_pending_request[0].user.verified,
      ],
      ['api/notification', async () => (await body('/api/notification', owner)).data[0].user.verified],
      [
        'api/conversation/new',
        async () => {
          // Accepted here and not in beforeAll, because the pending list read earlier needs the
          // request still unanswered.
          await call(t.app, 'PUT', '/api/activity/request/response', owner, { activity_id: activity.id, response: 'accept' });
          return (await body(`/api/conversation/new?activity_id=${activity.id}`, owner)).users_inconversation[0].info.verified;
        },
      ],
      [
        'api/activity/participants',
        async () => (await body(`/api/activity/participants?activity_id=${activity.id}`, owner)).data[0].verified,
      ],
    );
  });

  it('is shown so everywhere a user is embedded', async () => {
    // Each read is awaited before the next starts. Run together, the acceptance could overtake the
    // read of the pending list.
    for (const [route, read] of reads) expect({ route, verified: await read() }).toEqual({ route, verified: true });
  });
});
