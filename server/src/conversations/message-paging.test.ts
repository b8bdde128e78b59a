/*
 * Runs message saving and reading through the HTTP routes of a started test app. A helper builds a
 * conversation with a known number of messages and keeps their stored ids, so a case can name a
 * page boundary by position and compare the texts that come back. The paging cases share one
 * conversation of 60 messages and leave it unchanged; cases that need another length or removed
 * messages build their own. Both the app and that conversation must be ready before the cases run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestApp, type TestApp, type TestUser } from '../../test/harness.js';
import { approvedMember, call, chat, createActivity } from '../../test/road-support.js';

let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => t.close());

interface Chat {
  owner: TestUser;
  member: TestUser;
  activityId: number;
  conversationId: number;
  /** Stored ids, oldest first; message i reads `m<i>`. */
  ids: number[];
}

/** A conversation holding `count` messages, alternating between its two participants. */
async function chatOf(count: number): Promise<Chat> {
  const owner = await createUser(t.db, { name: 'Owen' });
  const activity = await createActivity(t.app, owner);
  const member = await approvedMember(t.app, t.db, owner, activity.id, 'Mia');
  const conversationId = (await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, owner)).body.id;
  const ids: number[] = [];
  // Each save is awaited before the next, so ids rise with i and `ids[10]` is the id of m10.
  // Posting them in parallel would break the positions the paging cases rely on.
  for (let i = 0; i < count; i++) {
    // Even messages come from the member and odd ones from the owner. Each is posted by its own
    // sender, because a save leaves out messages that claim another one.
    const sender = i % 2 === 0 ? member : owner;
    const res = await call(t.app, 'POST', '/api/message/save', sender, {
      messages: JSON.stringify([{ ...chat(sender, `m${i}`), client_id: `c${i}` }]),
      conversation_id: conversationId,
    });
    ids.push(res.body.saved[0].id);
  }
  return { owner, member, activityId: activity.id, conversationId, ids };
}

