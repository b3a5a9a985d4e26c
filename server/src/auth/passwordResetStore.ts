import type { Db } from '../infra/database/database';

export interface PasswordResetStore {
  /** Starts a recovery with a new code, replacing any earlier code or reset token. */
  replaceCode(userId: number, codeHash: string, expiresAt: Date, now: Date): Promise<void>;
  /**
   * Counts one try of the account's code and gives its hash; null when there is no live code or
   * its tries are used up. Counted before the code is compared, so that parallel guesses cannot
   * slip past the limit.
   */
  takeCodeTry(userId: number, maxTries: number, now: Date): Promise<string | null>;
  /** Replaces the code by a reset token; false when the code changed meanwhile. */
  tradeCode(userId: number, codeHash: string, tokenHash: string, expiresAt: Date): Promise<boolean>;
  /** Uses up a live reset token, giving its account; null when there is none. */
  takeResetToken(tokenHash: string, now: Date): Promise<number | null>;
}

export function createPasswordResetStore(db: Db): PasswordResetStore {
  return {
    async replaceCode(userId, codeHash, expiresAt, now) {
      const fresh = {
        code_hash: codeHash,
        attempts: 0,
        code_expires_at: expiresAt.toISOString(),
        reset_token_hash: null,
        reset_expires_at: null,
        created_at: now.toISOString(),
      };
      await db
        .insertInto('password_resets')
        .values({ user_id: userId, ...fresh })
        .onConflict((oc) => oc.column('user_id').doUpdateSet(fresh))
        .execute();
    },
    async takeCodeTry(userId, maxTries, now) {
      const row = await db
        .updateTable('password_resets')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('user_id', '=', userId)
        .where('code_hash', 'is not', null)
        .where('code_expires_at', '>', now.toISOString())
        .where('attempts', '<', maxTries)
        .returning('code_hash')
        .executeTakeFirst();
      return row?.code_hash ?? null;
    },
    async tradeCode(userId, codeHash, tokenHash, expiresAt) {
      const result = await db
        .updateTable('password_resets')
        .set({
          code_hash: null,
          code_expires_at: null,
          reset_token_hash: tokenHash,
          reset_expires_at: expiresAt.toISOString(),
        })
        .where('user_id', '=', userId)
        .where('code_hash', '=', codeHash)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
    async takeResetToken(tokenHash, now) {
      const row = await db
        .deleteFrom('password_resets')
        .where('reset_token_hash', '=', tokenHash)
        .where('reset_expires_at', '>', now.toISOString())
        .returning('user_id')
        .executeTakeFirst();
      return row?.user_id ?? null;
    },
  };
}
