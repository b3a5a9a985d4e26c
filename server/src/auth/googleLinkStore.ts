import type { Selectable } from 'kysely';

import type { Db } from '../infra/database/database';
import type { GoogleLinksTable } from '../infra/database/databaseSchema';

/** A Google account linked to a Quorvia account. */
export interface GoogleLink {
  userId: number;
  /** Google's stable account id (the ID token's subject). */
  sub: string;
  email: string;
  /** An ISO text. */
  createdAt: string;
}

const toLink = (row: Selectable<GoogleLinksTable>): GoogleLink => ({
  userId: row.user_id,
  sub: row.google_sub,
  email: row.email,
  createdAt: row.created_at,
});

/** Which Google account signs in to which Quorvia account: one each way. */
export interface GoogleLinkStore {
  bySub(sub: string): Promise<GoogleLink | undefined>;
  byUser(userId: number): Promise<GoogleLink | undefined>;
  /** Links the account to the Google account, replacing an earlier link of the account. */
  link(userId: number, sub: string, email: string, now: Date): Promise<void>;
}

export function createGoogleLinkStore(db: Db): GoogleLinkStore {
  return {
    async bySub(sub) {
      const row = await db
        .selectFrom('google_links')
        .selectAll()
        .where('google_sub', '=', sub)
        .executeTakeFirst();
      return row && toLink(row);
    },
    async byUser(userId) {
      const row = await db
        .selectFrom('google_links')
        .selectAll()
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row && toLink(row);
    },
    async link(userId, sub, email, now) {
      await db
        .insertInto('google_links')
        .values({ user_id: userId, google_sub: sub, email, created_at: now.toISOString() })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ google_sub: sub, email }))
        .execute();
    },
  };
}
