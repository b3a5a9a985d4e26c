import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../appContext';
import { signedInUser } from '../auth/authenticate';
import { route } from '../infra/http/route';

/** Where the server is with a recording, and starting a failed one again. */
export function processingRoutes(app: FastifyInstance, ctx: AppContext) {
  route(app, 'processingOfMeeting', async ({ request, params }) =>
    ctx.processing.ofMeeting(signedInUser(request).id, params.meetingId),
  );

  route(app, 'processingOfRecording', async ({ request, params }) =>
    ctx.processing.ofRecording(signedInUser(request).id, params.recordingId),
  );

  route(app, 'retryProcessing', async ({ request, params }) =>
    ctx.processing.retry(signedInUser(request).id, params.recordingId),
  );
}
