import { ErrorReport, type OkReply } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../appContext';
import { validate } from '../infra/http/validate';

/** Reports the app sends about its own failures; open to all, tied to the account when known. */
export function errorReportsRoutes(app: FastifyInstance, ctx: AppContext) {
  app.post(
    '/api/errors',
    { bodyLimit: ctx.config.errorReportMaxBytes },
    async (request, reply): Promise<OkReply> => {
      // A stale or foreign token must not stop a crash report from being kept.
      request.user = await ctx.auth.userOfAuthorization(request.headers.authorization);
      // Kept as JSON text, where a NUL is escaped: an error message may well hold one.
      const report = validate(ErrorReport, request.body, { allowNul: true });
      await ctx.errorReports.keep(report, request.user?.id ?? null);
      reply.code(201);
      return { ok: true };
    },
  );
}
