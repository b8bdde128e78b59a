/*
 * Gathers what the database holds about one user and serves it as a JSON download at GET
 * /api/account/export. The route passes the caller's own id to accountExport, which loads the
 * profile, photos and identities first and then runs the remaining queries while building the
 * result. Each list is filtered on the column that ties a row to the user, such as sender_id for
 * messages or reporter_id for reports, which keeps other people's records out.
 */
import type { FastifyInstance } from 'fastify';
import { AccountExport } from '@velkari/contracts';
import { userIdOf } from '../auth/authenticate.js';
import { photoUrl } from '../photos/photo-store.js';
import { userSummary } from '../profile/user-summary.js';
import type { Services } from '../services.js';
import '../devices/device-store.js';
import '../interests/interests.js';
import '../moderation/tables.js';
import '../notifications/tables.js';
import '../requests/tables.js';

/** Everything stored about the user, as one JSON document. */
export async function accountExport(services: Services, userId: number): Promise<AccountExport> {
  const { kysely } = services.db;
  // Columns are named one by one, so the password hash stays out of the export. A new personal
  // column has to be added here and to the result below. A missing user throws before any other
  // query runs.
  const user = await kysely
    .selectFrom('users')
    .select(['id', 'name', 'email', 'bio', 'created_at', 'terms_accepted_at', 'facebook_id', 'avatar_url'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  // Supplies the picture URL and the verified flag; without a summary the profile falls back to
  // null and false.
  const summary = await userSummary(services, userId);
  const photos = await kysely
    .selectFrom('photos')
    .select(['file_name', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  // The ids serve two purposes: they find the identity photos below and match each photo to its
  // identity in the result.
  const identities = await kysely
    .selectFrom('identities')
    .select(['id', 'proof_of_identity', 'status', 'created_at', 'reviewed_at', 'review_reason'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  // With no identities the query is skipped, because an empty "in ()" list is a syntax error in
  // PostgreSQL.
  const identityPhotos =
    identities.length === 0
      ? []
      : await kysely
          .selectFrom('identity_photos')
          .select(['identity_id', 'type', 'created_at'])
          .where(
            'identity_id',
            'in',
            identities.map((identity) => identity.id),
          )
          .execute();
  // Awaits inside this literal run one after another, in the order written. Some entries are
  // narrower or wider than they look: facebook_linked tells only whether a Facebook id is stored,
  // identity photos list type and date without a file or URL, and activities include deleted ones,
  // with deleted_at set. Blocks and reports cover those the user made; a block or report made
  // against the user is left out, since it would reveal what someone else did. Notifications name
  // the other person by id alone.
  return {
    exported_at: new Date().toISOString(),
    profile: {
      id: user.id,
      name: user.name,
      email: user.email,
      bio: user.bio,
      photo_url: summary?.photo_url ?? null,
      verified: summary?.verified ?? false,
      facebook_linked: user.facebook_id !== null,
      facebook_picture_url: user.avatar_url,
      created_at: user.created_at,
      terms_accepted_at: user.terms_accepted_at,
    },
    interest:
      (await kysely
        .selectFrom('interests')
        .select(['gender', 'age_lower', 'age_upper', 'updated_at'])
        .where('user_id', '=', userId)
        .executeTakeFirst()) ?? null,
    photos: photos.map((photo) => ({ url: photoUrl(services.config, photo.file_name), created_at: photo.created_at })),
    identity: identities.map((identity) => ({
      ...identity,
      photos: identityPhotos.filter((photo) => photo.identity_id === identity.id).map(({ type, created_at }) => ({ type, created_at })),
    })),
    activities: await kysely
      .selectFrom('activities')
      .innerJoin('activity_types', 'activity_types.id', 'activities.activity_type_id')
      .select([
        'activities.id',
        'activity_types.name as activity_type',
        'destination_name',
        'location',
        'destination_lat',
        'destination_lng',
        'description',
        'max_participants',
        'starts_at',
        'duration_minutes',
        'created_at',
        'updated_at',
        'deleted_at',
      ])
      .where('activities.user_id', '=', userId)
      .orderBy('activities.id')
      .execute(),
    requests: await kysely
      .selectFrom('join_requests')
      .select(['id', 'activity_id', 'status', 'created_at', 'updated_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    messages: await kysely
      .selectFrom('messages')
      .select(['id', 'conversation_id', 'type', 'text', 'send_at', 'created_at'])
      .where('sender_id', '=', userId)
      .orderBy('id')
      .execute(),
    notifications: await kysely
      .selectFrom('notifications')
      .select(['id', 'actor_id', 'activity_id', 'description', 'created_at', 'seen_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
    devices: await kysely.selectFrom('devices').select(['token', 'registered_at']).where('user_id', '=', userId).orderBy('id').execute(),
    blocked_users: await kysely
      .selectFrom('blocks')
      .select(['blocked_id as user_id', 'created_at'])
      .where('blocker_id', '=', userId)
      .execute(),
    reports: await kysely
      .selectFrom('reports')
      .select(['target_type', 'target_id', 'reason', 'details', 'created_at', 'status'])
      .where('reporter_id', '=', userId)
      .orderBy('id')
      .execute(),
    contact_messages: await kysely
      .selectFrom('contact_messages')
      .select(['subject', 'message', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute(),
  };
}

/**
 * Registers the download. The user id comes from the request's sign-in and not from a parameter,
 * so a caller can ask only for their own data; without a token the answer is 401.
 */
export function accountExportRoutes(scope: FastifyInstance, services: Services): void {
  // Sent as a file already written out, so the schema describes the download and never filters it.
  const download = { content: { 'application/json': { schema: AccountExport } } };
  scope.get(
    '/api/account/export',
    { schema: { tags: ['accounts'], security: [{ bearer: [] }], response: { 200: download } } },
    async (request, reply) => {
      const data = await accountExport(services, userIdOf(request));
      // The body is passed as a finished string, indented by two spaces to be readable when
      // opened. The attachment header makes browsers save it as a file, and no-store tells
      // browsers and proxies not to keep a copy of this personal data.
      return reply
        .header('Content-Type', 'application/json; charset=utf-8')
        .header('Content-Disposition', 'attachment; filename="velkari-my-data.json"')
        .header('Cache-Control', 'no-store')
        .send(JSON.stringify(data, null, 2));
    },
  );
}
