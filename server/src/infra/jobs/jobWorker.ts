/*
 * Works through stored jobs inside the current process, up to `concurrency` at a time. A look
 * claims due jobs from the storage and starts a run for each, and every finished run, enqueue and
 * poll timer calls for another look. Handlers are registered before start, which hands their names
 * to the missing-handler check. Stopping first blocks new claims, then waits for running jobs,
 * gives back the rest and closes the storage last.
 */
import type { Logger } from 'pino';

import { missingHandlers, type JobHandler, type JobQueue, type JobType } from './job';
import type { ClaimedJob, JobStorage, QueueTiming } from './jobStorage';

export interface WorkerOptions extends QueueTiming {
  types: readonly JobType<unknown>[];
  /** Jobs run at once by this process. */
  concurrency: number;
  /** How long a stop waits for running jobs before giving them back. */
  graceMs: number;
  logger: Logger;
}

/**
 * These two are used as abort reasons: `run` reads them back from the signal to tell a shutdown or
 * a lost lease from a real failure.
 */
class GivenBack extends Error {}
class ClaimLost extends Error {}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The in-process worker over a job storage: claims, renews, retries and shuts down. */
export function createWorkerQueue(storage: JobStorage, options: WorkerOptions): JobQueue {
  const { types, concurrency, graceMs, logger, leaseMs, pollMs } = options;
  const typeByName = new Map(types.map((type) => [type.name, type]));
  const handlers = new Map<string, JobHandler<unknown>>();
  // The size of this map is the number of slots in use; the controllers let `stop` abort what is
  // still running.
  const running = new Map<Promise<void>, AbortController>();
  let started = false;
  let stopping = false;
  let pollTimer: NodeJS.Timeout | undefined;
  // Set while a look is in progress, so that two looks never claim side by side and overfill the
  // slots.
  let looking: Promise<void> | null = null;
  let lookAgain = false;
  const schedules = new Map<string, { type: JobType<unknown>; everyMs: number }>();
  let offered = 0;

  /** Offers the recurring jobs for their current period, at most once a poll. */
  async function offerSchedules(): Promise<void> {
    // The time is noted before the offers are made, so a failed round also waits for the next
    // poll.
    if (schedules.size === 0 || Date.now() - offered < pollMs) return;
    offered = Date.now();
    for (const { type, everyMs } of schedules.values()) await storage.offer(type, everyMs);
  }

  async function run(job: ClaimedJob, controller: AbortController): Promise<void> {
    const type = typeByName.get(job.name)!;
    const handler = handlers.get(job.name)!;
    const log = logger.child({ job: job.name, jobId: job.id, attempt: job.attempt });
    // Three renewals fit in a lease: with 30000 ms one goes out every 10000 ms, so a single failed
    // call is logged and the next can still save the claim.
    const renewal = setInterval(() => {
      storage.renew(job).then(
        (held) => {
          if (!held) controller.abort(new ClaimLost('the lease ran out'));
        },
        (error: unknown) => log.warn({ err: reasonOf(error) }, 'job lease renewal failed'),
      );
    }, leaseMs / 3);
    try {
      const parsed = type.payload.safeParse(job.payload);
      if (!parsed.success) {
        // A payload no handler can read never gets better by retrying.
        log.error({ issue: parsed.error.issues[0]?.message }, 'job payload refused; dropped');
        await storage.complete(job);
        return;
      }
      if (job.phase === 'perform') {
        await handler.perform(parsed.data, {
          jobId: job.id,
          signal: controller.signal,
          attempt: job.attempt,
          lastAttempt: job.lastAttempt,
        });
      } else {
        await handler.onFinalFailure(parsed.data, job.reason);
      }
      await storage.complete(job);
    } catch (error) {
      // Once the signal is aborted its reason decides, whatever the handler threw, so an
      // interrupted job does not use up an attempt on shutdown.
      const cause: unknown = controller.signal.aborted ? controller.signal.reason : error;
      // Nothing is stored here, because the job's outcome now belongs to the worker that took it.
      if (cause instanceof ClaimLost) {
        log.warn('job claim lost to another worker');
      } else if (cause instanceof GivenBack) {
        await storage.giveBack(job);
        log.info('job given back on shutdown');
      } else {
        log.warn({ err: reasonOf(error), lastAttempt: job.lastAttempt }, 'job attempt failed');
        await storage.fail(job, reasonOf(error));
      }
    } finally {
      clearInterval(renewal);
    }
  }

  /** Fills the free slots with due jobs; one look at a time, again if woken meanwhile. */
  function look(): void {
    if (!started || stopping) return;
    if (looking) {
      // A job enqueued just after a claim came back empty would otherwise wait for the next poll.
      lookAgain = true;
      return;
    }
    looking = (async () => {
      do {
        lookAgain = false;
        await offerSchedules().catch((error: unknown) =>
          logger.warn({ err: reasonOf(error) }, 'recurring job not offered'),
        );
        while (!stopping && running.size < concurrency) {
          const job = await storage.claim([...handlers.keys()]);
          if (!job) break;
          const controller = new AbortController();
          // The cleanup runs in a later microtask, after the task has been put in `running`, so
          // the delete finds it and the following look sees a free slot.
          const task = run(job, controller)
            .catch((error: unknown) =>
              logger.error({ job: job.name, err: reasonOf(error) }, 'job bookkeeping failed'),
            )
            .finally(() => {
              running.delete(task);
              look();
            });
          running.set(task, controller);
        }
      } while (lookAgain && !stopping);
    })()
      .catch((error: unknown) => logger.warn({ err: reasonOf(error) }, 'job claim failed'))
      .finally(() => {
        looking = null;
        schedulePoll();
      });
  }

  function schedulePoll(): void {
    clearTimeout(pollTimer);
    if (!stopping) pollTimer = setTimeout(look, pollMs);
  }

  return {
    handle(type, handler) {
      if (!typeByName.has(type.name)) throw new Error(`Undeclared job ${type.name}`);
      handlers.set(type.name, handler as JobHandler<unknown>);
    },
    async enqueue(type, payload) {
      if (!typeByName.has(type.name)) throw new Error(`Undeclared job ${type.name}`);
      // An invalid payload throws to the caller before anything is stored. The parsed value is
      // what gets stored, and `run` parses it again, so a schema must accept its own output.
      await storage.enqueue(type, type.payload.parse(payload));
      look();
    },
    schedule(type, everyMs) {
      if (!typeByName.has(type.name)) throw new Error(`Undeclared job ${type.name}`);
      schedules.set(type.name, { type: type as JobType<unknown>, everyMs });
    },
    async start() {
      missingHandlers(types, new Set(handlers.keys()));
      await storage.open(types);
      started = true;
      look();
    },
    async stop() {
      if (!started || stopping) return;
      stopping = true;
      clearTimeout(pollTimer);
      // A claim already under way still ends up in `running`; waiting for the look makes sure the
      // steps below see it.
      await looking;
      const settled = () => Promise.allSettled([...running.keys()]);
      let graceTimer: NodeJS.Timeout | undefined;
      await Promise.race([
        settled(),
        new Promise((resolve) => (graceTimer = setTimeout(resolve, graceMs))),
      ]);
      // Without this, the timer would keep the process alive for the rest of the grace period
      // after the jobs ended early.
      clearTimeout(graceTimer);
      for (const controller of running.values()) controller.abort(new GivenBack('shutdown'));
      // A job deaf to its signal is left to its lease; the process does not wait for it.
      await Promise.race([settled(), new Promise((resolve) => setTimeout(resolve, 2000).unref())]);
      await storage.close();
    },
  };
}
