/*
 * Shared helpers for tests of the activity routes, chat and push. `call` is the base: it sends a
 * request straight into the app and reduces the response to status and parsed body, and
 * `createActivity` and `approvedMember` build their setup steps on it, throwing when a step is not
 * answered with 200. `storedRows` turns the stored state into one string, to be taken before and
 * after a request and compared.
 */
import type { ChatMessage } from '@velkari/contracts';
import type { FastifyInstance } from 'fastify';
import type { OutgoingPush, PushSender } from '../src/push/push-sender.js';
import type { Db } from '../src/db/database.js';
import { bearer, createUser, type TestUser } from './harness.js';

/** A push service that records what it was handed. */
export class RecordingPush implements PushSender {
  readonly sent: Array<{ userId: number; message: OutgoingPush }> = [];
  /**
   * A test may switch this at any time; while it is true, sends throw before being recorded, so
   * `sent` holds just the messages that were accepted.
   */
  failing = false;

  async sendToUser(userId: number, message: OutgoingPush): Promise<number> {
    if (this.failing) throw new Error('push service unavailable');
    this.sent.push({ userId, message });
    return 1;
  }
}

export const SYDNEY = { lat: -33.8688, lng: 151.2093 };

/**
 * Overrides are spread last, so they replace defaults or add fields: `{ max_participants: 2 }`
 * changes 50 to 2 and leaves the rest alone.
 */
export function activityBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    activity_type: '3',
    destination_name: 'Bondi Beach',
    location: 'Bondi Beach NSW 2026, Australia',
    destination_lng: 151.2743,
    destination_lat: -33.8915,
    description: 'Morning walk along the coast',
    max_participants: 50,
    isDeleted: 0,
    ...overrides,
  };
}

type Method = 'GET' | 'POST' | 'PUT';

/** Calls a route as the user (or signed out) and returns status and body. */
export async function call(app: FastifyInstance, method: Method, url: string, user: TestUser | null, payload?: unknown) {
  // A string payload goes out unchanged and labelled as JSON, which lets a test send raw or
  // malformed text; an object is serialised by `inject` itself. With `undefined` the request has
  // no body at all.
  const res = await app.inject({
    method,
    url,
    headers: { ...(user ? bearer(user) : {}), ...(typeof payload === 'string' ? { 'content-type': 'application/json' } : {}) },
    ...(payload === undefined ? {} : { payload: payload as string | object }),
  });
  // An empty body becomes null because parsing it would throw, as any other body that is not JSON
  // still does.
  return { status: res.statusCode, body: res.body === '' ? null : (res.json() as any) };
}

export async function createActivity(app: FastifyInstance, user: TestUser, overrides: Record<string, unknown> = {}): Promise<any> {
  const res = await call(app, 'POST', '/api/activity/create', user, activityBody(overrides));
  if (res.status !== 200) throw new Error(`create failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.data;
}

const STORED_TABLES = ['activities', 'join_requests', 'notifications', 'conversations', 'conversation_participants', 'messages'] as const;

/** Every row the activity side stores, to show that a refused request
 * changed nothing. Of the push queue only the messages count: the
 * background sender marks them sent at any time. */
export async function storedRows(db: Db): Promise<string> {
  const tables: Record<string, unknown[]> = {};
  for (const table of STORED_TABLES) tables[table] = await db.kysely.selectFrom(table).selectAll().execute();
  // The columns are named one by one so that a message being marked as sent between two snapshots
  // does not make them differ.
  tables.push_messages = await db.kysely
    .selectFrom('push_messages')
    .select(['id', 'sender_id', 'recipient_id', 'title', 'body', 'notification_type', 'created_at'])
    .execute();
  // The queries ask for no order, so the rows are sorted by their JSON text; equal contents then
  // give equal strings. The order is textual, not numeric, which is enough for a comparison.
  for (const rows of Object.values(tables)) rows.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
  return JSON.stringify(tables);
}

/** A user who joined the activity and whose request the owner accepted. */
export async function approvedMember(app: FastifyInstance, db: Db, owner: TestUser, activityId: number, name?: string): Promise<TestUser> {
  const member = await createUser(db, name ? { name } : {});
  const joined = await call(app, 'POST', '/api/activity/join', member, { activity_id: activityId });
  if (joined.status !== 200) throw new Error(`join failed: ${joined.status}`);
  // The owner's answer names the activity but not the member, so the join above has to come first.
  const answered = await call(app, 'PUT', '/api/activity/request/response', owner, { activity_id: activityId, response: 'accept' });
  if (answered.status !== 200) throw new Error(`answer failed: ${answered.status}`);
  return member;
}

/**
 * The default time is fixed, so messages built without `sendAt` all carry the same one; pass
 * different values where order matters.
 */
export function chat(sender: TestUser, text: string, sendAt = '2026-12-23 10:00:00'): ChatMessage {
  return { from: { id: sender.id, name: sender.name, photo: '' }, type: 'text', text, send_at: sendAt };
}
