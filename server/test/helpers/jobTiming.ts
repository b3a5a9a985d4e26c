import type { JobSettings } from '../../src/infra/jobs/jobQueue';

/** Short leases and waits, so that a test sees a dead worker's job taken again within seconds. */
export const TEST_JOB_TIMING: JobSettings = {
  concurrency: 2,
  leaseMs: 2000,
  pollMs: 500,
  retryDelayMs: 1000,
  graceMs: 2000,
};
