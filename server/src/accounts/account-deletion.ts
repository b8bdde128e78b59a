/*
 * Removes an account on request of its owner, through POST /api/account/delete. The route takes
 * the user id from the request, checks the password where one is stored, and hands over to
 * deleteAccount. That function reads the file names and token hashes it will need, then deletes or
 * blanks the database rows in one transaction. Open connections and files on disk are dealt with
 * only after the commit, from the lists the transaction returns.
 */
import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { MessageAnswer } from '@velkari/contracts';
import { Type } from 'typebox';
import { findActivity } from '../activities/activity-store.js';
import { softDeleteActivity } from '../activities/activity-writes.js';
import { noticeCancellation } from '../activities/cancellation.js';
import { userIdOf } from '../auth/authenticate.js';
import { now } from '../db/database.js';
import { FieldErrors } from '../http/errors.js';
import type { Services } from '../services.js';
import '../devices/device-store.js';
import '../interests/interests.js';
import '../moderation/tables.js';
import '../photos/photo-store.js';
import '../requests/tables.js';
import { passwordHashOf } from './account-store.js';
import { identityPhotoFolder } from './identity-photos.js';
import { passwordMatches } from './passwords.js';

export const DELETED_NAME = 'Deleted user';

/** Ends the account: everything personal goes, the row stays emptied so
 * the user's messages in others' conversations keep an author ("Deleted
 * user", no picture), and the address is free to register again. Live
 * activities are cancelled and their people told. */
export async function deleteAccount(services: Services, userId: number): Promise<void> {
  const { db, config, live } = services;
  const at = now();
  // These lists must leave the transaction because the rows holding them are gone after it
  // commits. If anything inside throws, the rows roll back and neither files nor connections have
  // been touched.
  const { photos, identityPhotos, tokens } = await db.kysely.transaction().execute(async (trx) => {
    const photos = await trx.selectFrom('photos').select('file_name').where('user_id', '=', userId).execute();
    // Identity photos carry no user id, so they are reached through their identity. This has to
    // run before the identities are deleted, or the join finds nothing and the files stay on disk.
    const identityPhotos = await trx
      .selectFrom('identity_photos')
      .innerJoin('identities', 'identities.id', 'identity_photos.identity_id')
      .select('identity_photos.file_name')
      .where('identities.user_id', '=', userId)
      .execute();
    const tokens = await trx.selectFrom('access_tokens').select('token_hash').where('user_id', '=', userId).execute();
    // Queued and sent push messages carry the user's name in their texts.
    await trx
      .deleteFrom('push_messages')
      .where((eb) => eb.or([eb('sender_id', '=', userId), eb('recipient_id', '=', userId)]))
      .execute();

    // Activities deleted earlier are skipped, so nobody is told about the same one again.
    const activities = await trx
      .selectFrom('activities')
      .select('id')
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .execute();
    // Runs after the push_messages delete above; the other way round, that delete would also sweep
    // away any cancellation pushes queued here with this user as sender.
    for (const { id } of activities) {
      const activity = await findActivity(trx, id);
      // Not the name: it must not outlive the account in the push texts.
      if (activity) await noticeCancellation(trx, activity, 'The organiser');
      await softDeleteActivity(trx, id);
    }

    await trx.deleteFrom('photos').where('user_id', '=', userId).execute();
    await trx.deleteFrom('identities').where('user_id', '=', userId).execute();
    await trx.deleteFrom('devices').where('user_id', '=', userId).execute();
    await trx.deleteFrom('access_tokens').where('user_id', '=', userId).execute();
    await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
    await trx.deleteFrom('interests').where('user_id', '=', userId).execute();
    // Both directions go: blocks the user made and blocks others made against the user.
    await trx
      .deleteFrom('blocks')
      .where((eb) => eb.or([eb('blocker_id', '=', userId), eb('blocked_id', '=', userId)]))
      .execute();
    // Only notifications addressed to the user go. Those in other people's lists stay and show the
    // replaced name.
    await trx.deleteFrom('notifications').where('user_id', '=', userId).execute();
    await trx.deleteFrom('join_requests').where('user_id', '=', userId).execute();
    await trx.deleteFrom('join_notices').where('user_id', '=', userId).execute();
    await trx.deleteFrom('contact_messages').where('user_id', '=', userId).execute();
    // Reports about the user hold copies of their name and bio.
    await trx.deleteFrom('reports').where('target_user_id', '=', userId).where('target_type', '=', 'user').execute();
    // Reports on the user's profile are already deleted, so this reaches those with another target
    // type: the report stays, its copied content goes.
    await trx.updateTable('reports').set({ snapshot: '{}' }).where('target_user_id', '=', userId).execute();
    // The log of moderation actions is kept, with the address swapped for a label such as "Deleted
    // user #42".
    await trx
      .updateTable('moderation_actions')
      .set({ moderator_email: `${DELETED_NAME} #${userId}` })
      .where('moderator_id', '=', userId)
      .execute();
    await trx
      .updateTable('users')
      .set({
        name: DELETED_NAME,
        email: `deleted-${userId}-${randomBytes(6).toString('hex')}@deleted.invalid`,
        password_hash: null,
        bio: null,
        facebook_id: null,
        avatar_url: null,
        terms_accepted_at: null,
        suspended_at: null,
        deleted_at: at,
      })
      .where('id', '=', userId)
      .execute();
    return { photos, identityPhotos, tokens };
  });
  live.disconnectTokens(tokens.map((token) => token.token_hash));
  // Deleting a file cannot be rolled back, hence last. With force, a file that is already missing
  // is not an error.
  await Promise.all([
    ...photos.map((photo) => rm(join(config.uploadDir, photo.file_name), { force: true })),
    ...identityPhotos.map((photo) => rm(join(identityPhotoFolder(config), photo.file_name), { force: true })),
  ]);
}

export function accountDeletionRoutes(scope: FastifyInstance, services: Services): void {
  scope.withTypeProvider<TypeBoxTypeProvider>().post(
    '/api/account/delete',
    {
      config: { fieldErrors: 'error' },
      schema: {
        tags: ['accounts'],
        security: [{ bearer: [] }],
        body: Type.Object({ password: Type.Optional(Type.Unknown()) }),
        response: { 200: MessageAnswer },
      },
    },
    async (request) => {
      const userId = userIdOf(request);
      // A missing user row gives undefined, which is not null, so it takes the password branch
      // instead of skipping it.
      const user = await passwordHashOf(services.db.kysely, userId);
      // A Facebook-only account has no password: its signed-in token confirms.
      if (user?.password_hash !== null) {
        const { password } = request.body ?? {};
        // The schema accepts any type here, so a missing, empty or non-string password gets this
        // field message.
        if (typeof password !== 'string' || password === '') throw new FieldErrors({ password: ['The password field is required.'] });
        if (!(await passwordMatches(user?.password_hash ?? null, password)))
          throw new FieldErrors({ password: ['The password is incorrect.'] });
      }
      await deleteAccount(services, userId);
      return { message: 'Your account has been deleted.' };
    },
  );
}
