import { z } from 'zod';

import { jobType } from '../infra/jobs/job';

/**
 * One recipient's mail of a distribution. `claim` names this job in the recipient's row, so that
 * a second job for the same mail (queued again after a crash) never sends it too.
 */
export const sendMinutesMail = jobType(
  'send-minutes-mail',
  z.object({ recipientId: z.number().int(), claim: z.string().min(1).max(64) }),
  4,
);

/**
 * Mails one process sends at once, on workers apart from the other jobs' so that a long
 * transcription never holds them up.
 */
export const MAIL_CONCURRENCY = 6;
