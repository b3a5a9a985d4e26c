import { ErrorReport, type OkReply } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../appContext';
import { userOfRequest } from '../auth/authenticate';
import { nowText } from '../infra/dialect';
import { validate } from '../infra/validate';

/** Reports the app sends about its own failures; open to all, tied to the account when known. */
export function errorReportsRoutes(app: FastifyInstance, ctx: AppContext) {
  app.post(
    '/api/errors',
    { bodyLimit: ctx.config.errorReportMaxBytes },
    async (request, reply): Promise<OkReply> => {
      const report = validate(ErrorReport, request.body);
      // A stale or foreign token must not stop a crash report from being kept.
      const user = await userOfRequest(ctx, request);
      await ctx.db
        .insertInto('error_reports')
        .values({
          user_id: user?.id ?? null,
          report: JSON.stringify(report),
          created_at: nowText(),
        })
        .execute();
      reply.code(201);
      return { ok: true };
    },
  );
}
