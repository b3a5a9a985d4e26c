import { QuickMeetingBody } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../appContext';
import { signedInUser } from '../auth/authenticate';
import { route } from '../infra/http/route';

export function meetingsRoutes(app: FastifyInstance, ctx: AppContext) {
  route(app, 'meetings', async ({ request }) => ctx.meetings.list(signedInUser(request).id));

  route(
    app,
    'createQuickMeeting',
    { body: QuickMeetingBody, status: 201 },
    async ({ request, body }) => ctx.meetings.createQuick(signedInUser(request).id, body),
  );
}
