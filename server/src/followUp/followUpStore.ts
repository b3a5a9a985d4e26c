/*
 * Keeps reminders, opt-outs and done marks in three tables, with action items identified by a key
 * instead of their position. A reminder starts as `pending` in syncReminders, becomes `sending`
 * through claim, and then either ends through finish or goes back to `pending` through release.
 * State conditions in the updates let several processes share the table. Addresses are stored
 * sealed, next to a hash that serves for comparing and for opt-outs.
 */
import type { Db } from '../infra/database/database';
import type { Sealer } from '../infra/security/sealing';

/**
 * `emailHash` must be the hash of `email`, since a change of address is noticed by the hash alone.
 * `sendAt` has to be a UTC ISO string, because it is compared as text with the current time.
 */
export interface WantedReminder {
  itemKey: string;
  email: string;
  emailHash: string;
  dueDate: string;
  sendAt: string;
}

/**
 * A null `email` means the sealed address could not be had; the service then finishes the reminder
 * as failed.
 */
export interface ClaimedReminder {
  id: number;
  minutesId: number;
  itemKey: string;
  userId: number;
  email: string | null;
  emailHash: string;
  dueDate: string;
  attempts: number;
}

/**
 * Ties a sealed address to its minutes and user, as in `reminder:7:3`. claim rebuilds the same
 * string from the row's own ids, so sealing and opening must keep to one format.
 */
const sealContext = (minutesId: number, userId: number) => `reminder:${minutesId}:${userId}`;

