import { z } from 'zod';

import { jobType } from '../infra/jobs/job';

/** Turns one queued transcription into speaker segments. */
export const transcribeRecording = jobType(
  'transcribe-recording',
  z.object({ transcriptionId: z.number().int() }),
  3,
);
