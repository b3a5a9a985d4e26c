import { ErrorReport, type OkReply } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../appContext';
import { userOfRequest } from '../auth/authenticate';
import { nowText } from '../infra/database/dialect';
import { isForeignKeyViolation } from '../infra/database/foreignKeyViolation';
import { validate } from '../infra/http/validate';

/** Reports the app sends about its own failures; open to all, tied to the account when known. */
export function errorReportsRoutes(app: FastifyInstance, ctx: AppContext) {
  const store = (report: ErrorReport, userId: number | null) =>
    ctx.db
      .insertInto('error_reports')
      .values({ user_id: userId, report: JSON.stringify(report), created_at: nowText() })
      .execute();

  app.post(
    '/api/errors',
    { bodyLimit: ctx.config.errorReportMaxBytes },
    async (request, reply): Promise<OkReply> => {
      // Kept as JSON text, where a NUL is escaped: an error message may well hold one.
      const report = validate(ErrorReport, request.body, { allowNul: true });
      // A stale or foreign token must not stop a crash report from being kept.
      const user = await userOfRequest(ctx, request);
      try {
        await store(report, user?.id ?? null);
      } catch (error) {
        // The account was deleted while its session was still remembered.
        if (!user || !isForeignKeyViolation(error)) throw error;
        await store(report, null);
      }
      reply.code(201);
      return { ok: true };
    },
  );
}
