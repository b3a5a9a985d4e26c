import { z } from 'zod';

import { jobType } from '../infra/jobs/job';

/** Writes and keeps the minutes of one completed transcription of a recording's processing. */
export const writeMinutes = jobType(
  'write-minutes',
  z.object({ transcriptionId: z.number().int() }),
  3,
);
