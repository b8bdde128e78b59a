/*
 * Drives the moderation console over injected HTTP requests and checks both its pages and the
 * effects in the member API, the database and live sockets. One app, one event server and one
 * moderator session are set up before the tests and shared by them, so rows left by one test are
 * still there for the next. Tests therefore create their own users and content and look rows up by
 * id rather than by count. Console actions go through `post`, which adds the session cookie and
 * form token, while `call` acts as an ordinary member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEventServer, type EventServer } from '../events/server.js';
import {
  createUser,
  registerUser,
  startTestApp,
  TEST_CLIENT_SECRET,
  TEST_PASSWORD,
  type RegisteredUser,
  type TestApp,
  type TestUser,
} from '../../test/harness.js';
import { LiveClients } from '../../test/live-client.js';
import { filePart, multipart, phonePhoto } from '../../test/multipart.js';
import { approvedMember, call, chat, createActivity, SYDNEY } from '../../test/road-support.js';

const MODERATOR = 'mod@example.test';
let t: TestApp;
let events: EventServer;
let moderator: RegisteredUser;
/**
 * The two belong together: the form token is a hash of the token inside the cookie, so a pair
 * mixed from two sign-ins would be refused with 403.
 */
let session: { cookie: string; csrf: string };
const live = new LiveClients();

/**
 * Spread into an `inject` call, this supplies both the body and the content type that HTML forms
 * use.
 */
function form(fields: Record<string, string>) {
  return { payload: new URLSearchParams(fields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } };
}

/**
 * Keeps only `name=value` from the Set-Cookie header, because a Cookie request header carries no
 * attributes. A refused sign-in sends no such header, and `cookie` is then an empty string.
 */
async function consoleSignIn(email: string, password: string) {
  const res = await t.app.inject({ method: 'POST', url: '/moderation/sign-in', ...form({ email, password }) });
  const cookie = String(res.headers['set-cookie'] ?? '').split(';')[0]!;
  return { res, cookie };
}

/**
 * The default is read at call time, so it works only once `session` is set. The setup hook passes
 * its cookie explicitly for that reason.
 */
async function consolePage(cookie = session.cookie) {
  return t.app.inject({ method: 'GET', url: '/moderation', headers: { cookie } });
}

/**
 * Reads the token from the first matching hidden field. Without a match `exec` returns null and
 * the access throws, which stops the setup early.
 */
function csrfIn(html: string): string {
  return /name="_csrf" value="([0-9a-f]+)"/.exec(html)![1]!;
}

/**
 * Later spreads win, so a test can replace the valid `_csrf` or add an `origin` header. Without an
 * `origin` the origin check is skipped and the token alone decides.
 */
async function post(url: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}) {
  const body = form({ _csrf: session.csrf, ...fields });
  return t.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, cookie: session.cookie, ...headers } });
}

/**
 * What the given user sees around Sydney, at most 50 entries. Expecting an activity to be present
 * relies on it being among those 50.
 */
const feed = async (user: TestUser) =>
  (await call(t.app, 'GET', `/api/activity/all?lat=${SYDNEY.lat}&long=${SYDNEY.lng}&limit=50`, user)).body.data as Array<{
    id: number;
    user: { verified: boolean };
  }>;
/**
 * The first report on the target, whatever its status, so the same id is found again after a
 * decision. It throws when there is none. The cast only satisfies the column type.
 */
const reportIdOf = async (type: string, id: number) =>
  (
    await t.db.kysely
      .selectFrom('reports')
      .select('id')
      .where('target_type', '=', type as 'user')
      .where('target_id', '=', id)
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).id;

beforeAll(async () => {
  // The second address has a leading space and is in capitals, while the account below uses lower
  // case. Setup succeeds only if the configured list is matched regardless of both.
  t = await startTestApp({ MODERATOR_EMAILS: `someone@example.test, ${MODERATOR.toUpperCase()}` });
  // Built on the app's own services, so that a suspension made through the console reaches sockets
  // opened here. Port 0 lets the system pick a free one.
  events = await startEventServer(t.app.services, 0);
  moderator = await registerUser(t.app, { email: MODERATOR, name: 'Moderator' });
  const { cookie } = await consoleSignIn(MODERATOR, TEST_PASSWORD);
  session = { cookie, csrf: csrfIn((await consolePage(cookie)).body) };
});
// Reverse order of the start: client sockets, then the event server, then the app whose services
// it uses.
afterAll(async () => {
  live.closeAll();
  await events.close();
  await t.close();
});

