/*
 * Exercises the conversation routes over HTTP against a real test database. Most cases build a
 * room of an owner and one approved member, post lists of messages to the save route, and then
 * compare what is stored or read back. The first group covers lists without client ids, where new
 * messages are found by comparing with stored ones; the second covers client ids, which identify a
 * message by themselves. The last group checks the listing and who may see a conversation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestApp, type TestApp, type TestUser } from '../../test/harness.js';
import { approvedMember, call, chat, createActivity, RecordingPush, storedRows } from '../../test/road-support.js';

let t: TestApp;

beforeAll(async () => {
  // The push service is replaced by a recording one, so no save here reaches a real push provider.
  t = await startTestApp({}, { services: { push: new RecordingPush() } });
});
afterAll(async () => t.close());

interface Room {
  owner: TestUser;
  member: TestUser;
  activityId: number;
  conversationId: number;
}

/**
 * The order matters: the conversation can be read only after the member's approval has made it.
 */
async function room(): Promise<Room> {
  const owner = await createUser(t.db, { name: 'Owen' });
  const activity = await createActivity(t.app, owner);
  const member = await approvedMember(t.app, t.db, owner, activity.id, 'Mia');
  const conversation = await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, owner);
  return { owner, member, activityId: activity.id, conversationId: conversation.body.id };
}

/**
 * A string is posted as it stands, which lets a test send text that is not valid JSON; a list is
 * serialized first.
 */
const save = (user: TestUser, conversationId: number, list: unknown[] | string) =>
  call(t.app, 'POST', '/api/message/save', user, {
    messages: typeof list === 'string' ? list : JSON.stringify(list),
    conversation_id: conversationId,
  });

/**
 * Reads through the route instead of the table, so it returns what `user` would see: at most the
 * latest page, oldest first.
 */
async function storedList(user: TestUser, activityId: number): Promise<Array<{ from: { id: number; name: string }; text: string }>> {
  const res = await call(t.app, 'GET', `/api/conversation/new?activity_id=${activityId}`, user);
  // The route gives null instead of an empty JSON list when there are no messages.
  return res.body.user_conversation.message === null ? [] : JSON.parse(res.body.user_conversation.message);
}

