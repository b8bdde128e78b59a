/*
 * Tries routes for activities, join requests, conversations and messages as three callers: nobody
 * signed in, a signed-in outsider, and the user entitled to act. Each table entry builds its own
 * objects and returns the request to send together with its rightful sender; one shared test then
 * picks the caller, sends the request and compares the status. For the two callers who must be
 * refused it also compares the stored rows before and after. The app and its users are shared by
 * all tests, so each case starts from a new activity instead of what an earlier one left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, startTestApp, type TestApp, type TestUser } from './harness.js';
import { activityBody, approvedMember, call, chat, createActivity, RecordingPush, storedRows } from './road-support.js';

let t: TestApp;
let owner: TestUser;
let member: TestUser;
let other: TestUser;

beforeAll(async () => {
  t = await startTestApp({}, { services: { push: new RecordingPush() } });
  owner = await createUser(t.db, { name: 'Owner' });
  other = await createUser(t.db, { name: 'Other' });
  member = await createUser(t.db, { name: 'Member' });
});
afterAll(async () => t.close());

/**
 * 'other' is signed in but has no part in the activity. 'rightful' stands for whichever user setUp
 * names, since that differs by route: the owner deletes an activity, while an approved member
 * leaves it.
 */
type Who = 'nobody' | 'other' | 'rightful';

interface Case {
  route: string;
  /** Makes the objects, and answers the request to send. */
  setUp(): Promise<{ method: 'GET' | 'POST' | 'PUT'; url: string; body?: unknown; rightful: TestUser }>;
  /**
   * The status for the signed-in outsider. It is 403 for the owner's actions and for saving a
   * message, and 404 for leaving, cancelling a request and opening a conversation.
   */
  other: number;
  rightful: number;
}

/**
 * Approves a member first and then has the owner open the conversation, whose id is read from that
 * answer. The `joined` user comes from approvedMember and is not the shared `member`, so cases
 * that need a participant should use the returned one.
 */
async function withConversation() {
  const activity = await createActivity(t.app, owner);
  const joined = await approvedMember(t.app, t.db, owner, activity.id);
  const conversation = await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, owner);
  return { activity, joined, conversationId: conversation.body.id as number };
}

const cases: Case[] = [
  {
    route: 'POST api/my-activity/update',
    other: 403,
    rightful: 200,
    async setUp() {
      const activity = await createActivity(t.app, owner);
      return {
        method: 'POST',
        url: '/api/my-activity/update',
        body: { activity_id: activity.id, ...activityBody({ destination_name: 'Changed', isDeleted: undefined }) },
        rightful: owner,
      };
    },
  },
  {
    route: 'POST api/my-activity/delete',
    other: 403,
    rightful: 200,
    async setUp() {
      const activity = await createActivity(t.app, owner);
      return { method: 'POST', url: '/api/my-activity/delete', body: { activity_id: activity.id }, rightful: owner };
    },
  },
  {
    route: 'PUT api/activity/request/response',
    other: 403,
    rightful: 200,
    async setUp() {
      const activity = await createActivity(t.app, owner);
      // Without this join the owner's 'accept' would have no request to answer.
      await call(t.app, 'POST', '/api/activity/join', member, { activity_id: activity.id });
      return {
        method: 'PUT',
        url: '/api/activity/request/response',
        body: { activity_id: activity.id, response: 'accept' },
        rightful: owner,
      };
    },
  },
  {
    route: 'PUT api/activity/request/response (one request)',
    other: 403,
    rightful: 200,
    async setUp() {
      const activity = await createActivity(t.app, owner);
      // The join answer holds the id of the new request. Sent as request_id it picks out that one
      // request, where the case before names only the activity.
      const joined = await call(t.app, 'POST', '/api/activity/join', member, { activity_id: activity.id });
      return {
        method: 'PUT',
        url: '/api/activity/request/response',
        body: { activity_id: activity.id, request_id: joined.body.data.id, response: 'accept' },
        rightful: owner,
      };
    },
  },
  {
    route: 'POST api/activity/leave',
    other: 404,
    rightful: 200,
    async setUp() {
      const { activity, joined } = await withConversation();
      return { method: 'POST', url: '/api/activity/leave', body: { activity_id: activity.id }, rightful: joined };
    },
  },
  {
    route: 'POST api/activity/participant/remove',
    other: 403,
    rightful: 200,
    async setUp() {
      const { activity, joined } = await withConversation();
      return {
        method: 'POST',
        url: '/api/activity/participant/remove',
        body: { activity_id: activity.id, user_id: joined.id },
        rightful: owner,
      };
    },
  },
  {
    route: 'POST api/activity/request/cancel',
    other: 404,
    rightful: 200,
    async setUp() {
      const activity = await createActivity(t.app, owner);
      // The request stays unanswered so that `member` has something to cancel; `other` has none on
      // this activity.
      await call(t.app, 'POST', '/api/activity/join', member, { activity_id: activity.id });
      return { method: 'POST', url: '/api/activity/request/cancel', body: { activity_id: activity.id }, rightful: member };
    },
  },
  {
    route: 'GET api/conversation/new',
    other: 404,
    rightful: 200,
    async setUp() {
      const { activity, joined } = await withConversation();
      return { method: 'GET', url: `/api/conversation/new?activity_id=${activity.id}`, rightful: joined };
    },
  },
  {
    route: 'POST api/message/save',
    other: 403,
    rightful: 200,
    async setUp() {
      // The same body goes out for each caller, so `other` tries to save a message that was built
      // for the joined member.
      const { joined, conversationId } = await withConversation();
      return {
        method: 'POST',
        url: '/api/message/save',
        body: { messages: JSON.stringify([chat(joined, 'mine')]), conversation_id: conversationId },
        rightful: joined,
      };
    },
  },
];

describe.each(cases)('$route', (testCase) => {
  it.each<Who>(['nobody', 'other', 'rightful'])('as %s', async (who) => {
    const request = await testCase.setUp();
    const user = who === 'nobody' ? null : who === 'other' ? other : request.rightful;
    // Read after setUp has finished, because the rows that setUp writes would otherwise count as a
    // change made by the refused request.
    const before = await storedRows(t.db);
    const res = await call(t.app, request.method, request.url, user, request.body);
    // A caller without a token gets 401 on each route, which is why the table holds only the other
    // two statuses.
    expect(res.status).toBe(who === 'nobody' ? 401 : who === 'other' ? testCase.other : testCase.rightful);
    // The rightful caller is left out, as an accepted request may well change rows. toBe compares
    // by identity, so this depends on storedRows answering a primitive such as a single string;
    // two equal objects would fail.
    if (who !== 'rightful') expect(await storedRows(t.db)).toBe(before);
  });
});

describe('POST api/activity/join', () => {
  // Joining is kept out of the table because a stranger is the rightful caller here and the owner
  // is the one refused.
  it('is refused without a token, to the owner, and taken from anyone else', async () => {
    const activity = await createActivity(t.app, owner);
    const body = { activity_id: activity.id };
    const before = await storedRows(t.db);
    expect((await call(t.app, 'POST', '/api/activity/join', null, body)).status).toBe(401);
    expect((await call(t.app, 'POST', '/api/activity/join', owner, body)).status).toBe(422);
    expect(await storedRows(t.db)).toBe(before);
    // The accepted join comes last, after the rows have been compared, since it is expected to
    // store something.
    expect((await call(t.app, 'POST', '/api/activity/join', other, body)).status).toBe(200);
  });
});
