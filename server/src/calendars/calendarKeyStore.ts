import type { Db } from '../infra/database/database';
import type { Sealer } from '../infra/security/sealing';

/** The calendar key an account keeps, sealed at rest like the calendars' other secrets. */
export interface CalendarKeyStore {
  save(userId: number, key: string): Promise<void>;
  /** The key in plain text; null when there is none or it no longer opens. */
  of(userId: number): Promise<string | null>;
}

const sealContext = (userId: number) => `calendar_keys:${userId}`;

export function createCalendarKeyStore(db: Db, sealer: Sealer, now: () => Date): CalendarKeyStore {
  return {
    async save(userId, key) {
      const sealed = sealer.seal(key, sealContext(userId));
      const at = now().toISOString();
      await db
        .insertInto('calendar_keys')
        .values({ user_id: userId, key_sealed: sealed, updated_at: at })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet({ key_sealed: sealed, updated_at: at }),
        )
        .execute();
    },
    async of(userId) {
      const row = await db
        .selectFrom('calendar_keys')
        .select('key_sealed')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row ? sealer.open(row.key_sealed, sealContext(userId)) : null;
    },
  };
}