describe('saving messages', () => {
  it('stores the first message of an empty conversation in the form the app reads', async () => {
    const { owner, member, activityId, conversationId } = await room();
    expect(await storedList(owner, activityId)).toEqual([]);
    const res = await save(member, conversationId, [chat(member, 'Hi all')]);
    expect(res.status).toBe(200);
    // `toEqual` compares the whole object, so this also checks that a message saved without a
    // client id is not shown with `client_id: null`.
    expect(await storedList(owner, activityId)).toEqual([
      {
        from: { id: member.id, name: 'Mia', photo: expect.any(String) },
        type: 'text',
        text: 'Hi all',
        send_at: '2026-12-23 10:00:00',
        id: expect.any(Number),
      },
    ]);
  });

  it("keeps messages of two participants who save at the same time, each list lacking the other's", async () => {
    const { owner, member, activityId, conversationId } = await room();
    // Both later lists start from this stored message, as if both phones had read the conversation
    // at the same moment.
    await save(owner, conversationId, [chat(owner, 'one')]);
    const stale = [chat(owner, 'one')];
    await Promise.all([
      save(owner, conversationId, [...stale, chat(owner, 'two')]),
      save(member, conversationId, [...stale, chat(member, 'three')]),
    ]);
    const texts = (await storedList(owner, activityId)).map((message) => message.text);
    // Sorted because either of the two saves may finish first. "one" must appear a single time
    // although three lists contained it.
    expect(texts.sort()).toEqual(['one', 'three', 'two']);
  });

  it('never lets a participant change, drop or forge what others said', async () => {
    const { owner, member, activityId, conversationId } = await room();
    await save(member, conversationId, [chat(member, 'original')]);
    const before = await storedRows(t.db);
    // Both entries name the member as sender while the owner posts them. They are passed over, not
    // refused, since older apps post back other people's messages with the whole list.
    const res = await save(owner, conversationId, [{ ...chat(member, 'rewritten') }, chat(member, 'forged')]);
    expect(res.status).toBe(200);
    expect(res.body.result).toBe(0);
    // Comparing the stored rows before and after also catches a side effect the conversation would
    // not show, such as a queued push.
    expect(await storedRows(t.db)).toBe(before);
    expect((await storedList(member, activityId)).map((message) => message.text)).toEqual(['original']);
  });

  it('adds only what is new when the whole list comes again, repeated texts included', async () => {
    const { member, activityId, conversationId } = await room();
    const list = [chat(member, 'ok'), chat(member, 'ok')];
    // Equal messages in one list are separate messages: the same text, sender and time twice gives
    // two rows.
    expect((await save(member, conversationId, list)).body.result).toBe(2);
    expect((await save(member, conversationId, list)).body.result).toBe(0);
    // Repeats are told apart by how many there are: two are stored and three come, so one is new.
    expect((await save(member, conversationId, [...list, chat(member, 'ok')])).body.result).toBe(1);
    expect((await storedList(member, activityId)).map((message) => message.text)).toEqual(['ok', 'ok', 'ok']);
  });

  it('stores a whole list past 5,000 messages, which used to be refused', async () => {
    const { member, conversationId } = await room();
    // The index in the text makes all 5001 messages different, so none can pass for a repeat of
    // another.
    const list = Array.from({ length: 5001 }, (_, index) => chat(member, `m${index}`));
    const res = await save(member, conversationId, list);
    expect(res.status).toBe(200);
    expect(res.body.result).toBe(5001);
    // The second save brings 5002 messages, of which 5001 must be matched with stored ones to
    // leave a single new one.
    expect((await save(member, conversationId, [...list, chat(member, 'one more')])).body.result).toBe(1);
  });

  it('keeps a repeated text that an older app sends after reading only the latest messages', async () => {
    const { member, activityId, conversationId } = await room();
    await save(
      member,
      conversationId,
      Array.from({ length: 60 }, () => chat(member, 'ok')),
    );
    // The app now knows 50 of the 60 stored messages. Comparing plain counts would go wrong from
    // here: 51 posted against 60 stored would look like nothing new.
    const read = await storedList(member, activityId);
    expect(read).toHaveLength(50);
    // The ids and texts just read show how far the app has seen, so the one "ok" after them is new
    // and the total becomes 61.
    expect((await save(member, conversationId, [...read, chat(member, 'ok')])).body.result).toBe(1);
    // The list still ends its read part at the 60th message. Of the two that follow, the first
    // matches the 61st stored one and the second is new, making 62.
    expect((await save(member, conversationId, [...read, chat(member, 'ok'), chat(member, 'ok')])).body.result).toBe(1);
    // The same list once more: both later messages now have a stored match.
    expect((await save(member, conversationId, [...read, chat(member, 'ok'), chat(member, 'ok')])).body.result).toBe(0);
    const stored = await t.db.kysely
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('conversation_id', '=', conversationId)
      .executeTakeFirstOrThrow();
    // Postgres drivers commonly return a count as text, hence the conversion before comparing.
    expect(Number(stored.count)).toBe(62);
  });

  it('takes sender ids given as decimal text', async () => {
    const { member, activityId, conversationId } = await room();
    // The id is sent as a string, such as "12" for 12, and must still be recognized as the
    // caller's own.
    await save(member, conversationId, [{ ...chat(member, 'as text'), from: { id: String(member.id), name: 'Mia', photo: '' } }]);
    expect((await storedList(member, activityId)).map((message) => message.text)).toEqual(['as text']);
  });

  it('queues a "Message" push for every other participant', async () => {
    const { owner, member, conversationId } = await room();
    await save(member, conversationId, [chat(member, 'see you there')]);
    const queued = await t.db.kysely
      .selectFrom('push_messages')
      .selectAll()
      .where('sender_id', '=', member.id)
      .where('notification_type', '=', 'Message')
      .execute();
    // The exact list proves two things: the sender gets no push, and the one other participant
    // gets a single one titled with the sender's stored name.
    expect(queued.map((row) => [row.recipient_id, row.title, row.body])).toEqual([[owner.id, 'Mia', 'see you there']]);
  });

  it('shortens a long text in the push, not in the conversation', async () => {
    const { member, activityId, conversationId } = await room();
    // 1000 characters fit the limit for a message but not for a push, so the two texts must
    // differ.
    const long = 'é'.repeat(1000);
    await save(member, conversationId, [chat(member, long)]);
    const queued = await t.db.kysely
      .selectFrom('push_messages')
      .select('body')
      .where('sender_id', '=', member.id)
      .where('notification_type', '=', 'Message')
      .executeTakeFirstOrThrow();
    // The push keeps 239 characters and adds the ellipsis as the 240th. `Array.from` counts by
    // code points, as the route does when it cuts.
    expect(Array.from(queued.body)).toHaveLength(240);
    expect(queued.body.endsWith('…')).toBe(true);
    expect((await storedList(member, activityId))[0]!.text).toBe(long);
  });

  it.each([
    ['text that is no JSON', '[{"from"'],
    ['JSON that is no list', '{"from": {}}'],
    ['an own message without text', [{ from: { id: 0 }, type: 'text', send_at: '2026-12-23 10:00:00' }]],
    ['an own message with a text too long', [{ from: { id: 0 }, type: 'text', text: 'x'.repeat(4001), send_at: '2026-12-23 10:00:00' }]],
    ['an own message with a malformed time', [{ from: { id: 0 }, type: 'text', text: 'hi', send_at: 'yesterday' }]],
    [
      'an own message with a malformed client id',
      [{ from: { id: 0 }, type: 'text', text: 'hi', send_at: '2026-12-23 10:00:00', client_id: 'has blanks' }],
    ],
    [
      'an own message with a client id that is no text',
      [{ from: { id: 0 }, type: 'text', text: 'hi', send_at: '2026-12-23 10:00:00', client_id: 7 }],
    ],
  ])('refuses %s with 422 and stores nothing', async (_case, list) => {
    const { member, conversationId } = await room();
    // The table of cases is built before any user exists, so its sender id 0 is swapped for the
    // member's real id here. The entries have to be the caller's own for the case to test what its
    // title says.
    const own = typeof list === 'string' ? list : JSON.stringify(list).replaceAll('"id":0', `"id":${member.id}`);
    const before = await storedRows(t.db);
    const res = await save(member, conversationId, own);
    expect(res.status).toBe(422);
    expect(await storedRows(t.db)).toBe(before);
  });

  it('refuses a closed conversation, and users who take no part', async () => {
    const { owner, member, activityId, conversationId } = await room();
    const stranger = await createUser(t.db);
    // The conversation exists but the caller is not in it, which gives 403; an unknown id gives
    // 404 below, because existence is checked before membership.
    expect((await save(stranger, conversationId, [chat(stranger, 'let me in')])).status).toBe(403);
    expect((await save(member, 999_999, [chat(member, 'nowhere')])).status).toBe(404);
    // Deleting the activity leaves the conversation and its participants in place, so the member
    // gets past the membership check and is stopped by the closed state.
    await call(t.app, 'POST', '/api/my-activity/delete', owner, { activity_id: activityId });
    const closed = await save(member, conversationId, [chat(member, 'too late')]);
    expect(closed.status).toBe(422);
    expect(closed.body.message).toMatch(/closed/);
  });
});

