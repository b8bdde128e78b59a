/*
 * Serves the photo gallery: a paged list, an upload route and the stored files themselves under
 * /uploads/. An upload goes through the quota check, multipart reading, image cleaning and file
 * storage before it gets a database row. Rows hold just the file name, and the public URL is built
 * from the configuration whenever a photo is returned.
 */
import { mkdirSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { PhotoPage, PhotoUploaded } from '@velkari/contracts';
import { userIdOf } from '../auth/authenticate.js';
import { PageQuery, pageOf } from '../http/page.js';
import type { Domain } from '../domain.js';
import { cleanImage } from './clean-image.js';
import { installMultipart, readSingleUpload } from './multipart-upload.js';
import { addPhoto, photoCount, photoPage, photoUrl, PHOTO_QUOTA } from './photo-store.js';
import { HttpError } from '../http/errors.js';
import { storeImage } from './stored-files.js';

export const photos: Domain = {
  name: 'photos',
  async routes(scope, { db, config }) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    await installMultipart(app);
    // Created before the static plugin is registered, so that its root folder exists by then.
    mkdirSync(config.uploadDir, { recursive: true });
    // With decorateReply off, this registration adds no sendFile to replies and so cannot clash
    // with another use of the plugin.
    await app.register(fastifyStatic, {
      root: config.uploadDir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      setHeaders(res) {
        res.setHeader('X-Content-Type-Options', 'nosniff');
        // 31,536,000 seconds is 365 days. Such long caching fits because every upload gets a new
        // random name and a stored file is not rewritten.
        res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });

    app.get(
      '/api/photo/get',
      {
        schema: {
          tags: ['photos'],
          security: [{ bearer: [] }],
          querystring: PageQuery,
          response: { 200: PhotoPage },
        },
      },
      async (request) => {
        const { offset, limit } = pageOf(request.query);
        const rows = await photoPage(db, userIdOf(request), offset, limit);
        // The result field is the number of photos on this page, not in the whole gallery; 0 means
        // the offset is past the end.
        return { result: rows.length, data: rows.map((row) => ({ id: row.id, url: photoUrl(config, row.file_name) })) };
      },
    );

    app.post(
      '/api/photo/upload',
      {
        schema: {
          tags: ['photos'],
          security: [{ bearer: [] }],
          consumes: ['multipart/form-data'],
          response: { 200: PhotoUploaded },
        },
      },
      async (request) => {
        const userId = userIdOf(request);
        // Checked before the body is read, so a full gallery is refused without decoding the
        // picture. With 60 photos stored, the 61st gets 422.
        if ((await photoCount(db, userId)) >= PHOTO_QUOTA) {
          const message = `You can keep at most ${PHOTO_QUOTA} photos.`;
          throw new HttpError(422, { message, errors: { file: [message] } });
        }
        const { file } = await readSingleUpload(request);
        // Cleaning comes first, so a picture it rejects leaves neither file nor row. The row is
        // added last and thus names a file already written.
        const fileName = await storeImage(config.uploadDir, await cleanImage(file));
        const id = await addPhoto(db, userId, fileName);
        return { message: 'Successfully uploaded', data: { id, url: photoUrl(config, fileName) } };
      },
    );
  },
};
