import { z } from 'zod';

import { jobType } from '../infra/jobs/job';

/**
 * Removes the attachments that were uploaded but never sent once they expire: a recurring job,
 * so that it runs once per period however many server processes share the database.
 */
export const sweepAttachments = jobType('sweep-attachments', z.object({}).strict(), 3);