describe('signing in to the console', () => {
  it('shows a sign-in form under a policy that allows no script and no framing', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/moderation' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('action="/moderation/sign-in"');
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    // With no `script-src`, scripts fall back to `default-src 'none'`. Adding the directive at all
    // would take them out of that fallback, hence the check for its absence.
    expect(policy).not.toMatch(/script-src|unsafe-inline/);
    expect(res.headers['cache-control']).toBe('no-store');
    // The browser must name this origin on the console's own form posts.
    expect(res.headers['referrer-policy']).toBe('same-origin');
  });

  it('gives the moderator a cookie that scripts and other sites cannot use', async () => {
    const { res } = await consoleSignIn(MODERATOR, TEST_PASSWORD);
    expect(res.statusCode).toBe(303);
    // The pattern fixes the order of the attributes as well as their presence, and `[^;]+` demands
    // a value, so the header that clears the cookie would not match.
    expect(String(res.headers['set-cookie'])).toMatch(/^velkari_console=[^;]+; Path=\/moderation; HttpOnly; SameSite=Strict/);
  });

  it.each([
    ['a wrong password', MODERATOR, 'not the password'],
    ['an account that is not a moderator', 'plain@example.test', TEST_PASSWORD],
  ])('refuses %s', async (_case, email, password) => {
    // The account exists and its password is right, so the refusal can only come from its not
    // being a moderator.
    if (email === 'plain@example.test') await registerUser(t.app, { email });
    const { res } = await consoleSignIn(email, password);
    expect(res.statusCode).toBe(401);
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('does not take an API token as a console session', async () => {
    const res = await consolePage(`velkari_console=${moderator.token}x`);
    expect(res.body).toContain('action="/moderation/sign-in"');
  });
});

describe('console forms', () => {
  // Each case fails at another check. The empty token differs in length, `ab` repeated 32 times
  // has the 64 characters of a real token and so reaches the byte comparison, and the last case
  // carries the valid token but a foreign origin.
  it.each([
    ['without the form token', { _csrf: '' }, {}],
    ['with another form token', { _csrf: 'ab'.repeat(32) }, {}],
    ['from another origin', {}, { origin: 'https://evil.example' }],
  ])('refuse a post %s and change nothing', async (_case, fields, headers) => {
    const owner = await createUser(t.db);
    const activity = await createActivity(t.app, owner);
    await call(t.app, 'POST', '/api/report', await createUser(t.db), { target_type: 'activity', target_id: activity.id, reason: 'spam' });
    const res = await post(`/moderation/reports/${await reportIdOf('activity', activity.id)}/remove`, fields, headers);
    expect(res.statusCode).toBe(403);
    expect((await feed(owner)).map((a) => a.id)).toContain(activity.id);
    expect(await t.db.kysely.selectFrom('moderation_actions').selectAll().where('target_id', '=', activity.id).execute()).toEqual([]);
  });
});

describe('reports on the console', () => {
  it('lists open reports oldest first with their content, and marks those older than 24 hours', async () => {
    const owner = await createUser(t.db, { name: 'Spammer' });
    // The reports are filed in the opposite order, the newer activity first. Report ids therefore
    // run against report age, and the order expected below holds only when sorting by time, not by
    // id.
    const [older, newer] = [
      await createActivity(t.app, owner, { description: 'Cheap watches here' }),
      await createActivity(t.app, owner, { description: 'Free crypto' }),
    ];
    const reporter = await createUser(t.db, { name: 'Watcher' });
    await call(t.app, 'POST', '/api/report', reporter, { target_type: 'activity', target_id: newer.id, reason: 'spam' });
    await call(t.app, 'POST', '/api/report', reporter, { target_type: 'activity', target_id: older.id, reason: 'spam', details: 'again' });
    const olderReport = await reportIdOf('activity', older.id);
    // Moves the report 25 hours back, one hour past the 24-hour mark. The other report keeps its
    // fresh time and must stay unmarked.
    await t.db.kysely
      .updateTable('reports')
      .set({ created_at: new Date(Date.now() - 25 * 3600_000).toISOString() })
      .where('id', '=', olderReport)
      .execute();
    const html = (await consolePage()).body;
    // Cuts out the one table row of a report, from its marker to the next `</tr>`, so that text in
    // a neighbouring row cannot satisfy or break a check.
    const rowOf = (id: number) =>
      html.slice(html.indexOf(`data-report="${id}"`), html.indexOf('</tr>', html.indexOf(`data-report="${id}"`)));
    const newerReport = await reportIdOf('activity', newer.id);
    expect(html.indexOf(`data-report="${olderReport}"`)).toBeLessThan(html.indexOf(`data-report="${newerReport}"`));
    expect(rowOf(olderReport)).toContain('OVERDUE');
    expect(rowOf(olderReport)).toContain('Cheap watches here');
    expect(rowOf(olderReport)).toContain('Spammer');
    expect(rowOf(newerReport)).not.toContain('OVERDUE');
  });

  it('dismisses the reports of an activity, which then shows in lists again', async () => {
    const owner = await createUser(t.db);
    const activity = await createActivity(t.app, owner);
    // Three reports from three different users take the activity out of the viewer's feed.
    for (let i = 0; i < 3; i++)
      await call(t.app, 'POST', '/api/report', await createUser(t.db), { target_type: 'activity', target_id: activity.id, reason: 'spam' });
    const viewer = await createUser(t.db);
    expect((await feed(viewer)).map((a) => a.id)).not.toContain(activity.id);
    // Posted for the first report only. The activity returns because the decision closes all open
    // reports of the same target, not just the one named in the URL.
    expect((await post(`/moderation/reports/${await reportIdOf('activity', activity.id)}/dismiss`)).statusCode).toBe(303);
    expect((await feed(viewer)).map((a) => a.id)).toContain(activity.id);
    const html = (await consolePage()).body;
    // The page marks open reports with `data-report` and decided ones with `data-decided`, so the
    // report must have moved from one to the other.
    expect(html).not.toContain(`data-report="${await reportIdOf('activity', activity.id)}"`);
    expect(html).toContain(`data-decided="${await reportIdOf('activity', activity.id)}"`);
  });

  it('removes a reported message from the conversation, and restores it', async () => {
    const owner = await createUser(t.db);
    const activity = await createActivity(t.app, owner);
    const member = await approvedMember(t.app, t.db, owner, activity.id);
    const conversation = (await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, owner)).body;
    const list = [chat(member, 'nasty words'), chat(member, 'fine words', '2026-12-23 10:01:00')];
    await call(t.app, 'POST', '/api/message/save', member, { messages: JSON.stringify(list), conversation_id: conversation.id });
    // The conversation holds its messages as a JSON string inside the JSON response, hence the
    // second parse.
    const texts = async () =>
      JSON.parse((await call(t.app, 'GET', `/api/conversation/new?activity_id=${activity.id}`, owner)).body.user_conversation.message).map(
        (m: { text: string }) => m.text,
      );
    const nasty = await t.db.kysely.selectFrom('messages').select('id').where('text', '=', 'nasty words').executeTakeFirstOrThrow();
    await call(t.app, 'POST', '/api/report', owner, { target_type: 'message', target_id: nasty.id, reason: 'harassment' });
    const reportId = await reportIdOf('message', nasty.id);
    await post(`/moderation/reports/${reportId}/remove`);
    expect(await texts()).toEqual(['fine words']);
    // The sender's phone posts its whole list again: the removed message stays removed.
    await call(t.app, 'POST', '/api/message/save', member, { messages: JSON.stringify(list), conversation_id: conversation.id });
    // Also shows that posting the list again does not duplicate the message that was kept.
    expect(await texts()).toEqual(['fine words']);
    await post(`/moderation/reports/${reportId}/restore`);
    // The restored message returns to its earlier place, before the other one, because removal
    // only marks the row.
    expect(await texts()).toEqual(['nasty words', 'fine words']);
  });

  it('removes a reported bio and puts it back on restore, leaving the user signed in', async () => {
    const user = await createUser(t.db);
    await call(t.app, 'POST', '/api/bio/create', user, { bio: 'buy followers at example.test' });
    await call(t.app, 'POST', '/api/report', await createUser(t.db), { target_type: 'user', target_id: user.id, reason: 'spam' });
    const reportId = await reportIdOf('user', user.id);
    // Reads the bio with the user's own token, so each call also proves that removing or restoring
    // the bio did not sign the user out.
    const bio = async () => (await call(t.app, 'GET', '/api/user/info', user)).body.bio;
    await post(`/moderation/reports/${reportId}/remove`);
    expect(await bio()).toBeNull();
    await post(`/moderation/reports/${reportId}/restore`);
    // Removal clears the bio column, so this text can come only from the snapshot stored with the
    // report.
    expect(await bio()).toBe('buy followers at example.test');
  });

  it('suspends a user: sockets cut, tokens dead, sign-in refused with a reason, content hidden; restore undoes it', async () => {
    const bad = await registerUser(t.app, { name: 'Troll' });
    const activity = await createActivity(t.app, bad);
    const socket = await live.open(events.port, bad.token);
    // The listener is attached before the suspension is posted, otherwise the event could fire
    // unheard and the wait below would run into the test's timeout.
    const disconnected = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
    await call(t.app, 'POST', '/api/report', await createUser(t.db), { target_type: 'user', target_id: bad.id, reason: 'harassment' });
    const reportId = await reportIdOf('user', bad.id);
    expect((await post(`/moderation/reports/${reportId}/suspend`)).statusCode).toBe(303);
    await disconnected;
    expect((await call(t.app, 'GET', '/api/user/info', bad)).status).toBe(401);
    // Uses the right password both times, so the change from 403 to 200 depends on the suspension
    // alone.
    const signInAgain = () =>
      t.app.inject({
        method: 'POST',
        url: '/oauth/token',
        payload: { username: bad.email, password: TEST_PASSWORD, grant_type: 'password', client_id: 2, client_secret: TEST_CLIENT_SECRET },
      });
    const refused = await signInAgain();
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toMatch(/suspended/);
    await expect(live.open(events.port, bad.token)).rejects.toThrow();
    expect((await feed(await createUser(t.db))).map((a) => a.id)).not.toContain(activity.id);

    await post(`/moderation/reports/${reportId}/restore`);
    // Signs in afresh because a restore lifts the suspension but does not bring back the tokens
    // revoked by it.
    expect((await signInAgain()).statusCode).toBe(200);
    expect((await feed(await createUser(t.db))).map((a) => a.id)).toContain(activity.id);
    const log = await t.db.kysely
      .selectFrom('moderation_actions')
      .select(['action', 'moderator_email', 'target_id'])
      .where('report_id', '=', reportId)
      .orderBy('id')
      .execute();
    // Suspending is logged against the user. The restore shows the same target here because this
    // report is itself about a user.
    expect(log).toEqual([
      { action: 'suspend', moderator_email: MODERATOR, target_id: bad.id },
      { action: 'restore', moderator_email: MODERATOR, target_id: bad.id },
    ]);
    expect((await consolePage()).body).toContain('suspend</td>');
  });
});

