import { z } from 'zod';

import { jobType } from '../infra/jobs/job';

/**
 * Sends the action items' reminders that have come due: a recurring job, so that it runs once
 * per period however many server processes share the database (each reminder is claimed before
 * it is sent as well, so that a round run twice still mails nobody twice).
 */
export const sendReminders = jobType('send-reminders', z.object({}).strict(), 3);
