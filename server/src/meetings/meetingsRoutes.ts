import { QuickMeetingBody, type MeetingsReply, type QuickMeetingReply } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../appContext';
import { signedInUser } from '../auth/authenticate';
import { validate } from '../infra/http/validate';

export function meetingsRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get('/api/meetings', async (request): Promise<MeetingsReply> =>
    ctx.meetings.list(signedInUser(request).id),
  );

  app.post('/api/meetings/quick', async (request, reply): Promise<QuickMeetingReply> => {
    const body = validate(QuickMeetingBody, request.body ?? {});
    const created = await ctx.meetings.createQuick(signedInUser(request).id, body);
    reply.code(201);
    return created;
  });
}
