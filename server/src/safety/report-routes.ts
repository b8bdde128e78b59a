import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { IdInput, toNumber } from '../activities/input.js';
import { userIdOf } from '../auth/authenticate.js';
import { now } from '../db/database.js';
import type { Services } from '../services.js';
import { reportedContent } from './report-targets.js';
import './tables.js';

const ReportBody = Type.Object({
  target_type: Type.Union([Type.Literal('activity'), Type.Literal('user'), Type.Literal('message')]),
  target_id: IdInput,
  reason: Type.Union([Type.Literal('spam'), Type.Literal('harassment'), Type.Literal('inappropriate'), Type.Literal('unsafe'), Type.Literal('other')]),
  details: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
});

export function reportRoutes(scope: FastifyInstance, { db }: Services): void {
  scope.withTypeProvider<TypeBoxTypeProvider>().post(
    '/api/report',
    { schema: { tags: ['safety'], security: [{ bearer: [] }], body: ReportBody, response: { 200: Type.Object({ message: Type.String() }) } } },
    async (request) => {
      const reporterId = userIdOf(request);
      const { target_type, reason } = request.body;
      const targetId = toNumber(request.body.target_id);
      const content = await reportedContent(db, reporterId, target_type, targetId);
      const details = request.body.details?.trim() || null;
      // A second report of the same target by the same user changes nothing.
      await db.kysely
        .insertInto('reports')
        .values({
          reporter_id: reporterId,
          target_type,
          target_id: targetId,
          target_user_id: content.userId,
          reason,
          details,
          snapshot: JSON.stringify(content.snapshot),
          status: 'open',
          created_at: now(),
          decided_at: null,
        })
        .onConflict((conflict) => conflict.columns(['reporter_id', 'target_type', 'target_id']).doNothing())
        .execute();
      return { message: 'Thank you. Our moderators will look at your report within 24 hours.' };
    },
  );
}
