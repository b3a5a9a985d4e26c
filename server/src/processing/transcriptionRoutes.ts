/*
 * Connects the HTTP routes for transcribing a recording, polling a transcription and renaming a
 * speaker to the transcription service. Each handler passes the signed-in user's id first and the
 * path id as text; the service parses that id and answers not found when the row belongs to
 * someone else.
 */
import { RenameSpeakerBody, TranscribeBody } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';

import { signedInUser } from '../auth/authenticate';
import { route } from '../infra/http/route';
import type { TranscriptionService } from './transcriptionService';

export function transcriptionRoutes(
  app: FastifyInstance,
  { transcription }: { transcription: TranscriptionService },
) {
  route(app, 'transcribe', { body: TranscribeBody }, async ({ request, body, params }) =>
    transcription.transcribe(signedInUser(request).id, params.recordingId, body.languageCode),
  );

  route(app, 'transcribeStatus', async ({ request, params }) =>
    transcription.status(signedInUser(request).id, params.transcriptionId),
  );

  route(app, 'renameSpeaker', { body: RenameSpeakerBody }, async ({ request, body, params }) =>
    transcription.renameSpeaker(
      signedInUser(request).id,
      params.transcriptionId,
      body.label,
      body.name,
    ),
  );
}
