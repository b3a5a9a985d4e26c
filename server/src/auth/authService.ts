import {
  NAME_MAX_LENGTH,
  type AuthReply,
  type LoginBody,
  type RegisterBody,
} from '@quorvia/contract';

import { conflict, retryLater, unauthorized } from '../infra/http/httpErrors';
import type { AttemptLimiter } from '../infra/http/attemptLimiter';
import { message } from '../infra/http/messages';
import {
  burnPasswordCheck,
  hashPassword,
  needsRehash,
  verifyPassword,
} from '../infra/security/passwords';
import type { Tokens } from '../infra/security/tokens';
import { bearerToken } from './bearerToken';
import { toWireUser, type UserRow, type UserStore } from './userStore';

export interface AuthService {
  register(body: RegisterBody): Promise<AuthReply>;
  /** `client` is the caller's network address, which the guessing limits count by. */
  login(body: LoginBody, client: string): Promise<AuthReply>;
  /** A new session of the account. */
  sessionOf(user: UserRow): Promise<AuthReply>;
  /** Lets the address try to sign in afresh (after a password reset). */
  clearFailedLogins(email: string): void;
  /** The account an `Authorization` header signs in, or null when it is missing, bad or orphaned. */
  userOfAuthorization(header: string | undefined): Promise<UserRow | null>;
  /** Asks the database, not the cache, whether the account still exists. */
  accountExists(userId: number): Promise<boolean>;
}

/** Failed sign-ins counted per address and per client; a good sign-in gives its try back. */
export interface LoginLimits {
  perAddress: AttemptLimiter;
  perClient: AttemptLimiter;
}

const minutes = (seconds: number) => Math.ceil(seconds / 60);

export function createAuthService({
  users,
  tokens,
  limits,
  onSignIn,
}: {
  users: UserStore;
  tokens: Tokens;
  limits: LoginLimits;
  /** Told of every account that gets a session: registered, signed in, or back from a reset. */
  onSignIn?: (user: UserRow) => Promise<void>;
}): AuthService {
  const session = async (user: UserRow): Promise<AuthReply> => {
    await onSignIn?.(user);
    return {
      token: await tokens.issue(user.id, user.session_generation),
      user: toWireUser(user),
    };
  };

  return {
    async register(body) {
      // An address may be longer than a name may be; cut by code point so no pair is split.
      const name =
        body.name ||
        [...body.email.slice(0, body.email.indexOf('@'))].slice(0, NAME_MAX_LENGTH).join('');
      const user = await users.create({
        email: body.email,
        name,
        passwordHash: await hashPassword(body.password),
        locale: body.locale ?? 'es',
      });
      if (!user) throw conflict('auth.emailTaken');
      return session(user);
    },

    async login(body, client) {
      // The client is counted first, so that one client cannot push others' addresses out.
      const byClient = limits.perClient.hit(client);
      if (!byClient.allowed) {
        throw retryLater(
          429,
          byClient.retryAfterSec,
          message('auth.tooManyLogins', { minutes: minutes(byClient.retryAfterSec) }),
        );
      }
      const byAddress = limits.perAddress.hit(body.email);
      if (!byAddress.allowed) {
        limits.perClient.refund(client);
        throw retryLater(
          429,
          byAddress.retryAfterSec,
          message('auth.tooManyLogins', { minutes: minutes(byAddress.retryAfterSec) }),
        );
      }
      const user = await users.byEmail(body.email);
      if (!user?.password_hash) {
        await burnPasswordCheck(body.password);
        // One text for every failed sign-in, so that a reply never tells which accounts exist.
        throw unauthorized('auth.loginFailed');
      }
      if (!(await verifyPassword(body.password, user.password_hash))) {
        throw unauthorized('auth.loginFailed');
      }
      limits.perClient.refund(client);
      limits.perAddress.reset(body.email);
      // The password is at hand only now: a hash of a former, cheaper cost is made anew.
      if (needsRehash(user.password_hash)) {
        await users.setPasswordHash(user.id, await hashPassword(body.password));
      }
      return session(user);
    },
    sessionOf: session,
    clearFailedLogins(email) {
      limits.perAddress.reset(email);
    },

    async accountExists(userId) {
      users.forget(userId);
      return (await users.byId(userId)) !== undefined;
    },

    async userOfAuthorization(header) {
      const token = bearerToken(header);
      if (!token) return null;
      const claims = await tokens.verify(token);
      if (!claims) return null;
      const user = await users.byId(claims.userId);
      // A password reset raised the generation: every session issued before it has ended.
      if (!user || user.session_generation !== claims.generation) return null;
      return user;
    },
  };
}
