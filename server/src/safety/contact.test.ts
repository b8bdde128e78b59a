/*
 * Runs the contact form against an app with SMTP settings and a fake mailer that records mails or
 * fails on demand. It shows that a mail reaches the moderators and that a failing mailer neither
 * loses the message nor fails the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Mailer, OutgoingMail } from '../mail/mailer.js';
import { createUser, startTestApp, type TestApp } from '../../test/harness.js';
import { call } from '../../test/road-support.js';

const sent: OutgoingMail[] = [];
const mailer: Mailer & { failing: boolean } = {
  failing: false,
  // Reads the flag through this at the time of sending, so a test can switch it while the app is
  // running.
  async send(mail) {
    if (this.failing) throw new Error('mail server down');
    sent.push(mail);
  },
};

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp(
    { SMTP_URL: 'smtp://127.0.0.1:2525', MODERATOR_EMAILS: 'mod@example.test,other.mod@example.test' },
    { services: { mailer } },
  );
});
afterAll(async () => t.close());

describe('api/contact with SMTP', () => {
  it('mails the message to the moderators, and keeps it when the mail server fails', async () => {
    const user = await createUser(t.db, { name: 'Asker' });
    expect(
      (await call(t.app, 'POST', '/api/contact', user, { subject: 'Lost phone', message: 'Please sign me out everywhere.' })).status,
    ).toBe(200);
    // One mail goes to both moderators; the setting's comma list comes out joined with a comma and
    // a space.
    expect(sent).toEqual([
      {
        to: 'mod@example.test, other.mod@example.test',
        subject: 'Contact: Lost phone',
        text: expect.stringContaining('Please sign me out everywhere.'),
      },
    ]);
    expect(sent[0]!.text).toContain(user.email);

    // Stays on from here, so tests added below would start with a failing mailer.
    mailer.failing = true;
    expect((await call(t.app, 'POST', '/api/contact', user, { subject: 'Again', message: 'Still there?' })).status).toBe(200);
    const stored = await t.db.kysely
      .selectFrom('contact_messages')
      .select('subject')
      .where('user_id', '=', user.id)
      .orderBy('id')
      .execute();
    // Both subjects are stored, though only the first was mailed.
    expect(stored.map((row) => row.subject)).toEqual(['Lost phone', 'Again']);
  });
});
