/*
 * Lets a signed-in user register and remove the push token of a phone through two POST routes.
 * Both take the user from the request and never from the body, trim the token, and leave storage
 * to the device store. Registering is strict and answers bad tokens with field errors, while
 * removing answers success whatever it was sent.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { MessageAnswer } from '@velkari/contracts';
import { Type } from 'typebox';
import { userIdOf } from '../auth/authenticate.js';
import type { Domain } from '../domain.js';
import { FieldErrors } from '../http/errors.js';
import { isDeviceToken, MAX_DEVICE_TOKEN_LENGTH, registerDevice, removeDevice } from './device-store.js';

export const devices: Domain = {
  name: 'devices',
  routes(scope, { db }) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();

    app.post(
      '/api/device/token',
      {
        schema: {
          tags: ['devices'],
          security: [{ bearer: [] }],
          body: Type.Object({ token: Type.Optional(Type.Union([Type.String({ maxLength: MAX_DEVICE_TOKEN_LENGTH }), Type.Null()])) }),
          response: { 200: MessageAnswer },
        },
      },
      async (request) => {
        // Missing, null and blank tokens all end up as an empty string here, so one check covers
        // them. The schema's length limit has already been applied to the untrimmed text.
        const token = request.body.token?.trim() ?? '';
        if (token === '') throw new FieldErrors({ token: ['The token field is required.'] });
        if (!isDeviceToken(token)) throw new FieldErrors({ token: ['The token may hold printable characters only, without spaces.'] });
        await registerDevice(db, userIdOf(request), token);
        return { message: 'The device is registered.' };
      },
    );

    app.post(
      '/api/device/token/remove',
      {
        schema: {
          tags: ['devices'],
          security: [{ bearer: [] }],
          description: 'Succeeds without effect for a missing, unknown or other user’s token.',
          body: Type.Object({ token: Type.Optional(Type.Unknown()) }),
          response: { 200: MessageAnswer },
        },
      },
      async (request) => {
        const { token } = request.body;
        // The schema lets any value through, so the type is checked here; a number or null skips
        // the delete and still gets the success answer.
        if (typeof token === 'string' && token.trim() !== '') await removeDevice(db, userIdOf(request), token.trim());
        return { message: 'The device is removed.' };
      },
    );
  },
};
