/*
 * Exercises reporting through the HTTP API and then reads the `reports` table directly to see what
 * was kept. The cases share one app and database, so each creates its own users and targets and
 * looks only at rows for those. They cover hiding an activity after enough reports, the snapshot
 * taken of messages and users, and the refusals that must leave no row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestApp, type TestApp, type TestUser } from '../../test/harness.js';
import { approvedMember, call, chat, createActivity, SYDNEY } from '../../test/road-support.js';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => t.close());

const report = (user: TestUser, body: Record<string, unknown>) => call(t.app, 'POST', '/api/report', user, body);
/**
 * The limit leaves room for activities that other cases created in the same database.
 */
const feed = async (user: TestUser) =>
  (
    (await call(t.app, 'GET', `/api/activity/all?lat=${SYDNEY.lat}&long=${SYDNEY.lng}&limit=50`, user)).body.data as Array<{ id: number }>
  ).map((a) => a.id);
/**
 * The cast only satisfies the type checker; callers also pass 'message' and 'user'.
 */
const reportsOf = (type: string, id: number) =>
  t.db.kysely
    .selectFrom('reports')
    .selectAll()
    .where('target_type', '=', type as 'activity')
    .where('target_id', '=', id)
    .execute();

describe('api/report', () => {
  it('hides an activity from lists once three different users reported it, not before', async () => {
    const owner = await createUser(t.db);
    const activity = await createActivity(t.app, owner);
    // The onlooker never reports, so a change in that feed comes from the number of reports, not
    // from the viewer's own.
    const [first, second, third, onlooker] = [
      await createUser(t.db),
      await createUser(t.db),
      await createUser(t.db),
      await createUser(t.db),
    ];
    expect((await report(first, { target_type: 'activity', target_id: activity.id, reason: 'spam' })).status).toBe(200);
    // The same reporter again changes nothing: it does not count twice.
    const again = await report(first, { target_type: 'activity', target_id: activity.id, reason: 'unsafe', details: 'really' });
    // A repeat is answered like a first report, though nothing new is stored.
    expect(again.status).toBe(200);
    // Still one row, with the first reason; the later 'unsafe' and its details were dropped.
    expect(await reportsOf('activity', activity.id)).toEqual([
      expect.objectContaining({ reporter_id: first.id, reason: 'spam', details: null }),
    ]);
    // The id goes in as a string here, which the route turns into a number.
    await report(second, { target_type: 'activity', target_id: String(activity.id), reason: 'inappropriate' });
    // Three requests so far, but from two reporters, which is below the limit of three.
    expect(await feed(onlooker)).toContain(activity.id);
    await report(third, { target_type: 'activity', target_id: activity.id, reason: 'other', details: '  Looks like a scam  ' });
    expect(await feed(onlooker)).not.toContain(activity.id);
    expect(await feed(third)).not.toContain(activity.id);
    expect((await reportsOf('activity', activity.id)).map((row) => row.details)).toEqual([null, null, 'Looks like a scam']);
  });

  it('keeps a copy of a reported message as it was', async () => {
    const owner = await createUser(t.db, { name: 'Owner' });
    const activity = await createActivity(t.app, owner);
    const member = await approvedMember(t.app, t.db, owner, activity.id, 'Rude');
    const conversation = (await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, owner)).body;
    // The list of messages travels as JSON text, not as an array.
    await call(t.app, 'POST', '/api/message/save', member, {
      messages: JSON.stringify([chat(member, 'you are awful')]),
      conversation_id: conversation.id,
    });
    // Reads the message back through the owner's conversation to learn its stored id; the list is
    // JSON text here too.
    const stored = JSON.parse(
      (await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, owner)).body.user_conversation.message,
    );
    expect((await report(owner, { target_type: 'message', target_id: stored[0].id, reason: 'harassment' })).status).toBe(200);
    // Changes the row without going through the API: a snapshot that merely pointed at the message
    // would now show the new text.
    await t.db.kysely.updateTable('messages').set({ text: 'changed later' }).where('id', '=', stored[0].id).execute();
    const [row] = await reportsOf('message', stored[0].id);
    expect(row).toMatchObject({ target_user_id: member.id, reason: 'harassment', status: 'open' });
    expect(JSON.parse(row!.snapshot)).toMatchObject({
      text: 'you are awful',
      sender_id: member.id,
      conversation_id: conversation.id,
      activity_id: activity.id,
    });
  });

  it('records what a user report says about the user', async () => {
    const [reporter, reported] = [await createUser(t.db), await createUser(t.db, { name: 'Shady' })];
    // Sets the bio directly so that the snapshot has both fields to show.
    await t.db.kysely.updateTable('users').set({ bio: 'dm me for deals' }).where('id', '=', reported.id).execute();
    await report(reporter, { target_type: 'user', target_id: reported.id, reason: 'spam' });
    // `toEqual` also proves that no other field of the user was copied.
    expect(JSON.parse((await reportsOf('user', reported.id))[0]!.snapshot)).toEqual({ name: 'Shady', bio: 'dm me for deals' });
  });

  // Each row builds its body from ids that exist only once the test runs: the reporter, another
  // user, the reporter's own activity and a message in a conversation the reporter is not in. The
  // number is the expected status.
  it.each<[string, (me: TestUser, other: TestUser, ownActivity: number, foreignMessage: number) => Record<string, unknown>, number]>([
    ['an unknown activity', () => ({ target_type: 'activity', target_id: 999_999, reason: 'spam' }), 404],
    ["one's own activity", (_me, _other, own) => ({ target_type: 'activity', target_id: own, reason: 'spam' }), 422],
    ['oneself', (me) => ({ target_type: 'user', target_id: me.id, reason: 'spam' }), 422],
    [
      'a message of a conversation one is not in',
      (_me, _other, _own, foreign) => ({ target_type: 'message', target_id: foreign, reason: 'spam' }),
      404,
    ],
    ['an unknown reason', (_me, other) => ({ target_type: 'user', target_id: other.id, reason: 'boring' }), 422],
    ['an unknown kind of target', (_me, other) => ({ target_type: 'photo', target_id: other.id, reason: 'spam' }), 422],
    [
      'details beyond 2000 characters',
      (_me, other) => ({ target_type: 'user', target_id: other.id, reason: 'other', details: 'x'.repeat(2001) }),
      422,
    ],
  ])('refuses to report %s and stores nothing', async (_case, body, status) => {
    // All of this is set up for every row, whichever ids the row uses.
    const me = await createUser(t.db);
    const other = await createUser(t.db);
    const own = await createActivity(t.app, me);
    const elsewhere = await createActivity(t.app, other);
    const member = await approvedMember(t.app, t.db, other, elsewhere.id);
    const conversation = (await call(t.app, 'GET', `/api/conversation/new?activity_id=${elsewhere.id}`, other)).body;
    await call(t.app, 'POST', '/api/message/save', member, {
      messages: JSON.stringify([chat(member, 'private')]),
      conversation_id: conversation.id,
    });
    const message = await t.db.kysely
      .selectFrom('messages')
      .select('id')
      .where('conversation_id', '=', conversation.id)
      .executeTakeFirstOrThrow();
    const res = await report(me, body(me, other, own.id, message.id));
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(expect.any(String));
    // Filters by this reporter, as other cases leave their reports in the same table.
    expect(await t.db.kysely.selectFrom('reports').selectAll().where('reporter_id', '=', me.id).execute()).toEqual([]);
  });
});
