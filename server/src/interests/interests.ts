import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { userIdOf } from '../auth/authenticate.js';
import type { Domain } from '../domain.js';
import { FieldErrors } from '../http/errors.js';
import { findInterest, saveInterest } from './interest-store.js';

export const AGE_MIN = 1;
export const AGE_MAX = 70;

const Age = Type.Integer({ minimum: AGE_MIN, maximum: AGE_MAX });
const InterestPreference = Type.Object({
  gender: Type.Union([Type.Literal('female'), Type.Literal('male')]),
  age: Type.Object({ lower: Age, upper: Age }),
});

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
          response: {
            200: Type.Union([
              Type.Object({ status: Type.Literal(200), data: InterestPreference }),
              Type.Object({ status: Type.Literal(404), message: Type.String() }),
            ]),
          },
        },
      },
      async (request) => {
        const interest = await findInterest(db.kysely, userIdOf(request));
        if (!interest) return { status: 404 as const, message: 'You have not set your interest yet.' };
        return { status: 200 as const, data: { gender: interest.gender as 'female' | 'male', age: interest.age } };
      },
    );

    app.post(
      '/api/myinterest/create',
      {
        schema: {
          tags: ['interests'],
          security: [{ bearer: [] }],
          body: InterestPreference,
          response: { 200: Type.Object({ message: Type.String() }) },
        },
      },
      async (request) => {
        const { gender, age } = request.body;
        if (age.lower > age.upper) throw new FieldErrors({ age: ['The lower age may not be greater than the upper age.'] });
        await saveInterest(db.kysely, userIdOf(request), { gender, age });
        return { message: 'Your interest has been saved.' };
      },
    );
  },
};
