/*
 * Takes a signed-in user's contact message, checks it, stores it and then tries to mail it.
 * Storing comes first and decides the outcome: if it fails, the request fails and no mail goes
 * out, while a failed send is only logged.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { MessageAnswer } from '@velkari/contracts';
import { Type } from 'typebox';
import { nameAndEmailOf } from '../accounts/account-store.js';
import { userIdOf } from '../auth/authenticate.js';
import { FieldErrors } from '../http/errors.js';
import type { Services } from '../services.js';
import { storeContactMessage } from './report-store.js';

/**
 * The lengths are checked before trimming, so surrounding spaces count towards 200 and 5000. Empty
 * strings pass here and are caught in the handler.
 */
const ContactBody = Type.Object({ subject: Type.String({ maxLength: 200 }), message: Type.String({ maxLength: 5000 }) });

/** The contact form: kept for the moderation console, and mailed to the
 * moderators when the server has SMTP. */
export function contactRoutes(scope: FastifyInstance, { db, config, mailer, log }: Services): void {
  scope
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/api/contact',
      { schema: { tags: ['safety'], security: [{ bearer: [] }], body: ContactBody, response: { 200: MessageAnswer } } },
      async (request) => {
        const userId = userIdOf(request);
        const subject = request.body.subject.trim();
        const message = request.body.message.trim();
        // Collects both errors before throwing, so a form with two blank fields gets both messages
        // in one answer. Text of spaces alone is blank after the trim.
        const missing: Record<string, string[]> = {};
        if (subject === '') missing.subject = ['The subject field is required.'];
        if (message === '') missing.message = ['The message field is required.'];
        if (Object.keys(missing).length > 0) throw new FieldErrors(missing);
        await storeContactMessage(db.kysely, userId, subject, message);
        // Without SMTP or without moderator addresses the message is only stored, and the user
        // gets the same answer.
        if (config.smtpUrl && config.moderatorEmails.length > 0) {
          const sender = await nameAndEmailOf(db.kysely, userId);
          const text = `${sender.name} <${sender.email}> wrote through the contact form:\n\n${message}\n`;
          // The message is stored already; a mail server that is down must not lose it or fail the form.
          await mailer
            .send({ to: config.moderatorEmails.join(', '), subject: `Contact: ${subject}`, text })
            .catch((error: unknown) => log.warn({ err: error }, 'contact mail not sent'));
        }
        return { message: 'Thank you. Your message has been sent.' };
      },
    );
}
