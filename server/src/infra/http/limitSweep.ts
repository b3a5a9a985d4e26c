import type { Db } from '../database/database';
import type { Clock } from '../time/clock';

/** How often a limit removes its spent rows; between sweeps a spent row is simply reused. */
export const LIMIT_SWEEP_EVERY_MS = 10 * 60_000;

/**
 * Removes a limit's rows whose window or rate has run out. A row past its `until` counts the same
 * as no row, so that a sweep racing a hit in another process changes no answer. Each process sweeps
 * on its own, when a hit comes after a pause of `LIMIT_SWEEP_EVERY_MS`.
 */
export function limitSweep(db: Db, scope: string, clock: Clock): () => Promise<void> {
  let last = -Infinity;
  return async () => {
    const now = clock.now().getTime();
    if (now - last < LIMIT_SWEEP_EVERY_MS) return;
    last = now;
    await db
      .deleteFrom('rate_limits')
      .where('scope', '=', scope)
      .where('until', '<=', now)
      .execute();
  };
}
