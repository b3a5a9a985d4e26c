/*
 * Keeps jobs as rows of the `jobs` table, which move between queued and active, and from the
 * perform phase to finalFailure once their attempts are used up. A claim stamps the row with a
 * fresh token and a lease end, and later writes for that job match on the token, so a worker whose
 * job was taken over changes nothing. One-off rows are deleted on completion, while recurring ones
 * are queued again.
 */
import { randomUUID } from 'node:crypto';

import type { Db } from '../database/database';
import type { Clock } from '../time/clock';
import type { ClaimedJob, JobStorage, QueueTiming } from './jobStorage';

const REASON_MAX = 1000;
const DIED = 'the worker running it stopped';

/** Jobs in the server's own `jobs` table, claimed by single statements so no two workers share one. */
export function createSqliteJobStorage(db: Db, clock: Clock, timing: QueueTiming): JobStorage {
  // ISO strings in UTC sort in time order, which is what lets the queries compare them as text.
  const at = (offsetMs = 0) => new Date(clock.now().getTime() + offsetMs).toISOString();
  // The token of each claim this process holds, kept apart from the job's public shape.
  const claims = new WeakMap<ClaimedJob, string>();
  // A recurring job's period: its row is put back for the next run instead of being deleted.
  const periods = new WeakMap<ClaimedJob, number>();
  // Starts an update limited to the row this claim still owns. The token is looked up by object
  // identity, so callers must pass back the very object `claim` returned, not a copy.
  const held = (job: ClaimedJob) =>
    db
      .updateTable('jobs')
      .where('id', '=', Number(job.id))
      .where('claim', '=', claims.get(job) ?? '');

  return {
    async open() {},

    async enqueue(type, payload) {
      const now = at();
      await db
        .insertInto('jobs')
        .values({
          name: type.name,
          payload: JSON.stringify(payload),
          phase: 'perform',
          state: 'queued',
          attempts: 0,
          max_attempts: type.attempts,
          run_after: now,
          claim: null,
          lease_until: null,
          last_error: null,
          created_at: now,
        })
        .execute();
    },

    // On conflict the interval alone changes; state, attempts and due time stay, so repeated
    // offers neither hasten nor delay a run.
    async offer(type, everyMs) {
      // One row per recurring job, made by whichever process comes first; it never goes away.
      const now = at();
      await db
        .insertInto('jobs')
        .values({
          name: type.name,
          payload: '{}',
          phase: 'perform',
          state: 'queued',
          attempts: 0,
          max_attempts: type.attempts,
          run_after: now,
          claim: null,
          lease_until: null,
          last_error: null,
          singleton: type.name,
          every_ms: everyMs,
          created_at: now,
        })
        .onConflict((oc) => oc.column('singleton').doUpdateSet({ every_ms: everyMs }))
        .execute();
    },

    async claim(names) {
      if (names.length === 0) return null;
      // Both statements share this instant, so a row moved to finalFailure by the first is already
      // due for the second.
      const now = at();
      // A worker that died on the last attempt leaves work that only the failure handler can end.
      await db
        .updateTable('jobs')
        .set({
          phase: 'finalFailure',
          state: 'queued',
          run_after: now,
          claim: null,
          last_error: DIED,
        })
        .where('state', '=', 'active')
        .where('phase', '=', 'perform')
        .where('lease_until', '<', now)
        .whereRef('attempts', '>=', 'max_attempts')
        .execute();
      const token = randomUUID();
      // Picks and marks the row in one statement: the earliest due job, or an active one whose
      // lease has run out. The attempt is counted at claim time, so a worker that dies has still
      // used one; failure handler runs are not counted.
      const row = await db
        .updateTable('jobs')
        .set((eb) => ({
          state: 'active',
          attempts: eb
            .case()
            .when('phase', '=', 'perform')
            .then(eb('attempts', '+', 1))
            .else(eb.ref('attempts'))
            .end(),
          claim: token,
          lease_until: at(timing.leaseMs),
        }))
        .where('id', '=', (eb) =>
          eb
            .selectFrom('jobs')
            .select('id')
            .where('name', 'in', names)
            .where((w) =>
              w.or([
                w.and([w('state', '=', 'queued'), w('run_after', '<=', now)]),
                w.and([w('state', '=', 'active'), w('lease_until', '<', now)]),
              ]),
            )
            .orderBy('run_after')
            .orderBy('id')
            .limit(1),
        )
        .returningAll()
        .executeTakeFirst();
      if (!row) return null;
      // The returned row already includes this attempt: with `max_attempts` 3, the third claim
      // gives attempt 3 and `lastAttempt` true.
      const job: ClaimedJob = {
        id: String(row.id),
        name: row.name,
        payload: JSON.parse(row.payload) as unknown,
        phase: row.phase === 'finalFailure' ? 'finalFailure' : 'perform',
        attempt: row.attempts,
        lastAttempt: row.attempts >= row.max_attempts,
        reason: row.last_error ?? DIED,
      };
      claims.set(job, token);
      if (row.every_ms !== null) periods.set(job, row.every_ms);
      return job;
    },

    async renew(job) {
      const result = await held(job)
        .set({ lease_until: at(timing.leaseMs) })
        .executeTakeFirst();
      // Zero updated rows means the token no longer matches, which the worker takes as a lost
      // claim.
      return result.numUpdatedRows > 0n;
    },

    async complete(job) {
      const every = periods.get(job);
      if (every !== undefined) {
        // The next run is counted from completion: with a period of 60000 ms, a job done at
        // 12:00:05 is due at 12:01:05. This also returns a recurring job to the perform phase
        // after its failure handler has finished.
        await held(job)
          .set({
            phase: 'perform',
            state: 'queued',
            attempts: 0,
            run_after: at(every),
            claim: null,
            lease_until: null,
            last_error: null,
          })
          .execute();
        return;
      }
      await db
        .deleteFrom('jobs')
        .where('id', '=', Number(job.id))
        .where('claim', '=', claims.get(job) ?? '')
        .execute();
    },

    async fail(job, reason) {
      const lastError = reason.slice(0, REASON_MAX);
      // The last failed attempt is not delayed; the row is due at once for the failure handler,
      // with the error kept as its reason.
      if (job.phase === 'perform' && job.lastAttempt) {
        await held(job)
          .set({
            phase: 'finalFailure',
            state: 'queued',
            run_after: at(),
            claim: null,
            last_error: lastError,
          })
          .execute();
        return;
      }
      // With a `retryDelayMs` of 1000, attempts 1, 2 and 3 wait 1000, 2000 and 4000 ms. A failing
      // failure handler also comes here, but its attempt number stands still, so its delay stays
      // the same.
      const delay = timing.retryDelayMs * 2 ** Math.max(0, job.attempt - 1);
      await held(job)
        .set({ state: 'queued', run_after: at(delay), claim: null, last_error: lastError })
        .execute();
    },

    async giveBack(job) {
      // Takes back the attempt that `claim` added: 2 becomes 1, and the next claim makes it 2
      // again. In the finalFailure phase nothing was added, so the count is left alone.
      await held(job)
        .set((eb) => ({
          state: 'queued',
          run_after: at(),
          claim: null,
          attempts: job.phase === 'perform' ? eb('attempts', '-', 1) : eb.ref('attempts'),
        }))
        .execute();
    },

    async close() {},
  };
}
