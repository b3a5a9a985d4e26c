/**
 * A failure an engine explains itself (a missing model, a refused key, a reply that does not fit):
 * its message is shown to the user as the job's `error`, so it must say what to do and hold no secret.
 */
export class EngineError extends Error {
  override readonly name = 'EngineError';
  constructor(
    message: string,
    /** Whether trying again later may help (a rate limit, a timeout), as opposed to a set-up fault. */
    readonly retryable = false,
  ) {
    super(message);
  }
}
