/*
 * Answers a request for a password reset and mails the link in the background. The address is
 * validated and normalised, then counted against its own limit, and only after that does
 * `mailResetLink` look for an account. Everything the caller can see is settled before that
 * lookup, so it is the same for known and unknown addresses.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { StatusAnswer } from '@velkari/contracts';
import { Type } from 'typebox';
import { FieldErrors, HttpError } from '../http/errors.js';
import type { Services } from '../services.js';
import { emailProblems, normalEmail } from './account-rules.js';
import { accountByEmail } from './account-store.js';
import { AttemptLimiter, retryMessage } from './attempt-limiter.js';
import { ACCOUNT_LIMITS, ADDRESS_LIMITS } from './rate-limits.js';
import { RESET_LINK_MINUTES, createResetSecret, resetLink } from './reset-links.js';

// The same sentence whether or not the address has an account.
export const RESET_SENT = 'If an account uses this address, we have e-mailed a link to reset its password.';

/**
 * Ends silently when the address has no account. The caller does not wait for it, so a failure
 * reaches only the log.
 */
async function mailResetLink({ db, config, mailer }: Services, email: string): Promise<void> {
  const user = await accountByEmail(db.kysely, email);
  if (!user) return;
  const secret = await createResetSecret(db, user.id);
  await mailer.send({
    to: user.email,
    subject: 'Reset your VelkariSocial password',
    text: [
      `Hello ${user.name},`,
      '',
      'Someone asked to reset the password of your VelkariSocial account. Open this link to choose a new one:',
      '',
      resetLink(config.publicUrl, secret),
      '',
      `The link works once, for ${RESET_LINK_MINUTES} minutes. If you did not ask for it, ignore this mail; your password stays as it is.`,
    ].join('\n'),
  });
}

export function passwordEmailRoutes(scope: FastifyInstance, services: Services): void {
  const { log } = services;
  // Counts by the address to be mailed, on top of the route's limit per requester. Someone who
  // changes network addresses still cannot flood one mailbox.
  const perAddress = new AttemptLimiter(scope.counters, 'reset-mails', ACCOUNT_LIMITS.resetMails);

  scope.withTypeProvider<TypeBoxTypeProvider>().post(
    '/api/password/email',
    {
      config: { public: true, fieldErrors: 'errors', rateLimit: ADDRESS_LIMITS.passwordEmail },
      schema: {
        tags: ['accounts'],
        body: Type.Object({ email: Type.Optional(Type.Unknown()) }),
        response: { 200: StatusAnswer },
      },
    },
    async (request) => {
      const problems = emailProblems(request.body.email);
      if (problems.length > 0) throw new FieldErrors({ email: problems });
      const email = normalEmail(request.body.email as string);
      // The attempt is taken before any account lookup, so unknown addresses use up their limit
      // too and a 429 does not reveal an account. With a maximum of 3 an hour, the fourth request
      // is refused.
      const blocked = await perAddress.take(email);
      if (blocked !== null) throw new HttpError(429, { message: retryMessage(blocked) });

      // The mail goes out after the answer, so neither the answer nor its
      // timing (an SMTP round trip) tells whether the address has an account.
      void mailResetLink(services, email).catch((error: unknown) => log.error({ err: error }, 'the reset mail could not be sent'));
      return { status: RESET_SENT };
    },
  );
}
