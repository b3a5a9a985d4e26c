import { MakeMinutesBody, UpdateMinutesBody } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../appContext';
import { signedInUser } from '../auth/authenticate';
import { route } from '../infra/http/route';

export function minutesRoutes(app: FastifyInstance, ctx: AppContext) {
  route(app, 'makeMinutes', { body: MakeMinutesBody }, async ({ request, body, params }) =>
    ctx.minutes.make(
      signedInUser(request).id,
      params.transcriptionId,
      body.languageCode,
      body.regenerate ?? false,
    ),
  );

  route(app, 'minutesOfMeeting', async ({ request, params }) =>
    ctx.minutes.ofMeeting(signedInUser(request).id, params.meetingId),
  );

  route(app, 'updateMinutes', { body: UpdateMinutesBody }, async ({ request, body, params }) =>
    ctx.minutes.update(signedInUser(request).id, params.minutesId, body),
  );
}
