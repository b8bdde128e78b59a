/*
 * Takes one identity photo per request, cleans it and stores it in a private folder under the data
 * directory. The type and the identity are checked before anything is written, and a later photo
 * of the same type replaces the earlier one.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { MessageAnswer } from '@velkari/contracts';
import type { Config } from '../config.js';
import { HttpError } from '../http/errors.js';
import { cleanImage } from '../photos/clean-image.js';
import { readSingleUpload } from '../photos/multipart-upload.js';
import { storeImage } from '../photos/stored-files.js';
import type { Services } from '../services.js';
import { identityByPublicId, replaceIdentityPhoto } from './account-store.js';
import { IDENTITY_PHOTO_TYPES, IDENTITY_UPLOAD_WINDOW_MS } from './identity-kinds.js';

/** Identity photos are private: kept apart from the public upload folder
 * and never served. */
export function identityPhotoFolder(config: Config): string {
  return join(config.dataDir, 'identity-photos');
}

const NOT_OPEN = { message: 'This identity does not take photos any more.' };

export function identityPhotoRoutes(app: FastifyInstance, { db, config }: Services): void {
  app.post(
    '/api/identity/create',
    {
      config: { public: true },
      schema: {
        tags: ['accounts'],
        consumes: ['multipart/form-data'],
        description: 'Multipart: file part "file", text fields `id` (from api/register) and `type`.',
        response: { 200: MessageAnswer },
      },
    },
    async (request) => {
      const { file, fields } = await readSingleUpload(request);
      const type = fields.type ?? '';
      // The cast is for the type checker, as includes on the constant list accepts only its own
      // values. A missing type fails here too.
      if (!(IDENTITY_PHOTO_TYPES as readonly string[]).includes(type)) {
        throw new HttpError(422, { message: 'The selected type is invalid.', errors: { type: ['The selected type is invalid.'] } });
      }
      const identity = await identityByPublicId(db.kysely, (fields.id ?? '').trim().toLowerCase());
      // An unknown id and a closed one answer alike, so ids cannot be probed.
      if (!identity || identity.status !== 'pending' || Date.parse(identity.created_at) < Date.now() - IDENTITY_UPLOAD_WINDOW_MS) {
        // An identity registered at 10:00 takes photos up to and including 11:00, as long as its
        // status is pending.
        throw new HttpError(403, NOT_OPEN);
      }
      const folder = identityPhotoFolder(config);
      // Cleaning comes first, so a file it rejects is never stored.
      const fileName = await storeImage(folder, await cleanImage(file));
      const earlier = await replaceIdentityPhoto(db, identity.id, type, fileName);
      // The old file goes last, once the record names the new one. A failure before this leaves a
      // spare file, not a record pointing at a missing one. With force, a file already gone is no
      // error.
      if (earlier) await rm(join(folder, earlier), { force: true });
      return { message: 'The photo has been received.' };
    },
  );
}
