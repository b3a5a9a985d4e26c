import { ErrorReport } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../appContext';
import { identify } from '../auth/authenticate';
import { route } from '../infra/http/route';

/** Reports the app sends about its own failures; open to all, tied to the account when known. */
export function errorReportsRoutes(app: FastifyInstance, ctx: AppContext) {
  route(
    app,
    'reportError',
    {
      body: ErrorReport,
      // Kept as JSON text, where a NUL is escaped: an error message may well hold one.
      allowNul: true,
      bodyLimit: ctx.config.errorReportMaxBytes,
      status: 201,
      onRequest: identify(ctx),
    },
    async ({ request, body }) => {
      await ctx.errorReports.keep(body, { userId: request.user?.id ?? null, address: request.ip });
      return { ok: true };
    },
  );
}
