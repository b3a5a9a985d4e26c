import {
  NAME_MAX_LENGTH,
  type AuthReply,
  type LoginBody,
  type RegisterBody,
} from '@quorvia/contract';

import { conflict, unauthorized } from '../infra/http/httpErrors';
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
  login(body: LoginBody): Promise<AuthReply>;
  /** The account an `Authorization` header signs in, or null when it is missing, bad or orphaned. */
  userOfAuthorization(header: string | undefined): Promise<UserRow | null>;
  /** Asks the database, not the cache, whether the account still exists. */
  accountExists(userId: number): Promise<boolean>;
}

export function createAuthService({
  users,
  tokens,
}: {
  users: UserStore;
  tokens: Tokens;
}): AuthService {
  const session = async (user: UserRow): Promise<AuthReply> => ({
    token: await tokens.issue(user.id),
    user: toWireUser(user),
  });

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

    async login(body) {
      const user = await users.byEmail(body.email);
      if (!user?.password_hash) {
        await burnPasswordCheck(body.password);
        // One text for every failed sign-in, so that a reply never tells which accounts exist.
        throw unauthorized('auth.loginFailed');
      }
      if (!(await verifyPassword(body.password, user.password_hash))) {
        throw unauthorized('auth.loginFailed');
      }
      // The password is at hand only now: a hash of a former, cheaper cost is made anew.
      if (needsRehash(user.password_hash)) {
        await users.setPasswordHash(user.id, await hashPassword(body.password));
      }
      return session(user);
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
      return (await users.byId(claims.userId)) ?? null;
    },
  };
}
