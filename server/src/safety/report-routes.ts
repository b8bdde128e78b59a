/*
 * Registers the endpoint through which a signed-in user reports an activity, a user or a message.
 * The body is checked against a schema, the target is looked up to find its author and a copy of
 * its content, and both go into the stored report. The reporter is taken from the request's
 * sign-in, not from the body.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { MessageAnswer, ReportReason, ReportTargetType } from '@velkari/contracts';
import { Type } from 'typebox';
import { IdInput, toNumber } from '../http/input.js';
import { userIdOf } from '../auth/authenticate.js';
import type { Services } from '../services.js';
import { fileReport } from './report-store.js';
import { reportedContent } from './report-targets.js';

const ReportBody = Type.Object({
  target_type: ReportTargetType,
  target_id: IdInput,
  reason: ReportReason,
  details: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
});

export function reportRoutes(scope: FastifyInstance, { db }: Services): void {
  scope
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/api/report',
      { schema: { tags: ['safety'], security: [{ bearer: [] }], body: ReportBody, response: { 200: MessageAnswer } } },
      async (request) => {
        const reporterId = userIdOf(request);
        const { target_type: targetType, reason } = request.body;
        const targetId = toNumber(request.body.target_id);
        // Throws when the target is missing or not reportable by this user, so it has to run
        // before anything is stored.
        const content = await reportedContent(db, reporterId, targetType, targetId);
        // Blank details count as none: a text of spaces trims to nothing and is stored as null.
        const details = request.body.details?.trim() || null;
        await fileReport(db.kysely, {
          reporterId,
          targetType,
          targetId,
          targetUserId: content.userId,
          reason,
          details,
          snapshot: content.snapshot,
        });
        return { message: 'Thank you. Our moderators will look at your report within 24 hours.' };
      },
    );
}
