/*
 * Binds the two transcription endpoints to the transcription service, passing on the signed-in
 * user's id and the path ids as text; the service parses those ids and checks who owns what.
 */
import { TranscribeBody } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../appContext';
import { signedInUser } from '../auth/authenticate';
import { route } from '../infra/http/route';

export function transcriptionRoutes(app: FastifyInstance, ctx: AppContext) {
  route(app, 'transcribe', { body: TranscribeBody }, async ({ request, body, params }) =>
    ctx.transcription.transcribe(signedInUser(request).id, params.recordingId, body.languageCode),
  );

  route(app, 'transcribeStatus', async ({ request, params }) =>
    ctx.transcription.status(signedInUser(request).id, params.transcriptionId),
  );
}
