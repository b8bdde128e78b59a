/*
 * Tests the upload of identity photos through the HTTP route, then looks at the database rows and
 * the files on disk. Each test registers its own users, so photos of one do not show up in
 * another's results.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, startTestApp, type TestApp } from '../../test/harness.js';
import { filePart, hasGpsPointer, multipart, phonePhoto, pngImage } from '../../test/multipart.js';
import { identityPhotoFolder } from './identity-photos.js';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => t.close());

async function send(id: string, type: string, file?: Buffer) {
  // Leaving out the file builds a body with text fields only. When there is one it goes ahead of
  // them, so the route must cope with fields that follow the file.
  const body = multipart([...(file ? [filePart(file)] : []), { name: 'id', content: id }, { name: 'type', content: type }]);
  return t.app.inject({ method: 'POST', url: '/api/identity/create', payload: body.payload, headers: body.headers });
}

async function storedFor(identity: string) {
  return t.db.kysely
    .selectFrom('identity_photos')
    .innerJoin('identities', 'identities.id', 'identity_photos.identity_id')
    .select(['identity_photos.type', 'identity_photos.file_name'])
    .where('identities.public_id', '=', identity)
    .execute();
}

describe('api/identity/create', () => {
  it('keeps one private, cleaned photo per type; a later one replaces it', async () => {
    const { identity } = await registerUser(t.app);
    for (const type of ['identity', 'identity_with_self', 'billing'])
      expect((await send(identity, type, await phonePhoto())).statusCode).toBe(200);
    const first = await storedFor(identity);
    expect(first.map((row) => row.type).sort()).toEqual(['billing', 'identity', 'identity_with_self']);

    expect((await send(identity, 'identity', await pngImage())).statusCode).toBe(200);
    const second = await storedFor(identity);
    // Three rows and not four: the second identity photo takes the place of the first.
    expect(second).toHaveLength(3);
    const folder = identityPhotoFolder(t.config);
    const replaced = first.find((row) => row.type === 'identity')!.file_name;
    // The replaced file must be gone from the disk as well, not just from the table.
    expect(existsSync(join(folder, replaced))).toBe(false);

    // Billing still holds the phone photo, while identity is now the PNG, so this is the file to
    // check for a GPS position.
    const kept = second.find((row) => row.type === 'billing')!.file_name;
    expect(hasGpsPointer((await sharp(join(folder, kept)).metadata()).exif)).toBe(false);
    // The photo must neither lie in the public upload folder nor be reachable under its address.
    expect(readdirSync(t.config.uploadDir)).not.toContain(kept);
    expect((await t.app.inject({ method: 'GET', url: `/uploads/${kept}` })).statusCode).toBe(404);
  });

  it.each([
    ['an unknown identity', async () => '0'.repeat(32)],
    [
      'an identity older than an hour',
      async () => {
        const { identity } = await registerUser(t.app);
        // Moves the registration 61 minutes back, just past the window of 60, instead of waiting.
        await t.db.kysely
          .updateTable('identities')
          .set({ created_at: new Date(Date.now() - 61 * 60_000).toISOString() })
          .where('public_id', '=', identity)
          .execute();
        return identity;
      },
    ],
    [
      'an identity already reviewed',
      async () => {
        const { identity } = await registerUser(t.app);
        // This identity is still fresh, so its status alone must cause the refusal.
        await t.db.kysely.updateTable('identities').set({ status: 'approved' }).where('public_id', '=', identity).execute();
        return identity;
      },
    ],
  ])('refuses photos for %s', async (_case, identityOf) => {
    // The type and picture are valid, which leaves the identity as the only reason for the 403.
    const res = await send(await identityOf(), 'identity', await pngImage());
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it.each([
    ['an unknown type', 'selfie', true],
    ['no file', 'identity', false],
  ])('refuses %s with 422', async (_case, type, withFile) => {
    // A freshly registered identity takes photos, so the 422 can only come from the type or the
    // missing file.
    const { identity } = await registerUser(t.app);
    const res = await send(identity, type, withFile ? await pngImage() : undefined);
    expect(res.statusCode).toBe(422);
    // A refused upload must leave no row behind.
    expect(await storedFor(identity)).toHaveLength(0);
  });

  it('refuses a file that is not a picture', async () => {
    const { identity } = await registerUser(t.app);
    // The bytes start like a PDF; the identity and type are in order, so the file's content must
    // be what is refused.
    const res = await send(identity, 'identity', Buffer.from('%PDF-1.4 not a photo'));
    expect(res.statusCode).toBe(422);
  });
});
