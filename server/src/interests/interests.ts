/*
 * Serves the signed-in user's search preference: one route reads it, the other checks and replaces
 * it. A posted body passes the schema for its shape, then RangeCheck for the age limits, then the
 * comparison of the two bounds, and only after that reaches the store.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { InterestAnswer, InterestGender, MessageAnswer } from '@velkari/contracts';
import { Type } from 'typebox';
import { userIdOf } from '../auth/authenticate.js';
import type { Domain } from '../domain.js';
import { FieldErrors } from '../http/errors.js';
import { RangeCheck, WholeInput } from '../http/input.js';
import { findInterest, saveInterest } from './interest-store.js';

export const AGE_MIN = 1;
export const AGE_MAX = 70;

/**
 * WholeInput lets a bound arrive as 20 or as "20"; the schema sets no age limits, so the handler
 * has to apply them.
 */
const InterestBody = Type.Object({ gender: InterestGender, age: Type.Object({ lower: WholeInput, upper: WholeInput }) });

export const interests: Domain = {
  name: 'interests',
  routes(scope, { db }) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();

    app.get(
      '/api/myinterest/get',
      {
        schema: {
          tags: ['interests'],
          security: [{ bearer: [] }],
          description: 'Answers 200 in both cases; `status` tells whether the user has a preference.',
          response: { 200: InterestAnswer },
        },
      },
      async (request) => {
        const interest = await findInterest(db.kysely, userIdOf(request));
        // Having no preference is a normal answer, so it goes out as HTTP 200 with 404 in the body
        // instead of being thrown as an error.
        if (!interest) return { status: 404 as const, message: 'You have not set your interest yet.' };
        return { status: 200 as const, data: { gender: interest.gender as InterestGender, age: interest.age } };
      },
    );

    app.post(
      '/api/myinterest/create',
      {
        schema: {
          tags: ['interests'],
          security: [{ bearer: [] }],
          body: InterestBody,
          response: { 200: MessageAnswer },
        },
      },
      async (request) => {
        const { gender } = request.body;
        const check = new RangeCheck();
        // Both bounds are checked before done() throws, so a body with lower 0 and upper 71 gets
        // both messages in one answer.
        const age = {
          lower: check.number('lower', request.body.age.lower, AGE_MIN, AGE_MAX, true),
          upper: check.number('upper', request.body.age.upper, AGE_MIN, AGE_MAX, true),
        };
        check.done();
        // Runs after done(), when both values are known to be whole and in range. Equal bounds
        // pass; 40 and 30 do not.
        if (age.lower > age.upper) throw new FieldErrors({ age: ['The lower age may not be greater than the upper age.'] });
        await saveInterest(db.kysely, userIdOf(request), { gender, age });
        return { message: 'Your interest has been saved.' };
      },
    );
  },
};
