import type { Locale, ThemeMode, User } from '@quorvia/contract';
import type { Selectable } from 'kysely';

import { compileCachedRead } from '../infra/database/compiledQuery';
import type { Db } from '../infra/database/database';
import type { UsersTable } from '../infra/database/databaseSchema';
import { isUniqueViolation } from '../infra/database/uniqueViolation';
import type { Clock } from '../infra/time/clock';

type UserRow = Selectable<UsersTable>;

/** An account as the rest of the server knows it. */
export interface Account {
  id: number;
  email: string;
  name: string;
  /** Null for accounts created through an outside sign-in. */
  passwordHash: string | null;
  locale: Locale;
  theme: ThemeMode;
  /** Sessions issued under an older generation are no longer valid. */
  sessionGeneration: number;
  /** An ISO text. */
  createdAt: string;
}

const toAccount = (row: UserRow): Account => ({
  id: row.id,
  email: row.email,
  name: row.name,
  passwordHash: row.password_hash,
  locale: row.locale === 'en' ? 'en' : 'es',
  theme: row.theme === 'light' ? 'light' : 'dark',
  sessionGeneration: row.session_generation,
  createdAt: row.created_at,
});

export interface NewUser {
  email: string;
  name: string;
  passwordHash: string | null;
  locale: Locale;
}

export interface UserStore {
  byId(id: number): Promise<Account | undefined>;
  byEmail(email: string): Promise<Account | undefined>;
  /** Null when the address is already taken. */
  create(user: NewUser): Promise<Account | null>;
  /** Undefined when the account is gone. */
  updateSettings(
    id: number,
    patch: { locale?: Locale; theme?: ThemeMode },
  ): Promise<Account | undefined>;
  setPasswordHash(id: number, passwordHash: string): Promise<void>;
  /** Sets a new password and ends every session issued before; undefined when the account is gone. */
  replacePassword(id: number, passwordHash: string): Promise<Account | undefined>;
  /**
   * Replaces the password as `replacePassword` does, only while the stored hash is still
   * `expected` (null: the account has no password); undefined otherwise or when the account is gone.
   */
  swapPassword(
    id: number,
    expected: string | null,
    passwordHash: string,
  ): Promise<Account | undefined>;
  /**
   * The account of a session: the account when `sessionId` is null (a token issued before
   * sessions had rows), else only while that session of the account has not ended. One lookup
   * by primary key, made on every signed-in request: answered at once when the database can
   * (SQLite with no transaction open), else later.
   */
  bySession(
    userId: number,
    sessionId: number | null,
  ): Account | undefined | Promise<Account | undefined>;
  /** Starts a session of the account and gives its id; the account's expired sessions go. */
  openSession(userId: number, expiresAt: Date, now: Date): Promise<number>;
  /** Ends one session of the account (signing out on one device). */
  endSession(userId: number, sessionId: number): Promise<void>;
  /** Ends every session of the account, whenever issued; false when the account is gone. */
  endSessions(userId: number): Promise<boolean>;
}

/**
 * The accounts table and its sessions. Nothing is remembered past a change to the database:
 * several server processes share it, and an ended session or a deleted account must be refused
 * by every one of them at once.
 */
export function createUserStore(db: Db, clock: Clock): UserStore {
  /** Sessions issued before are refused by the generation; their rows go too. */
  const dropSessions = async (userId: number) => {
    await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  };
  // Made on every signed-in request: built and compiled once, answered at once when it can and
  // kept only until the database may have changed (a session ended by any process).
  const accountById = compileCachedRead(db, (id: number) =>
    db.selectFrom('users').selectAll().where('id', '=', id),
  );
  const accountOfSession = compileCachedRead(db, (sessionId: number, userId: number) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .where('sessions.id', '=', sessionId)
      .where('sessions.user_id', '=', userId),
  );

  return {
    async byId(id) {
      const [row] = await accountById(id);
      return row && toAccount(row);
    },

    bySession(userId, sessionId) {
      const rows = sessionId === null ? accountById(userId) : accountOfSession(sessionId, userId);
      const first = (found: UserRow[]) => found[0] && toAccount(found[0]);
      return Array.isArray(rows) ? first(rows) : rows.then(first);
    },

    async openSession(userId, expiresAt, now) {
      const at = now.toISOString();
      // Each sign-in sweeps the account's own expired rows, so that they never pile up.
      await db
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .where('expires_at', '<=', at)
        .execute();
      const row = await db
        .insertInto('sessions')
        .values({ user_id: userId, created_at: at, expires_at: expiresAt.toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async endSession(userId, sessionId) {
      await db
        .deleteFrom('sessions')
        .where('id', '=', sessionId)
        .where('user_id', '=', userId)
        .execute();
    },

    async endSessions(userId) {
      const row = await db
        .updateTable('users')
        .set((eb) => ({ session_generation: eb('session_generation', '+', 1) }))
        .where('id', '=', userId)
        .returning('id')
        .executeTakeFirst();
      await dropSessions(userId);
      return row !== undefined;
    },

    async byEmail(email) {
      const row = await db
        .selectFrom('users')
        .selectAll()
        .where('email', '=', email)
        .executeTakeFirst();
      return row && toAccount(row);
    },

    async create(user) {
      try {
        const row = await db
          .insertInto('users')
          .values({
            email: user.email,
            name: user.name,
            password_hash: user.passwordHash,
            locale: user.locale,
            theme: 'dark',
            created_at: clock.now().toISOString(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        return toAccount(row);
      } catch (error) {
        if (isUniqueViolation(error)) return null;
        throw error;
      }
    },

    async updateSettings(id, patch) {
      const row = await db
        .updateTable('users')
        .set(patch)
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst();
      return row && toAccount(row);
    },
    async setPasswordHash(id, passwordHash) {
      await db
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', id)
        .execute();
    },
    async replacePassword(id, passwordHash) {
      const row = await db
        .updateTable('users')
        .set((eb) => ({
          password_hash: passwordHash,
          session_generation: eb('session_generation', '+', 1),
        }))
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst();
      if (!row) return undefined;
      await dropSessions(id);
      return toAccount(row);
    },
    async swapPassword(id, expected, passwordHash) {
      const row = await db
        .updateTable('users')
        .set((eb) => ({
          password_hash: passwordHash,
          session_generation: eb('session_generation', '+', 1),
        }))
        .where('id', '=', id)
        .where((eb) =>
          expected === null ? eb('password_hash', 'is', null) : eb('password_hash', '=', expected),
        )
        .returningAll()
        .executeTakeFirst();
      if (!row) return undefined;
      await dropSessions(id);
      return toAccount(row);
    },
  };
}

/** The account as it goes on the wire. */
export function toWireUser(account: Account): User {
  return {
    id: account.id,
    name: account.name,
    email: account.email,
    locale: account.locale,
    theme: account.theme,
    hasPassword: account.passwordHash !== null,
  };
}
