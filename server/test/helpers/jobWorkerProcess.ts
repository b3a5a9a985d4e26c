// A process that queues one job, works it and never finishes it, to be killed mid-job:
// node --import tsx jobWorkerProcess.ts <database target as JSON> <job name>
import { pino } from 'pino';
import { z } from 'zod';

import { openDatabase } from '../../src/infra/database/database';
import { jobType } from '../../src/infra/jobs/job';
import { createJobQueue } from '../../src/infra/jobs/jobQueue';
import type { DatabaseTarget } from '../../src/infra/settings/config';
import { systemClock } from '../../src/infra/time/clock';
import { TEST_JOB_TIMING } from './jobTiming';

const target = JSON.parse(process.argv[2]) as DatabaseTarget;
const type = jobType(process.argv[3], z.object({ n: z.number() }), 3);
const db = openDatabase(target);
const queue = createJobQueue({
  target,
  db,
  clock: systemClock,
  types: [type],
  settings: TEST_JOB_TIMING,
  logger: pino({ level: 'silent' }),
});
queue.handle(type, {
  async perform(payload, { attempt }) {
    process.stdout.write(`started ${payload.n} ${attempt}\n`);
    await new Promise(() => {});
  },
  async onFinalFailure() {},
});
await queue.start();
await queue.enqueue(type, { n: 5 });
