import type { z } from 'zod';

/** A kind of work: its name and the payload it carries, known to whoever queues it. */
export interface JobType<P> {
  readonly name: string;
  readonly payload: z.ZodType<P>;
  /** How many times the work is tried before it is given up. */
  readonly attempts: number;
}

export function jobType<P>(name: string, payload: z.ZodType<P>, attempts = 3): JobType<P> {
  if (!/^[a-z][a-z0-9-]*$/.test(name)) throw new Error(`bad job name ${JSON.stringify(name)}`);
  return { name, payload, attempts };
}

export interface JobContext {
  /** The job's own id, the same on every attempt (a claim held by an earlier attempt is its own). */
  jobId: string;
  /** Aborted when the worker gives the job back (shutdown) or loses its claim on it. */
  signal: AbortSignal;
  /** 1 for the first try. */
  attempt: number;
  /** Whether a failure now gives the work up for good (the failure handler runs next). */
  lastAttempt: boolean;
}

/** What a process does with a job: the work, and what follows when the work is given up. */
export interface JobHandler<P> {
  perform(payload: P, context: JobContext): Promise<void>;
  /**
   * Runs once the last attempt failed or its worker died during it; must be safe to run again,
   * since a process dying here hands it to another.
   */
  onFinalFailure(payload: P, reason: string): Promise<void>;
}

export interface JobQueue {
  handle<P>(type: JobType<P>, handler: JobHandler<P>): void;
  /** Stores the job durably; it runs in this or another process once a worker is free. */
  enqueue<P>(type: JobType<P>, payload: P): Promise<void>;
  /**
   * Runs the job (with an empty payload) once every `everyMs` across all the processes on the
   * database, for as long as any of them is running; call before `start`.
   */
  schedule(type: JobType<Record<string, never>>, everyMs: number): void;
  /** Starts working; refuses a declared job type that has no handler. */
  start(): Promise<void>;
  /** Stops claiming, lets running jobs finish within the grace time, gives back the others. */
  stop(): Promise<void>;
}

/** Why a declared job cannot run: one clear line for start-up. */
export function missingHandlers(types: readonly JobType<unknown>[], handled: Set<string>): void {
  const missing = types.filter((type) => !handled.has(type.name)).map((type) => type.name);
  if (missing.length > 0) throw new Error(`No handler for the job ${missing.join(', ')}`);
}
