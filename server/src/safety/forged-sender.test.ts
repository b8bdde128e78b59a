/*
 * Checks how much a chat client can claim about itself. The first suite runs the test app beside
 * an event server that shares its services, lets one member send a message over a live connection
 * and reads what reaches the owner: the sender's name and picture have to come from stored data,
 * and the text has to pass the content filter. The second suite feeds addresses to the picture
 * check, with the same app's public address as the base.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEventServer, type EventServer } from '../events/server.js';
import { createUser, startTestApp, type TestApp } from '../../test/harness.js';
import { collect, eventually, LiveClients } from '../../test/live-client.js';
import { approvedMember, call, createActivity } from '../../test/road-support.js';
import { isAllowedPictureUrl } from './picture-hosts.js';

let t: TestApp;
let events: EventServer;
const live = new LiveClients();
beforeAll(async () => {
  // The masked text expected below depends on this setting.
  t = await startTestApp({ CONTENT_FILTER: 'mask' });
  // Needs the app first, since it runs on that app's services. Port 0 lets the system pick a free
  // one, read back as `events.port`.
  events = await startEventServer(t.app.services, 0);
});
afterAll(async () => {
  live.closeAll();
  await events.close();
  await t.close();
});

describe('a relayed new-message', () => {
  it("carries the sender's stored name and picture, whatever the sender claimed, and masked text", async () => {
    const owner = await createUser(t.db, { name: 'Owner' });
    const activity = await createActivity(t.app, owner);
    const member = await approvedMember(t.app, t.db, owner, activity.id, 'Real Name');
    const conversation = (await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, owner)).body;
    // Listens before the sender emits, so the message cannot slip past.
    const received = collect(await live.open(events.port, owner.token), 'add-message');
    const sender = await live.open(events.port, member.token);
    // The id is the sender's true one; the name and both pictures are made up.
    const forged = {
      from: { id: member.id, name: 'Support Team', photo: 'https://tracker.example/p.gif', photo_url: 'https://tracker.example/p.gif' },
      type: 'text',
      text: 'you fucking genius',
      send_at: '2026-12-23 10:00:00',
    };
    sender.emit('new-message', { data: { conversation: conversation.id, message: forged } });
    await eventually(() => received.length === 1);
    const { message } = (received[0] as { data: { message: { from: Record<string, unknown>; text: string } } }).data;
    expect(message.from).toEqual({
      id: member.id,
      name: 'Real Name',
      photo: `${t.config.publicUrl}/avatars/default.png`,
      photo_url: `${t.config.publicUrl}/avatars/default.png`,
    });
    expect(message.text).toBe('you ****ing genius');
  });
});

describe('isAllowedPictureUrl', () => {
  it.each([
    ['an own upload', (base: string) => `${base}/uploads/0123456789abcdef0123456789abcdef.jpg`, true],
    ['the default avatar', (base: string) => `${base}/avatars/default.png`, true],
    ['a Facebook picture', () => 'https://platform-lookaside.fbsbx.com/platform/profilepic/?asid=1', true],
    ['a Facebook CDN picture', () => 'https://scontent-syd2-1.xx.fbcdn.net/v/t1.jpg', true],
    ['a foreign host', () => 'https://tracker.example/p.gif', false],
    ['a look-alike host', () => 'https://fbcdn.net.evil.example/p.jpg', false],
    ["plain HTTP on Facebook's host", () => 'http://platform-lookaside.fbsbx.com/p.jpg', false],
    ['a climb out of the uploads', (base: string) => `${base}/uploads/../config.json`, false],
  ])('%s: %s', (_case, url, allowed) => {
    // The rows hold functions because the public address is known only once `beforeAll` has run,
    // after the table is built.
    expect(isAllowedPictureUrl(t.config, url(t.config.publicUrl))).toBe(allowed);
  });
});
