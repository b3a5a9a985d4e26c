import type { JobType } from './job';

/** One job a worker holds: to perform, or to hand to its failure handler once given up. */
export interface ClaimedJob {
  id: string;
  name: string;
  payload: unknown;
  phase: 'perform' | 'finalFailure';
  attempt: number;
  lastAttempt: boolean;
  /** Why the work was given up (final failure only). */
  reason: string;
}

/**
 * Where jobs are kept and claimed. A claim is a lease: the worker renews it while it works, and
 * a claim whose lease ran out (its process died) is taken again by any worker.
 */
export interface JobStorage {
  open(types: readonly JobType<unknown>[]): Promise<void>;
  enqueue(type: JobType<unknown>, payload: unknown): Promise<void>;
  /**
   * Makes sure the recurring job has its run in the current period: however many processes
   * offer it, it is stored once per period. Processes offer it again every poll.
   */
  offer(type: JobType<unknown>, everyMs: number): Promise<void>;
  /** The next job due among these names, or null. */
  claim(names: readonly string[]): Promise<ClaimedJob | null>;
  /** False when the claim was lost (the lease ran out and another worker took the job). */
  renew(job: ClaimedJob): Promise<boolean>;
  complete(job: ClaimedJob): Promise<void>;
  /** A failed attempt: tried again after a growing delay, or handed to the failure handler. */
  fail(job: ClaimedJob, reason: string): Promise<void>;
  /** Back to the queue at once, the attempt not counted (the worker is stopping). */
  giveBack(job: ClaimedJob): Promise<void>;
  close(): Promise<void>;
}

export interface QueueTiming {
  /** How long a claim holds without renewal; a dead worker's job is taken again after it. */
  leaseMs: number;
  /** How often an idle worker looks for due jobs (other processes' jobs, retries). */
  pollMs: number;
  /** Delay before the second attempt; each further one waits twice as long. */
  retryDelayMs: number;
}