describe('identity review', () => {
  // The upload carries no bearer token; the `id` field alone ties the photo to a user. After a
  // renewal the new identity value has to be passed in place of the one from registration.
  async function withPhoto(user: RegisteredUser, identity = user.identity) {
    const body = multipart([{ name: 'id', content: identity }, { name: 'type', content: 'identity' }, filePart(await phonePhoto())]);
    const res = await t.app.inject({ method: 'POST', url: '/api/identity/create', ...body });
    expect(res.statusCode).toBe(200);
  }
  // Picks the newest row, so after a renewal it reads the latest submission and not the rejected
  // one.
  const identityOf = async (user: TestUser) =>
    await t.db.kysely
      .selectFrom('identities')
      .select(['id', 'status'])
      .where('user_id', '=', user.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();

  it('shows the identity photos to the signed-in moderator only, and an approval marks the user verified', async () => {
    const newcomer = await registerUser(t.app, { name: 'Newcomer' });
    await withPhoto(newcomer);
    const activity = await createActivity(t.app, newcomer);
    const identity = await identityOf(newcomer);
    const html = (await consolePage()).body;
    // The lazy `[\s\S]*?` also crosses line breaks and stops at the first photo address after this
    // identity's marker.
    const photo = new RegExp(`data-identity="${identity.id}">[\\s\\S]*?src="(/moderation/identity-photos/\\d+)"`).exec(html)![1]!;
    const shown = await t.app.inject({ method: 'GET', url: photo, headers: { cookie: session.cookie } });
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toBe('image/jpeg');
    // Neither an anonymous request nor the photo's own subject with a valid API token gets it, and
    // both receive 404 as if no such photo existed.
    for (const headers of [{}, { authorization: `Bearer ${newcomer.token}` }]) {
      expect((await t.app.inject({ method: 'GET', url: photo, headers })).statusCode).toBe(404);
    }
    const viewer = await createUser(t.db);
    expect((await feed(viewer)).find((a) => a.id === activity.id)!.user.verified).toBe(false);
    await post(`/moderation/identities/${identity.id}/approve`);
    expect((await feed(viewer)).find((a) => a.id === activity.id)!.user.verified).toBe(true);
    expect((await identityOf(newcomer)).status).toBe('approved');
  });

  it('tells a rejected user why, and takes new photos after a renewal', async () => {
    const newcomer = await registerUser(t.app);
    await withPhoto(newcomer);
    const identity = await identityOf(newcomer);
    // An empty reason must leave the identity pending, or the valid rejection on the next line
    // would find nothing to review.
    expect((await post(`/moderation/identities/${identity.id}/reject`, { reason: '' })).statusCode).toBe(422);
    await post(`/moderation/identities/${identity.id}/reject`, { reason: 'The photo is blurred.' });
    const notes = (await call(t.app, 'GET', '/api/notification', newcomer)).body.data;
    expect(notes[0].description).toContain('The photo is blurred.');
    const renewed = await call(t.app, 'POST', '/api/identity/renew', newcomer);
    expect(renewed.status).toBe(200);
    await withPhoto(newcomer, renewed.body.identity);
    expect((await identityOf(newcomer)).status).toBe('pending');
    // The new photos are pending at this point, and a renewal is refused in that state.
    expect((await call(t.app, 'POST', '/api/identity/renew', newcomer)).status).toBe(422);
    const log = await t.db.kysely
      .selectFrom('moderation_actions')
      .select(['action', 'reason'])
      .where('target_id', '=', identity.id)
      .where('target_type', '=', 'identity')
      .execute();
    // Exactly one entry: the attempt without a reason was turned down before anything was logged.
    expect(log).toEqual([{ action: 'reject_identity', reason: 'The photo is blurred.' }]);
  });
});

describe('the contact form', () => {
  it('stores the message and shows it on the console', async () => {
    const user = await createUser(t.db, { name: 'Asker' });
    expect((await call(t.app, 'POST', '/api/contact', user, { subject: 'Help <b>', message: 'How do I delete?' })).status).toBe(200);
    const html = (await consolePage()).body;
    // `esc` writes special characters as decimal references, `<` as `&#60;` and `>` as `&#62;`, so
    // the subject shows as text and not as markup.
    expect(html).toContain('Help &#60;b&#62;');
    expect(html).toContain('How do I delete?');
  });

  // A subject of blanks counts as missing, and so does a field left out altogether. Only the
  // failing field may appear in the errors.
  it.each([
    [{ subject: ' ', message: 'text' }, 'subject'],
    [{ subject: 'Hi', message: '' }, 'message'],
    [{ subject: 'Hi' }, 'message'],
  ])('refuses %j', async (body, field) => {
    const user = await createUser(t.db);
    const res = await call(t.app, 'POST', '/api/contact', user, body);
    expect(res.status).toBe(422);
    expect(Object.keys(res.body.errors)).toEqual([field]);
    expect(await t.db.kysely.selectFrom('contact_messages').selectAll().where('user_id', '=', user.id).execute()).toEqual([]);
  });
});