describe('saving messages with client ids', () => {
  // The text defaults to the client id, which keeps messages distinct in tests that don't care
  // about their texts.
  const own = (sender: TestUser, clientId: string, text = clientId) => ({ ...chat(sender, text), client_id: clientId });
  // Reads the table directly, in order of storing, since the tests also need the `client_id` and
  // sender columns as stored.
  const rowsOf = (conversationId: number) =>
    t.db.kysely
      .selectFrom('messages')
      .select(['sender_id', 'text', 'client_id'])
      .where('conversation_id', '=', conversationId)
      .orderBy('id')
      .execute();

  it('stores a message once however often its save comes, and answers each save with its stored id', async () => {
    const { member, conversationId } = await room();
    const first = await save(member, conversationId, [own(member, 'c-1')]);
    const again = await save(member, conversationId, [own(member, 'c-1')]);
    expect([first.status, first.body.result, again.status, again.body.result]).toEqual([200, 1, 200, 0]);
    // A phone that lost the first answer learns the stored id from the repeat, so the answer must
    // be the same even though nothing was added.
    expect(again.body.saved).toEqual(first.body.saved);
    expect(first.body.saved).toEqual([{ client_id: 'c-1', id: expect.any(Number) }]);
    expect(await rowsOf(conversationId)).toEqual([{ sender_id: member.id, text: 'c-1', client_id: 'c-1' }]);
  });

  it('stores each message of overlapping saves of one outbox once', async () => {
    const { member, conversationId } = await room();
    // Three saves race with overlapping content, "b" being in all of them. With client ids the
    // route takes no lock, so the unique index has to settle which save stores a message.
    await Promise.all([
      save(member, conversationId, [own(member, 'a'), own(member, 'b')]),
      save(member, conversationId, [own(member, 'b'), own(member, 'c')]),
      save(member, conversationId, [own(member, 'a'), own(member, 'b'), own(member, 'c')]),
    ]);
    expect((await rowsOf(conversationId)).map((row) => row.client_id).sort()).toEqual(['a', 'b', 'c']);
  });

  it('tells messages apart by client id, not by text, and scopes client ids to their sender', async () => {
    const { owner, member, conversationId } = await room();
    // "x" comes twice within one list and is stored once, while "y" is stored despite having the
    // same text.
    await save(member, conversationId, [own(member, 'x', 'same'), own(member, 'x', 'same'), own(member, 'y', 'same')]);
    // The owner reuses the member's "x", which is a different message because the sender differs.
    await save(owner, conversationId, [own(owner, 'x', 'same')]);
    expect(await rowsOf(conversationId)).toEqual([
      { sender_id: member.id, text: 'same', client_id: 'x' },
      { sender_id: member.id, text: 'same', client_id: 'y' },
      { sender_id: owner.id, text: 'same', client_id: 'x' },
    ]);
  });

  it('adds nothing when an older app posts back the list it read, messages with client ids included', async () => {
    const { member, activityId, conversationId } = await room();
    await save(member, conversationId, [own(member, 'new-app', 'from the new app')]);
    const read = await storedList(member, activityId);
    expect(read[0]).toMatchObject({ client_id: 'new-app' });
    // Drops `client_id` and `id`, as an app would that knows neither and rebuilds the list from
    // the fields it understands.
    const withoutIds = read.map(({ from, type, text, send_at }: any) => ({ from, type, text, send_at }));
    expect((await save(member, conversationId, read)).body.result).toBe(0);
    // Without the client id the message can only be recognized by its content, so stored messages
    // that have one must take part in that comparison too.
    expect((await save(member, conversationId, withoutIds)).body.result).toBe(0);
    // A new message at the end is still found after the match, so recognizing the old one does not
    // swallow it.
    expect((await save(member, conversationId, [...withoutIds, chat(member, 'from the old app')])).body.result).toBe(1);
    expect((await rowsOf(conversationId)).map((row) => row.text)).toEqual(['from the new app', 'from the old app']);
  });
});