/** The reminders, opt-outs and ticks of action items, as the database keeps them. */
export function createFollowUpStore(db: Db, sealer: Sealer, now: () => Date) {
  return {
    /**
     * Makes the minutes' waiting reminders what `wanted` says: new items get one, changed ones
     * are brought up to date, those gone are dropped. Reminders already claimed or sent stay as
     * they are, so an item is never mailed twice. Waiting reminders of the meeting's other
     * minutes go, since only its latest minutes count.
     */
    async syncReminders(
      minutes: { id: number; userId: number; meetingId: number },
      wanted: readonly WantedReminder[],
    ): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('action_reminders')
          .where('state', '=', 'pending')
          .where('minutes_id', 'in', (q) =>
            q
              .selectFrom('minutes')
              .select('id')
              .where('meeting_id', '=', minutes.meetingId)
              .where('id', '!=', minutes.id),
          )
          .execute();
        // Rows in every state are read, not just the waiting ones: those sent or being sent are
        // needed below to keep their items from getting a second reminder.
        const rows = await trx
          .selectFrom('action_reminders')
          .select(['id', 'item_key', 'state', 'email_hash', 'due_date', 'send_at'])
          .where('minutes_id', '=', minutes.id)
          .execute();
        const byKey = new Map(wanted.map((reminder) => [reminder.itemKey, reminder]));
        for (const row of rows) {
          if (row.state !== 'pending') continue;
          const want = byKey.get(row.item_key);
          if (!want) {
            await trx.deleteFrom('action_reminders').where('id', '=', row.id).execute();
          } else if (
            want.emailHash !== row.email_hash ||
            want.dueDate !== row.due_date ||
            want.sendAt !== row.send_at
          ) {
            // The state is checked again because a sender may have claimed the row since it was
            // read; the update then changes nothing. Tries start over at 0, as failures with the
            // old address or date say nothing about the new one.
            await trx
              .updateTable('action_reminders')
              .set({
                email_sealed: sealer.seal(want.email, sealContext(minutes.id, minutes.userId)),
                email_hash: want.emailHash,
                due_date: want.dueDate,
                send_at: want.sendAt,
                attempts: 0,
              })
              .where('id', '=', row.id)
              .where('state', '=', 'pending')
              .execute();
          }
        }
        // Includes items whose reminder was already sent, so giving such an item a new due day
        // does not mail it again. The conflict clause below covers a row that another sync
        // inserted in the meantime.
        const known = new Set(rows.map((row) => row.item_key));
        for (const want of wanted) {
          if (known.has(want.itemKey)) continue;
          await trx
            .insertInto('action_reminders')
            .values({
              minutes_id: minutes.id,
              item_key: want.itemKey,
              user_id: minutes.userId,
              email_sealed: sealer.seal(want.email, sealContext(minutes.id, minutes.userId)),
              email_hash: want.emailHash,
              due_date: want.dueDate,
              send_at: want.sendAt,
              state: 'pending',
            })
            .onConflict((oc) => oc.columns(['minutes_id', 'item_key']).doNothing())
            .execute();
        }
      });
    },

    /** Reminders whose time has come and whose due is not past. */
    async dueReminderIds(today: string, limit: number): Promise<number[]> {
      // Both comparisons are on ISO text, which sorts by time. An item due today still counts, one
      // due yesterday does not. The longest waiting come first, so when the limit cuts the list
      // the later ones are left for another round.
      const rows = await db
        .selectFrom('action_reminders')
        .select('id')
        .where('state', '=', 'pending')
        .where('send_at', '<=', now().toISOString())
        .where('due_date', '>=', today)
        .orderBy('send_at')
        .limit(limit)
        .execute();
      return rows.map((row) => row.id);
    },

    /** Takes the reminder for this sender; false when another took it first. */
    async claim(id: number, by: string): Promise<ClaimedReminder | null> {
      // Test and change are one statement, so of two processes claiming the same id only one finds
      // it still `pending`. The other updates no row and gets null.
      const taken = await db
        .updateTable('action_reminders')
        .set({ state: 'sending', claimed_by: by })
        .where('id', '=', id)
        .where('state', '=', 'pending')
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) return null;
      const row = await db
        .selectFrom('action_reminders')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return {
        id: row.id,
        minutesId: row.minutes_id,
        itemKey: row.item_key,
        userId: row.user_id,
        email: sealer.open(row.email_sealed, sealContext(row.minutes_id, row.user_id)),
        emailHash: row.email_hash,
        dueDate: row.due_date,
        attempts: row.attempts,
      };
    },

    async finish(id: number, state: 'sent' | 'failed' | 'opted-out'): Promise<void> {
      await db
        .updateTable('action_reminders')
        .set({ state, sent_at: state === 'sent' ? now().toISOString() : null })
        .where('id', '=', id)
        .execute();
    },

    /** Hands a reminder whose sending failed back, to be tried on a later round. */
    async release(id: number, attempts: number): Promise<void> {
      // `send_at` stays as it was, so the reminder is due again at the next round. The caller
      // passes the new count of tries; with a maximum of 3, the first two failures come here and
      // the third goes to finish.
      await db
        .updateTable('action_reminders')
        .set({ state: 'pending', claimed_by: null, attempts })
        .where('id', '=', id)
        .where('state', '=', 'sending')
        .execute();
    },

    async optedOut(emailHash: string): Promise<boolean> {
      const row = await db
        .selectFrom('reminder_opt_outs')
        .select('email_hash')
        .where('email_hash', '=', emailHash)
        .executeTakeFirst();
      return row !== undefined;
    },

    async optOut(emailHash: string): Promise<void> {
      // The opt-out is recorded before the waiting reminders are closed. One added after that
      // update still starts as `pending`, but is stopped by the optedOut check before its mail.
      // Opening the link's form twice is harmless: the first record and its time stay.
      await db
        .insertInto('reminder_opt_outs')
        .values({ email_hash: emailHash, created_at: now().toISOString() })
        .onConflict((oc) => oc.column('email_hash').doNothing())
        .execute();
      await db
        .updateTable('action_reminders')
        .set({ state: 'opted-out' })
        .where('email_hash', '=', emailHash)
        .where('state', '=', 'pending')
        .execute();
    },

    async doneKeys(minutesIds: readonly number[]): Promise<Set<string>> {
      // An empty `in ()` list is not valid SQL in every database, so a user without minutes is
      // answered without a query.
      if (minutesIds.length === 0) return new Set();
      const rows = await db
        .selectFrom('action_item_states')
        .select(['minutes_id', 'item_key'])
        .where('minutes_id', 'in', minutesIds)
        .execute();
      return new Set(rows.map((row) => `${row.minutes_id}:${row.item_key}`));
    },

    async setDone(minutesId: number, itemKey: string, done: boolean): Promise<void> {
      // A mark is the presence of a row: setting it twice keeps the first `done_at`, and clearing
      // one that isn't there deletes nothing.
      if (done) {
        await db
          .insertInto('action_item_states')
          .values({ minutes_id: minutesId, item_key: itemKey, done_at: now().toISOString() })
          .onConflict((oc) => oc.columns(['minutes_id', 'item_key']).doNothing())
          .execute();
      } else {
        await db
          .deleteFrom('action_item_states')
          .where('minutes_id', '=', minutesId)
          .where('item_key', '=', itemKey)
          .execute();
      }
    },

    /** The latest minutes of each of the user's meetings, newest meeting first by writing. */
    async latestMinutesIdsOf(userId: number): Promise<number[]> {
      const rows = await db
        .selectFrom('minutes')
        .select(['id', 'meeting_id'])
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      // `add` returns the set, which is truthy, so the filter keeps the first row of each meeting
      // and records it in one go. With rows sorted newest first, minutes 9 (meeting 4), 8 (meeting
      // 2) and 5 (meeting 4) give [9, 8].
      const seen = new Set<number>();
      return rows
        .filter((row) => !seen.has(row.meeting_id) && seen.add(row.meeting_id))
        .map((r) => r.id);
    },
  };
}

export type FollowUpStore = ReturnType<typeof createFollowUpStore>;
