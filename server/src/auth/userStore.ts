import type { Locale, ThemeMode, User } from '@quorvia/contract';
import type { Selectable } from 'kysely';

import type { Db } from '../infra/database/database';
import type { UsersTable } from '../infra/database/databaseSchema';
import { LruCache } from '../infra/cache/lruCache';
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
  /** Drops what is remembered of the account, so that the next lookup asks the database. */
  forget(id: number): void;
}

/**
 * How long a looked-up account is trusted without asking the database again. Every change made
 * through this store takes effect at once; an account deleted by another program keeps reading
 * routes (such as `me`) answering for up to this long, while any write for it finds it gone.
 */
const CACHE_TTL_MS = 30_000;
const CACHE_CAPACITY = 10_000;

/**
 * The accounts table. Lookups by id, made on every signed-in request, are answered from a small
 * cache that every write through this store refreshes.
 */
export function createUserStore(db: Db, clock: Clock): UserStore {
  const now = () => clock.now().getTime();
  const cache = new LruCache<number, { account: Account; until: number }>(CACHE_CAPACITY);
  const remember = (row: UserRow) => {
    const account = toAccount(row);
    cache.set(account.id, { account, until: now() + CACHE_TTL_MS });
    return account;
  };

  return {
    async byId(id) {
      const hit = cache.get(id);
      if (hit && hit.until > now()) return hit.account;
      const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
      if (!row) {
        cache.delete(id);
        return undefined;
      }
      return remember(row);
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
        return remember(row);
      } catch (error) {
        if (isUniqueViolation(error)) return null;
        throw error;
      }
    },

    async updateSettings(id, patch) {
      cache.delete(id);
      const row = await db
        .updateTable('users')
        .set(patch)
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst();
      return row && remember(row);
    },
    async setPasswordHash(id, passwordHash) {
      cache.delete(id);
      await db
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', id)
        .execute();
    },
    forget(id) {
      cache.delete(id);
    },
    async replacePassword(id, passwordHash) {
      cache.delete(id);
      const row = await db
        .updateTable('users')
        .set((eb) => ({
          password_hash: passwordHash,
          session_generation: eb('session_generation', '+', 1),
        }))
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst();
      return row && remember(row);
    },
    async swapPassword(id, expected, passwordHash) {
      cache.delete(id);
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
      return row && remember(row);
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
