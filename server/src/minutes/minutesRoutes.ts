import { MakeMinutesBody, UpdateMinutesBody } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';

import { signedInUser } from '../auth/authenticate';
import { route } from '../infra/http/route';
import type { MinutesService } from './minutesService';

export function minutesRoutes(app: FastifyInstance, { minutes }: { minutes: MinutesService }) {
  route(app, 'makeMinutes', { body: MakeMinutesBody }, async ({ request, body, params }) =>
    minutes.make(
      signedInUser(request).id,
      params.transcriptionId,
      body.languageCode,
      body.regenerate ?? false,
    ),
  );

  route(app, 'minutesOfMeeting', async ({ request, params }) =>
    minutes.ofMeeting(signedInUser(request).id, params.meetingId),
  );

  route(app, 'updateMinutes', { body: UpdateMinutesBody }, async ({ request, body, params }) =>
    minutes.update(signedInUser(request).id, params.minutesId, body),
  );
}