const texts = (list: Array<{ text: string }>) => list.map((message) => message.text);
/**
 * `to` is left out: range(10, 60) gives m10 to m59, which is 50 texts.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `m${from + i}`);

let long: Chat;
// Needs `t`, so the app must have started before this hook runs.
beforeAll(async () => {
  long = await chatOf(60);
});

describe('the latest messages with each conversation', () => {
  // The counts sit on both sides of the limit of 50: exactly 50 stored gives no older ones, while
  // 51 pushes m0 out and turns `has_more` on.
  it.each([
    [0, [], false],
    [50, range(0, 50), false],
    [51, range(1, 51), true],
  ])('with %i stored, carries the latest up to 50 and whether older ones exist', async (count, expected, hasMore) => {
    const { owner, activityId } = count === 60 ? long : await chatOf(count);
    const one = (await call(t.app, 'GET', `/api/conversation/new?activity_id=${activityId}`, owner)).body;
    const listed = (await call(t.app, 'GET', '/api/conversations', owner)).body.find((c: { id: number }) => c.id === one.id);
    // The single conversation and its entry in the list must agree, so both go through the same
    // checks.
    for (const record of [one, listed]) {
      expect(record.has_more).toBe(hasMore);
      // The messages arrive as JSON text inside the record, or as null when there are none, which
      // counts here as an empty list.
      expect(record.user_conversation.message === null ? [] : texts(JSON.parse(record.user_conversation.message))).toEqual(expected);
    }
  });
});

describe('paging back through a conversation', () => {
  const page = (user: TestUser, query: string) =>
    call(t.app, 'GET', `/api/conversation/messages?conversation_id=${long.conversationId}${query}`, user);

  // The queries are functions because this table is built while tests are collected, before the
  // hook has filled `long`; reading `long.ids` directly here would fail. With `before` at m10, ten
  // messages qualify: limit 10 takes them all, while limit 9 finds a tenth row and reports more.
  it.each([
    ['the latest page without before or limit', () => '', range(10, 60), true],
    ['the 50 before the oldest of the latest page', () => `&before=${long.ids[10]}`, range(0, 10), false],
    ['a limit that ends exactly at the first message', () => `&before=${long.ids[10]}&limit=10`, range(0, 10), false],
    ['a limit that stops one short of it', () => `&before=${long.ids[10]}&limit=9`, range(1, 10), true],
    ['one message', () => `&before=${long.ids[30]}&limit=1`, ['m29'], true],
    ['nothing before the first message', () => `&before=${long.ids[0]}`, [], false],
    ['the largest page', () => '&limit=100', range(0, 60), false],
    ['numbers given as text with blanks', () => `&before=%20${long.ids[2]}%20&limit=%202`, ['m0', 'm1'], false],
  ])('%s', async (_case, query, expected, hasMore) => {
    const res = await page(long.member, query());
    expect(res.status).toBe(200);
    expect(texts(res.body.data)).toEqual(expected);
    expect(res.body.has_more).toBe(hasMore);
  });

  it('gives each message its sender, id and client id, as the conversation lists them', async () => {
    const res = await page(long.owner, `&before=${long.ids[2]}`);
    expect(res.body.data).toEqual([
      {
        from: { id: long.member.id, name: 'Mia', photo: expect.any(String) },
        type: 'text',
        text: 'm0',
        send_at: '2026-12-23 10:00:00',
        id: long.ids[0],
        client_id: 'c0',
      },
      {
        from: { id: long.owner.id, name: 'Owen', photo: expect.any(String) },
        type: 'text',
        text: 'm1',
        send_at: '2026-12-23 10:00:00',
        id: long.ids[1],
        client_id: 'c1',
      },
    ]);
  });

  // The refused limits lie just outside the accepted range; 1 and 100 both succeed in the cases
  // above.
  it.each([
    ['a limit of 0', '&limit=0'],
    ['a limit above 100', '&limit=101'],
    ['a before that is no id', '&before=soon'],
    ['a negative before', '&before=-3'],
  ])('refuses %s with 422', async (_case, query) => {
    expect((await page(long.member, query)).status).toBe(422);
  });

  it('answers only participants', async () => {
    const stranger = await createUser(t.db);
    expect((await call(t.app, 'GET', `/api/conversation/messages?conversation_id=${long.conversationId}`, null)).status).toBe(401);
    // The stranger is a signed-in user who takes no part in the conversation, hence 403 and not
    // the 401 given without a user.
    expect((await page(stranger, '')).status).toBe(403);
    expect((await call(t.app, 'GET', '/api/conversation/messages?conversation_id=999999', long.member)).status).toBe(404);
    expect((await call(t.app, 'GET', '/api/conversation/messages', long.member)).status).toBe(422);
  });
});

describe('messages a moderator removed', () => {
  it('are left out of pages and of the latest messages, and count for no has_more', async () => {
    const small = await chatOf(4);
    await t.db.kysely
      .updateTable('messages')
      .set({ removed_at: new Date().toISOString() })
      .where('id', 'in', [small.ids[0]!, small.ids[2]!])
      .execute();
    const paged = await call(t.app, 'GET', `/api/conversation/messages?conversation_id=${small.conversationId}&limit=2`, small.owner);
    // Removed rows are filtered in the query, before the limit applies. It asks for three rows,
    // finds m3 and m1, and so reports nothing older; filtering afterwards would have counted m2 as
    // a further row.
    expect({ texts: texts(paged.body.data), has_more: paged.body.has_more }).toEqual({ texts: ['m1', 'm3'], has_more: false });
    const listed = (await call(t.app, 'GET', `/api/conversation/new?activity_id=${small.activityId}`, small.owner)).body;
    expect(texts(JSON.parse(listed.user_conversation.message))).toEqual(['m1', 'm3']);
  });
});
