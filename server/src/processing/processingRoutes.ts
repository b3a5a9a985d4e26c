/*
 * Binds three named routes to the processing service: each handler passes on the signed-in user's
 * id and, as plain text, the id from the params, so that parsing it, checking ownership and
 * answering 404 are left to the service.
 */
import type { FastifyInstance } from 'fastify';

import { signedInUser } from '../auth/authenticate';
import { route } from '../infra/http/route';
import type { ProcessingService } from './processingService';

/** Where the server is with a recording, and starting a failed one again. */
export function processingRoutes(
  app: FastifyInstance,
  { processing }: { processing: ProcessingService },
) {
  route(app, 'processingOfMeeting', async ({ request, params }) =>
    processing.ofMeeting(signedInUser(request).id, params.meetingId),
  );

  route(app, 'processingOfRecording', async ({ request, params }) =>
    processing.ofRecording(signedInUser(request).id, params.recordingId),
  );

  route(app, 'retryProcessing', async ({ request, params }) =>
    processing.retry(signedInUser(request).id, params.recordingId),
  );
}
