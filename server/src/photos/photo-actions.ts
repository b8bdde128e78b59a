/*
 * Registers two POST routes that act on a single gallery photo, one deleting it and one making it
 * the user's picture. Both take the same body and pass through one ownership check before they
 * write anything. The database functions they call afterwards look at ids alone, so that check has
 * to stay in front of them.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { MessageAnswer, ProfilePhotoChosen } from '@velkari/contracts';
import { Type } from 'typebox';
import { userIdOf } from '../auth/authenticate.js';
import { forbidden, notFound } from '../http/errors.js';
import { IdInput, toNumber } from '../http/input.js';
import type { Services } from '../services.js';
import { chooseProfilePhoto, findPhoto, removePhoto, type OwnedPhoto } from './photo-choice.js';
import { photoUrl } from './photo-store.js';

const PhotoIdBody = Type.Object({ photo_id: IdInput });

/** Deleting a gallery photo and choosing one as the user's picture: only
 * the photo's owner may do either. */
export function photoActionRoutes(scope: FastifyInstance, { db, config }: Services): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  // Looks the photo up before comparing owners, so an unknown id ends in 404 and somebody else's
  // photo in 403. The row it returns also supplies the file name, which therefore comes from the
  // database and not from the request.
  async function ownPhoto(userId: number, photoId: number | string): Promise<OwnedPhoto> {
    const photo = await findPhoto(db.kysely, toNumber(photoId));
    if (!photo) throw notFound('This photo no longer exists.');
    if (photo.user_id !== userId) throw forbidden();
    return photo;
  }

  app.post(
    '/api/photo/delete',
    { schema: { tags: ['photos'], security: [{ bearer: [] }], body: PhotoIdBody, response: { 200: MessageAnswer } } },
    async (request) => {
      const photo = await ownPhoto(userIdOf(request), request.body.photo_id);
      // Removal takes two statements, clearing the choice in users and deleting the photo row. The
      // transaction makes both happen or neither, so no user is left pointing at a deleted photo.
      await db.kysely.transaction().execute((trx) => removePhoto(trx, photo.id));
      // The record goes first: a file left behind by a failed removal is
      // never served to anyone as a gallery photo again.
      await rm(join(config.uploadDir, photo.file_name), { force: true });
      return { message: 'The photo has been deleted.' };
    },
  );

  app.post(
    '/api/photo/profile',
    { schema: { tags: ['photos'], security: [{ bearer: [] }], body: PhotoIdBody, response: { 200: ProfilePhotoChosen } } },
    async (request) => {
      const userId = userIdOf(request);
      const photo = await ownPhoto(userId, request.body.photo_id);
      // Stores only the photo's id and replaces an earlier choice.
      await chooseProfilePhoto(db.kysely, userId, photo.id);
      return { message: 'Your profile photo has been changed.', data: { photo_url: photoUrl(config, photo.file_name) } };
    },
  );
}
