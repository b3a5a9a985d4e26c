import { ErrorReport } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';

import type { AuthService } from '../auth/authService';
import { identify } from '../auth/authenticate';
import { route } from '../infra/http/route';
import type { ErrorReportService } from './errorReportService';

/** Reports the app sends about its own failures; open to all, tied to the account when known. */
export function errorReportsRoutes(
  app: FastifyInstance,
  {
    auth,
    errorReports,
    maxBytes,
  }: {
    auth: AuthService;
    errorReports: ErrorReportService;
    /** The largest report body taken. */
    maxBytes: number;
  },
) {
  route(
    app,
    'reportError',
    {
      body: ErrorReport,
      // Kept as JSON text, where a NUL is escaped: an error message may well hold one.
      allowNul: true,
      bodyLimit: maxBytes,
      status: 201,
      onRequest: identify({ auth }),
    },
    async ({ request, body }) => {
      await errorReports.keep(body, { userId: request.user?.id ?? null, address: request.ip });
      return { ok: true };
    },
  );
}
