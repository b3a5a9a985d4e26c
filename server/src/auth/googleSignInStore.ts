import type { Selectable } from 'kysely';

import type { Db } from '../infra/database/database';
import type { GoogleSignInsTable } from '../infra/database/databaseSchema';

/** A sign-in under way, as its steps read it. */
export interface GoogleSignIn {
  id: number;
  /** PKCE verifier of the authorization code; empty once the result was handed out. */
  codeVerifier: string;
  returnUrl: string;
  /** The signed-in account that links Google to itself; null for a sign-in. */
  connectUserId: number | null;
  status: 'pending' | 'exchanging' | 'done' | 'failed' | 'used';
  /** The account signed in, once done. */
  userId: number | null;
  /** The message key of a failure. */
  errorKey: string | null;
  /** An ISO text. */
  expiresAt: string;
}

const toSignIn = (row: Selectable<GoogleSignInsTable>): GoogleSignIn => ({
  id: row.id,
  codeVerifier: row.code_verifier,
  returnUrl: row.return_url,
  connectUserId: row.connect_user_id,
  status: row.status as GoogleSignIn['status'],
  userId: row.user_id,
  errorKey: row.error_key,
  expiresAt: row.expires_at,
});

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
  claimForCallback(stateHash: string, now: Date): Promise<GoogleSignIn | undefined>;
  finish(id: number, outcome: { userId: number } | { errorKey: string }): Promise<void>;
  byNonce(nonceHash: string, now: Date): Promise<GoogleSignIn | undefined>;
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
      const row = await db
        .updateTable('google_sign_ins')
        .set({ status: 'exchanging' })
        .where('state_hash', '=', stateHash)
        .where('status', '=', 'pending')
        .where('expires_at', '>', now.toISOString())
        .returningAll()
        .executeTakeFirst();
      return row && toSignIn(row);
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
      const row = await db
        .selectFrom('google_sign_ins')
        .selectAll()
        .where('nonce_hash', '=', nonceHash)
        .where('expires_at', '>', now.toISOString())
        .executeTakeFirst();
      return row && toSignIn(row);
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
