import { missingHandlers, type JobHandler, type JobQueue, type JobType } from './job';

/**
 * A queue that runs each job at once inside `enqueue`, every attempt in a row and the failure
 * handler after the last: for tests of what a job does, without workers or waiting.
 */
export function createInlineJobQueue(types: readonly JobType<unknown>[]): JobQueue {
  const handlers = new Map<string, JobHandler<unknown>>();
  const known = new Set(types.map((type) => type.name));
  let started = false;
  return {
    handle(type, handler) {
      if (!known.has(type.name)) throw new Error(`Undeclared job ${type.name}`);
      handlers.set(type.name, handler as JobHandler<unknown>);
    },
    async enqueue(type, payload) {
      if (!started) throw new Error('The job queue is not started');
      const handler = handlers.get(type.name)!;
      const data = type.payload.parse(payload);
      let reason = '';
      for (let attempt = 1; attempt <= type.attempts; attempt++) {
        try {
          await handler.perform(data, {
            jobId: 'inline',
            signal: new AbortController().signal,
            attempt,
            lastAttempt: attempt === type.attempts,
          });
          return;
        } catch (error) {
          reason = error instanceof Error ? error.message : String(error);
        }
      }
      await handler.onFinalFailure(data, reason);
    },
    // Recurring work is run by the test that wants it, through its handler.
    schedule() {},
    async start() {
      missingHandlers(types, new Set(handlers.keys()));
      started = true;
    },
    async stop() {},
  };
}
