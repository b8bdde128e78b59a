import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { RegisterAnswer } from '@velkari/contracts';
import { Type } from 'typebox';
import { FieldErrors } from '../http/errors.js';
import type { Services } from '../services.js';
import { EMAIL_TAKEN, Problems, emailProblems, emailTaken, nameProblems, normalEmail, passwordProblems } from './account-rules.js';
import { createAccount } from './account-store.js';
import { PROOFS_OF_IDENTITY } from './identity-kinds.js';
import { hashPassword } from './passwords.js';
import { isUniqueViolation } from './unique-violation.js';

const Text = Type.Optional(Type.Unknown());

const RegisterBody = Type.Object({
  account: Type.Optional(Type.Object({ name: Text, email: Text, password: Text, password_confirmation: Text })),
  identity: Type.Optional(Type.Object({ proofOfIdentity: Text })),
});

function proofProblems(proof: unknown): string[] {
  if (proof === undefined || proof === null || proof === '') return ['The proof of identity field is required.'];
  return (PROOFS_OF_IDENTITY as readonly unknown[]).includes(proof) ? [] : ['The selected proof of identity is invalid.'];
}

export function registerRoutes(app: FastifyInstance, { db }: Services): void {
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
        .add('proofOfIdentity', proofProblems(proof));
      const email = typeof account.email === 'string' ? normalEmail(account.email) : '';
      if (!problems.fields().email && (await emailTaken(db, email))) problems.add('email', [EMAIL_TAKEN]);
      if (problems.any) throw new FieldErrors(problems.fields());

      const passwordHash = await hashPassword(account.password as string);
      const publicId = randomBytes(16).toString('hex');
      try {
        await createAccount(db, { name: (account.name as string).trim(), email, passwordHash, identityId: publicId, proofOfIdentity: proof as string });
      } catch (error) {
        if (isUniqueViolation(error)) throw new FieldErrors({ email: [EMAIL_TAKEN] });
        throw error;
      }
      return { message: 'Your account has been created.', identity: publicId };
    },
  );
}
