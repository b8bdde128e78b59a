/*
 * Adds the sign-up endpoint, which turns a posted form into a stored account. The field checks run
 * first and are gathered into one answer; then the name is screened, an attempt is taken from the
 * limiter, and only after that is the database asked about the e-mail. The password is hashed just
 * before the insert, and a unique violation there gives the same answer as the look-up.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { RegisterAnswer } from '@velkari/contracts';
import { Type } from 'typebox';
import { FieldErrors, HttpError } from '../http/errors.js';
import type { Services } from '../services.js';
import { EMAIL_TAKEN, Problems, emailProblems, emailTaken, nameProblems, normalEmail, passwordProblems } from './account-rules.js';
import { createAccount } from './account-store.js';
import { AttemptLimiter, retryMessage } from './attempt-limiter.js';
import { PROOFS_OF_IDENTITY } from './identity-kinds.js';
import { screenText } from '../safety/content-filter.js';
import { hashPassword } from './passwords.js';
import { ACCOUNT_LIMITS } from './rate-limits.js';
import { isUniqueViolation } from './unique-violation.js';

/**
 * Lets a field be missing or of any type at the schema stage, so a number sent as the name still
 * reaches the checks in the handler.
 */
const Text = Type.Optional(Type.Unknown());

const RegisterBody = Type.Object({
  account: Type.Optional(Type.Object({ name: Text, email: Text, password: Text, password_confirmation: Text, terms_accepted: Text })),
  identity: Type.Optional(Type.Object({ proofOfIdentity: Text })),
});

function proofProblems(proof: unknown): string[] {
  // Undefined, null and the empty text count as not filled in; any other value outside the list
  // gets the "invalid" message.
  if (proof === undefined || proof === null || proof === '') return ['The proof of identity field is required.'];
  return (PROOFS_OF_IDENTITY as readonly unknown[]).includes(proof) ? [] : ['The selected proof of identity is invalid.'];
}

/** Newer phones send the ticked terms box; older ones send nothing and still register. */
function termsProblems(accepted: unknown): string[] {
  // Only a missing field or a real true passes: false, null and the text "true" are all refused.
  return accepted === undefined || accepted === true ? [] : ['You must accept the terms of use and the community guidelines.'];
}

export function registerRoutes(app: FastifyInstance, { db, config }: Services): void {
  const registrations = new AttemptLimiter(app.counters, 'registrations', ACCOUNT_LIMITS.registrations);
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/api/register',
    {
      config: { public: true, fieldErrors: 'errors' },
      schema: { tags: ['accounts'], body: RegisterBody, response: { 200: RegisterAnswer } },
    },
    async (request) => {
      const account = request.body.account ?? {};
      const proof = request.body.identity?.proofOfIdentity;
      const problems = new Problems()
        .add('name', nameProblems(account.name))
        .add('email', emailProblems(account.email))
        .add('password', passwordProblems(account.password, account.password_confirmation))
        .add('proofOfIdentity', proofProblems(proof))
        .add('terms_accepted', termsProblems(account.terms_accepted));
      // The look-up and the insert both use this normalised form, so the spelling that is checked
      // is the one that is stored.
      const email = typeof account.email === 'string' ? normalEmail(account.email) : '';
      // Every bad field is reported at once, and the string casts further down rely on this throw
      // having stopped a bad form.
      if (problems.any) throw new FieldErrors(problems.fields());
      const name = screenText(config.contentFilter, 'name', (account.name as string).trim());
      // Each look-up tells whether an e-mail has an account, so each counts
      // against the address, whether or not it makes one; only a form that
      // is valid otherwise gets this far.
      const blocked = await registrations.take(request.ip);
      if (blocked !== null) throw new HttpError(429, { message: retryMessage(blocked) });
      if (await emailTaken(db, email)) throw new FieldErrors({ email: [EMAIL_TAKEN] });

      const passwordHash = await hashPassword(account.password as string);
      const publicId = randomBytes(16).toString('hex');
      try {
        await createAccount(db, {
          name,
          email,
          passwordHash,
          identityId: publicId,
          proofOfIdentity: proof as string,
          termsAccepted: account.terms_accepted === true,
        });
      } catch (error) {
        // Two requests with the same e-mail can both pass the look-up before either inserts. The
        // unique rule in the database then decides, and the loser gets the ordinary "taken"
        // answer.
        if (isUniqueViolation(error)) throw new FieldErrors({ email: [EMAIL_TAKEN] });
        throw error;
      }
      return { message: 'Your account has been created.', identity: publicId };
    },
  );
}
