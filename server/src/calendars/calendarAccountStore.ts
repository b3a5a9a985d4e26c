import type { Selectable } from 'kysely';

import type { Db } from '../infra/database/database';
import type { CalendarAccountsTable } from '../infra/database/databaseSchema';
import type { Sealer } from '../infra/security/sealing';

/** A user's link to one calendar account; its secret stays sealed until `secretOf` opens it. */
export interface CalendarAccount {
  id: number;
  userId: number;
  /** "google" or "caldav". */
  provider: string;
  label: string;
  /** The provider's id of the account (Google's subject, a CalDAV address). */
  externalId: string;
  sealedSecret: string | null;
}

const toAccount = (row: Selectable<CalendarAccountsTable>): CalendarAccount => ({
  id: row.id,
  userId: row.user_id,
  provider: row.provider,
  label: row.label,
  externalId: row.external_id,
  sealedSecret: row.secret_sealed,
});

export interface CalendarAccountStore {
  /**
   * Adds the account's link to a calendar, or refreshes it. The secret is sealed at rest; a
   * missing secret keeps the one stored before (Google gives a refresh token only now and then).
   */
  save(account: {
    userId: number;
    provider: 'google' | 'caldav';
    externalId: string;
    label: string;
    secret?: string;
  }): Promise<void>;
  ofUser(userId: number): Promise<CalendarAccount[]>;
  /** Unlinks one of the user's accounts; false when the user has no such account. */
  remove(userId: number, accountId: number): Promise<boolean>;
  /** The stored secret in plain text; null when there is none or it no longer opens. */
  secretOf(account: CalendarAccount): string | null;
}

/** The seal is bound to the owner and the provider's account, so rows cannot swap secrets. */
export const sealContext = (userId: number, provider: string, externalId: string) =>
  `calendar_accounts:${userId}:${provider}:${externalId}`;

export function createCalendarAccountStore(
  db: Db,
  sealer: Sealer,
  now: () => Date,
): CalendarAccountStore {
  return {
    async save({ userId, provider, externalId, label, secret }) {
      const at = now().toISOString();
      const sealed =
        secret === undefined
          ? undefined
          : sealer.seal(secret, sealContext(userId, provider, externalId));
      await db
        .insertInto('calendar_accounts')
        .values({
          user_id: userId,
          provider,
          external_id: externalId,
          label,
          secret_sealed: sealed ?? null,
          created_at: at,
          updated_at: at,
        })
        .onConflict((oc) =>
          oc.columns(['user_id', 'provider', 'external_id']).doUpdateSet({
            label,
            updated_at: at,
            ...(sealed !== undefined && { secret_sealed: sealed }),
          }),
        )
        .execute();
    },
    async ofUser(userId) {
      const rows = await db
        .selectFrom('calendar_accounts')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute();
      return rows.map(toAccount);
    },
    async remove(userId, accountId) {
      const result = await db
        .deleteFrom('calendar_accounts')
        .where('id', '=', accountId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
    secretOf(account) {
      if (account.sealedSecret === null) return null;
      return sealer.open(
        account.sealedSecret,
        sealContext(account.userId, account.provider, account.externalId),
      );
    },
  };
}
