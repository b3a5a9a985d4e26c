import type { Selectable } from 'kysely';

import type { Db } from '../infra/database/database';
import type { GoogleSignInsTable } from '../infra/database/databaseSchema';

export type GoogleSignInRow = Selectable<GoogleSignInsTable>;

export interface NewGoogleSignIn {
  nonceHash: string;
  stateHash: string;
  codeVerifier: string;
  returnUrl: string;
  connectUserId: number | null;
  expiresAt: Date;
}

/** Sign-ins under way. Each step moves a row on only from the status it expects, once. */
export interface GoogleSignInStore {
  add(signIn: NewGoogleSignIn, now: Date): Promise<void>;
  /** Takes a pending, live sign-in for its callback; undefined for any other state. */
  claimForCallback(stateHash: string, now: Date): Promise<GoogleSignInRow | undefined>;
  finish(id: number, outcome: { userId: number } | { errorKey: string }): Promise<void>;
  byNonce(nonceHash: string, now: Date): Promise<GoogleSignInRow | undefined>;
  /** Hands a finished sign-in's result out; false when it was handed out already. */
  markUsed(id: number): Promise<boolean>;
}

export function createGoogleSignInStore(db: Db): GoogleSignInStore {
  return {
    async add(signIn, now) {
      // Expired sign-ins are of no use to anyone: clear them as new ones come.
      await db.deleteFrom('google_sign_ins').where('expires_at', '<=', now.toISOString()).execute();
      await db
        .insertInto('google_sign_ins')
        .values({
          nonce_hash: signIn.nonceHash,
          state_hash: signIn.stateHash,
          code_verifier: signIn.codeVerifier,
          return_url: signIn.returnUrl,
          connect_user_id: signIn.connectUserId,
          status: 'pending',
          expires_at: signIn.expiresAt.toISOString(),
          created_at: now.toISOString(),
        })
        .execute();
    },
    async claimForCallback(stateHash, now) {
      return db
        .updateTable('google_sign_ins')
        .set({ status: 'exchanging' })
        .where('state_hash', '=', stateHash)
        .where('status', '=', 'pending')
        .where('expires_at', '>', now.toISOString())
        .returningAll()
        .executeTakeFirst();
    },
    async finish(id, outcome) {
      await db
        .updateTable('google_sign_ins')
        .set(
          'userId' in outcome
            ? { status: 'done', user_id: outcome.userId }
            : { status: 'failed', error_key: outcome.errorKey },
        )
        .where('id', '=', id)
        .where('status', '=', 'exchanging')
        .execute();
    },
    async byNonce(nonceHash, now) {
      return db
        .selectFrom('google_sign_ins')
        .selectAll()
        .where('nonce_hash', '=', nonceHash)
        .where('expires_at', '>', now.toISOString())
        .executeTakeFirst();
    },
    async markUsed(id) {
      const result = await db
        .updateTable('google_sign_ins')
        .set({ status: 'used', code_verifier: '' })
        .where('id', '=', id)
        .where('status', '=', 'done')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}
