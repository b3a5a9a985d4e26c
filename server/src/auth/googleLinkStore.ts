import type { Selectable } from 'kysely';

import type { Db } from '../infra/database/database';
import type { GoogleLinksTable } from '../infra/database/databaseSchema';

export type GoogleLinkRow = Selectable<GoogleLinksTable>;

/** Which Google account signs in to which Quorvia account: one each way. */
export interface GoogleLinkStore {
  bySub(sub: string): Promise<GoogleLinkRow | undefined>;
  byUser(userId: number): Promise<GoogleLinkRow | undefined>;
  /** Links the account to the Google account, replacing an earlier link of the account. */
  link(userId: number, sub: string, email: string, now: Date): Promise<void>;
}

export function createGoogleLinkStore(db: Db): GoogleLinkStore {
  return {
    bySub: (sub) =>
      db.selectFrom('google_links').selectAll().where('google_sub', '=', sub).executeTakeFirst(),
    byUser: (userId) =>
      db.selectFrom('google_links').selectAll().where('user_id', '=', userId).executeTakeFirst(),
    async link(userId, sub, email, now) {
      await db
        .insertInto('google_links')
        .values({ user_id: userId, google_sub: sub, email, created_at: now.toISOString() })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ google_sub: sub, email }))
        .execute();
    },
  };
}
