/*
 * Checks the masking function by itself and then the filter's three modes in the places where
 * users write text for others. The table of places gives each one a way to write and a way to read
 * the stored value straight from the database, so one test body covers bio, name, description and
 * messages. Three modes times four places make twelve cases, with a clean text tried once per
 * mode.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestApp, type TestApp, type TestUser } from '../../test/harness.js';
import { activityBody, approvedMember, call, chat, createActivity } from '../../test/road-support.js';
import { maskedText } from './content-filter.js';

const RUDE = 'what a fucking mess';
/**
 * Only the four matched letters become asterisks; the ending stays.
 */
const MASKED = 'what a ****ing mess';

describe('maskedText', () => {
  // The last two rows guard against false hits: listed letters inside a harmless word must not be
  // masked.
  it.each([
    [RUDE, MASKED],
    ['Scunthorpe and the class assassin', 'Scunthorpe and the class assassin'],
    ['Nice to meet you', 'Nice to meet you'],
  ])('turns "%s" into "%s"', (text, expected) => {
    expect(maskedText(text)).toBe(expected);
  });
});

/** Where users write text that others read, how to write it there and read back what was stored. */
const places: Array<{
  field: string;
  write(t: TestApp, user: TestUser, text: string): Promise<{ status: number; body: any }>;
  stored(t: TestApp, user: TestUser): Promise<string | null>;
}> = [
  {
    field: 'bio',
    write: (t, user, text) => call(t.app, 'POST', '/api/bio/create', user, { bio: text }),
    stored: async (t, user) =>
      (await t.db.kysely.selectFrom('users').select('bio').where('id', '=', user.id).executeTakeFirstOrThrow()).bio,
  },
  {
    field: 'name',
    write: (t, user, text) => call(t.app, 'POST', '/api/profile/update', user, { name: text, email: user.email }),
    stored: async (t, user) =>
      (await t.db.kysely.selectFrom('users').select('name').where('id', '=', user.id).executeTakeFirstOrThrow()).name,
  },
  {
    field: 'description',
    write: (t, user, text) => call(t.app, 'POST', '/api/activity/create', user, activityBody({ description: text })),
    // A refused activity is never created, so no row is a valid result and reads as null.
    stored: async (t, user) =>
      (await t.db.kysely.selectFrom('activities').select('description').where('user_id', '=', user.id).executeTakeFirst())?.description ??
      null,
  },
  {
    field: 'messages',
    // A message needs a conversation with an approved member, so another user does the writing
    // here and the given user serves only as a key.
    async write(t, user, text) {
      const owner = await createUser(t.db);
      const activity = await createActivity(t.app, owner);
      const member = await approvedMember(t.app, t.db, owner, activity.id);
      // The name carries the given user's id, which is how stored finds this member's messages
      // later. It is set directly in the database, past the routes.
      await t.db.kysely
        .updateTable('users')
        .set({ name: `member of ${user.id}` })
        .where('id', '=', member.id)
        .execute();
      const conversation = (await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, owner)).body;
      const list = [chat(member, text)];
      const first = await call(t.app, 'POST', '/api/message/save', member, {
        messages: JSON.stringify(list),
        conversation_id: conversation.id,
      });
      // The phone posts its whole list again with the next message: nothing doubles.
      if (first.status === 200)
        await call(t.app, 'POST', '/api/message/save', member, { messages: JSON.stringify(list), conversation_id: conversation.id });
      // Returns the first answer, since that is the one whose status the test compares.
      return first;
    },
    async stored(t, user) {
      const rows = await t.db.kysely
        .selectFrom('messages')
        .innerJoin('users', 'users.id', 'messages.sender_id')
        .select('messages.text')
        .where('users.name', '=', `member of ${user.id}`)
        .execute();
      // At most one row, although the list was posted twice: this is the check that nothing
      // doubles.
      expect(rows.length).toBeLessThanOrEqual(1);
      return rows[0]?.text ?? null;
    },
  },
];

describe.each([
  ['off', RUDE, 200],
  ['mask', MASKED, 200],
  ['reject', null, 422],
] as const)('CONTENT_FILTER=%s', (mode, expected, status) => {
  let t: TestApp;
  beforeAll(async () => {
    // The mode is a setting given at start, so each mode needs its own app.
    t = await startTestApp({ CONTENT_FILTER: mode });
  });
  afterAll(async () => t.close());

  it.each(places)('stores the $field as the filter says', async (place) => {
    const user = await createUser(t.db, { name: 'Writer' });
    const res = await place.write(t, user, RUDE);
    expect(res.status).toBe(status);
    if (status === 422) expect(res.body.message).toMatch(/not allowed/);
    // In reject mode the old value must survive: null for a bio never set or a row never made, but
    // "Writer" for the name, which the user had from the start.
    expect(await place.stored(t, user)).toBe(expected ?? (place.field === 'name' ? 'Writer' : null));
  });

  it('lets clean text through unchanged', async () => {
    const user = await createUser(t.db);
    expect((await call(t.app, 'POST', '/api/bio/create', user, { bio: 'I like hiking' })).status).toBe(200);
    // The first place is the bio, matching the route called above; adding a place before it would
    // break this.
    expect(await places[0]!.stored(t, user)).toBe('I like hiking');
  });
});
