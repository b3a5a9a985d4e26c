import PgBoss from 'pg-boss';
import type { Logger } from 'pino';

import type { JobType } from './job';
import type { ClaimedJob, JobStorage, QueueTiming } from './jobStorage';

const SCHEMA = 'pgboss';
/** The queue a job type's given-up jobs move to, where its failure handler picks them up. */
const failedQueue = (name: string) => `${name}-failed`;
/** Failure handlers are bookkeeping; they are retried long before anyone would notice. */
const FAILURE_HANDLER_ATTEMPTS = 20;

/**
 * The claim is this fetch's, not a later one's: the start it was fetched with (held to the
 * millisecond in JavaScript, to the microsecond in the table).
 */
const SAME_START = (param: string) =>
  `abs(extract(epoch FROM started_on) - extract(epoch FROM ${param}::timestamptz)) < 0.001`;

interface Held {
  queue: string;
  startedOn: Date;
}

/**
 * Jobs in pg-boss, so that every server process on the database shares the work.
 *
 * pg-boss 10 has no heartbeat: an active job counts as dead once `started_on + expire_in` has
 * passed, and its supervisor then retries or fails it. So `expire_in` is the lease: it is set
 * short (the lease time) and a live worker pushes it forward while the job runs, so that a job
 * killed with its process is taken again within the lease plus one maintenance round, while a
 * long job in a live process is never taken twice. The renewal and the give-back on shutdown
 * touch pg-boss's job table directly, which is why the dependency stays on 10.x.
 */
export function createPgBossJobStorage(
  connectionString: string,
  timing: QueueTiming,
  logger: Logger,
): JobStorage {
  const leaseSec = Math.max(1, Math.ceil(timing.leaseMs / 1000));
  const boss = new PgBoss({
    connectionString,
    schema: SCHEMA,
    max: 4,
    schedule: false,
    supervise: true,
    migrate: true,
    // The maintenance round is what finds dead workers' jobs, so it runs once per lease.
    maintenanceIntervalSeconds: leaseSec,
  });
  boss.on('error', (error: Error) => logger.warn({ err: error.message }, 'job queue error'));
  const held = new WeakMap<ClaimedJob, Held>();
  let queues: string[] = [];

  const sql = async (text: string, values: unknown[]) =>
    (await boss.getDb().executeSql(text, values)).rows;

  async function fetchOne(queue: string): Promise<ClaimedJob | null> {
    const [job] = await boss.fetch<unknown>(queue, { includeMetadata: true, batchSize: 1 });
    if (!job) return null;
    const finalFailure = queue.endsWith('-failed');
    const output = job.output as { message?: string; value?: { message?: string } } | null;
    const claimed: ClaimedJob = {
      id: job.id,
      name: finalFailure ? queue.slice(0, -'-failed'.length) : queue,
      payload: job.data,
      phase: finalFailure ? 'finalFailure' : 'perform',
      attempt: job.retryCount + 1,
      lastAttempt: job.retryCount >= job.retryLimit,
      reason: output?.message ?? output?.value?.message ?? 'the worker running it stopped',
    };
    held.set(claimed, { queue, startedOn: job.startedOn });
    return claimed;
  }

  const holding = (job: ClaimedJob) => {
    const claim = held.get(job);
    if (!claim) throw new Error(`job ${job.id} is not held here`);
    return claim;
  };

  return {
    async open(types: readonly JobType<unknown>[]) {
      await boss.start();
      const retryDelay = Math.max(1, Math.round(timing.retryDelayMs / 1000));
      for (const type of types) {
        const failed = failedQueue(type.name);
        const failedOptions = {
          name: failed,
          retryLimit: FAILURE_HANDLER_ATTEMPTS,
          retryDelay,
          retryBackoff: true,
          expireInSeconds: leaseSec,
        };
        const options = {
          name: type.name,
          retryLimit: type.attempts - 1,
          retryDelay,
          retryBackoff: true,
          expireInSeconds: leaseSec,
          deadLetter: failed,
        };
        // Created once; updated so that changed settings reach a queue made by an older start.
        await boss.createQueue(failed, failedOptions);
        await boss.updateQueue(failed, failedOptions);
        await boss.createQueue(type.name, options);
        await boss.updateQueue(type.name, options);
        queues.push(failed, type.name);
      }
    },

    async enqueue(type, payload) {
      await boss.send(type.name, payload as object);
    },

    async offer(type, everyMs) {
      // pg-boss keeps one job per name, key and period (its singleton slot), so every process
      // offering it stores it once per period.
      await boss.send(
        type.name,
        {},
        { singletonKey: type.name, singletonSeconds: Math.max(1, Math.round(everyMs / 1000)) },
      );
    },

    async claim(names) {
      const wanted = new Set(names);
      for (const queue of queues) {
        const name = queue.endsWith('-failed') ? queue.slice(0, -'-failed'.length) : queue;
        if (!wanted.has(name)) continue;
        const job = await fetchOne(queue);
        if (job) return job;
      }
      return null;
    },

    async renew(job) {
      const { queue, startedOn } = holding(job);
      const rows = await sql(
        `UPDATE ${SCHEMA}.job SET expire_in = (now() - started_on) + $3 * interval '1 second'
         WHERE name = $1 AND id = $2 AND state = 'active' AND ${SAME_START('$4')} RETURNING id`,
        [queue, job.id, leaseSec, startedOn],
      );
      return rows.length > 0;
    },

    async complete(job) {
      await boss.complete(holding(job).queue, job.id);
    },

    async fail(job, reason) {
      await boss.fail(holding(job).queue, job.id, { message: reason.slice(0, 1000) });
    },

    async giveBack(job) {
      const { queue, startedOn } = holding(job);
      // Undoes the claim: the next fetch counts the attempt again from where it was.
      await sql(
        `UPDATE ${SCHEMA}.job SET state = 'retry', start_after = now(),
           started_on = CASE WHEN retry_count = 0 THEN NULL ELSE started_on END,
           retry_count = GREATEST(retry_count - 1, 0)
         WHERE name = $1 AND id = $2 AND state = 'active' AND ${SAME_START('$3')}`,
        [queue, job.id, startedOn],
      );
    },

    async close() {
      queues = [];
      await boss.stop({ graceful: false, close: true, wait: true });
    },
  };
}
