import { z } from 'zod';

import { jobType } from '../infra/jobs/job';

/** Indexes what a crash or a new data key left out of the search index. */
export const catchUpSearch = jobType('catch-up-search', z.object({}).strict(), 3);

/** How often the catch-up runs, once across the server processes. */
export const SEARCH_CATCH_UP_EVERY_MS = 3600 * 1000;