describe('listing conversations', () => {
  it("lists the caller's conversations, latest message first, with the other participants", async () => {
    const quiet = await room();
    const owner = quiet.owner;
    const busyActivity = await createActivity(t.app, owner, { destination_name: 'Busy' });
    const busyMember = await approvedMember(t.app, t.db, owner, busyActivity.id, 'Ben');
    const busy = (await call(t.app, 'GET', `/api/conversation/new?activity_id=${busyActivity.id}`, owner)).body;
    // The quiet conversation is written to first, so the busy one has the later message and is
    // expected at the top.
    await save(quiet.member, quiet.conversationId, [chat(quiet.member, 'first')]);
    await save(busyMember, busy.id, [chat(busyMember, 'latest')]);

    const res = await call(t.app, 'GET', '/api/conversations', owner);
    expect(res.status).toBe(200);
    expect(res.body.map((c: { id: number }) => c.id)).toEqual([busy.id, quiet.conversationId]);
    // Only the busy member is listed as taking part, since the caller is left out of the other
    // participants.
    expect(res.body[0]).toMatchObject({
      activity: { id: busyActivity.id, destination_name: 'Busy', expired: false },
      users_inconversation: [{ info: { id: busyMember.id, name: 'Ben', photo_url: expect.any(String) } }],
      user_conversation: { conversation_id: busy.id },
    });
    // A user without conversations gets an empty list with no error.
    expect((await call(t.app, 'GET', '/api/conversations', await createUser(t.db))).body).toEqual([]);
  });

  it('finds no conversation for an activity the caller takes no part in', async () => {
    const { activityId } = await room();
    // The answer is 404 and not 403, the same as for an activity that has no conversation yet, so
    // an outsider can't tell the two apart.
    expect((await call(t.app, 'GET', `/api/conversation/new?activity_id=${activityId}`, await createUser(t.db))).status).toBe(404);
  });
});
