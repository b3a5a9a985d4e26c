import type { Selectable } from 'kysely';

import type { Db } from '../infra/database/database';
import type { CalendarAccountsTable } from '../infra/database/databaseSchema';
import type { Sealer } from '../infra/security/sealing';

export type CalendarAccountRow = Selectable<CalendarAccountsTable>;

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
  };
}
