import {
  NAME_MAX_LENGTH,
  type AuthReply,
  type ChangePasswordBody,
  type ChangePasswordReply,
  type LoginBody,
  type RegisterBody,
} from '@quorvia/contract';

import { badRequest, conflict, retryLater, unauthorized } from '../infra/http/httpErrors';
import type { AttemptLimiter } from '../infra/http/attemptLimiter';
import { message } from '../infra/http/messages';
import {
  burnPasswordCheck,
  hashPassword,
  needsRehash,
  verifyPassword,
} from '../infra/security/passwords';
import type { TokenClaims, Tokens } from '../infra/security/tokens';
import type { Clock } from '../infra/time/clock';
import { bearerToken } from './bearerToken';
import { toWireUser, type Account, type UserStore } from './userStore';

export interface AuthService {
  /** `client` is the caller's network address, which the registration limit counts by. */
  register(body: RegisterBody, client: string): Promise<AuthReply>;
  /** `client` is the caller's network address, which the guessing limits count by. */
  login(body: LoginBody, client: string): Promise<AuthReply>;
  /**
   * A new session of an account whose holder has just shown to read its mailbox: a Google
   * sign-in with a verified address, or a password reset by mailed code.
   */
  sessionOf(user: Account): Promise<AuthReply>;
  /** Lets the address try to sign in afresh (after a password reset). */
  clearFailedLogins(email: string): Promise<void>;
  /**
   * The account an `Authorization` header signs in, or null when it is missing, bad or orphaned.
   * Answered at once, without a promise, when nothing needs waiting for (a token verified before
   * and a session read that need not queue): every signed-in request asks.
   */
  userOfAuthorization(header: string | undefined): Account | null | Promise<Account | null>;
  /** Whether the account still exists. */
  accountExists(userId: number): Promise<boolean>;
  /**
   * Ends the session of this `Authorization` header on every server process; the account's
   * other devices stay signed in. A token that is already no good ends nothing and is no error.
   */
  signOut(header: string | undefined): Promise<void>;
  /**
   * Changes the signed-in account's password, or sets one for an account that has none (made
   * through Google). Every session issued before ends; the answer carries a new one.
   */
  changePassword(
    user: Account,
    body: ChangePasswordBody,
    client: string,
  ): Promise<ChangePasswordReply>;
}

/**
 * Failed sign-ins counted per address and per client, a good sign-in giving its try back; and
 * registrations tried per client, whatever their outcome.
 */
export interface LoginLimits {
  perAddress: AttemptLimiter;
  perClient: AttemptLimiter;
  registrationsPerClient: AttemptLimiter;
}

const minutes = (seconds: number) => Math.ceil(seconds / 60);

export function createAuthService({
  users,
  tokens,
  sessionTtlSec,
  clock,
  limits,
  onMailboxProven,
}: {
  users: UserStore;
  tokens: Tokens;
  /** How long a token lasts, so that its session row is swept once it expired. */
  sessionTtlSec: number;
  clock: Clock;
  limits: LoginLimits;
  /** Told of every account that gets a session through `sessionOf`. */
  onMailboxProven?: (user: Account) => Promise<void>;
}): AuthService {
  /** A token of a new session row, so that signing out can end this device's session alone. */
  const issue = async (user: Account) => {
    const now = clock.now();
    const expires = new Date(now.getTime() + sessionTtlSec * 1000);
    const sessionId = await users.openSession(user.id, expires, now);
    return tokens.issue(user.id, user.sessionGeneration, sessionId);
  };

  const session = async (user: Account): Promise<AuthReply> => ({
    token: await issue(user),
    user: toWireUser(user),
  });

  const accountOfClaims = (claims: TokenClaims | null) => {
    if (!claims) return null;
    const user = users.bySession(claims.userId, claims.sessionId);
    // Ending every session (a password reset or change, say) raised the generation.
    const current = (found: Account | undefined) =>
      found && found.sessionGeneration === claims.generation ? found : null;
    return user instanceof Promise ? user.then(current) : current(user);
  };

  const claimsOf = async (header: string | undefined) => {
    const token = bearerToken(header);
    return token ? tokens.verify(token) : null;
  };

  /**
   * Counts one guess at the address's password, refused once the client or the address used up
   * its tries. The client is counted first, so that one client cannot push others' addresses out.
   */
  const admitGuess = async (
    email: string,
    client: string,
    refusal: 'auth.tooManyLogins' | 'auth.tooManyPasswordTries',
  ) => {
    const refuse = (retryAfterSec: number) =>
      retryLater(429, retryAfterSec, message(refusal, { minutes: minutes(retryAfterSec) }));
    const byClient = await limits.perClient.hit(client);
    if (!byClient.allowed) throw refuse(byClient.retryAfterSec);
    const byAddress = await limits.perAddress.hit(email);
    if (!byAddress.allowed) {
      await limits.perClient.refund(client);
      throw refuse(byAddress.retryAfterSec);
    }
  };
  /** A right password gives the client its try back and clears the address's failures. */
  const guessedRight = async (email: string, client: string) => {
    await limits.perClient.refund(client);
    await limits.perAddress.reset(email);
  };

  return {
    async register(body, client) {
      // Counted before the address is looked at, so that trying addresses is held back too.
      const admitted = await limits.registrationsPerClient.hit(client);
      if (!admitted.allowed) {
        throw retryLater(
          429,
          admitted.retryAfterSec,
          message('auth.tooManyRegistrations', { minutes: minutes(admitted.retryAfterSec) }),
        );
      }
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
      await admitGuess(body.email, client, 'auth.tooManyLogins');
      const user = await users.byEmail(body.email);
      if (!user?.passwordHash) {
        await burnPasswordCheck(body.password);
        // One text for every failed sign-in, so that a reply never tells which accounts exist.
        throw unauthorized('auth.loginFailed');
      }
      if (!(await verifyPassword(body.password, user.passwordHash))) {
        throw unauthorized('auth.loginFailed');
      }
      await guessedRight(body.email, client);
      // The password is at hand only now: a hash of a former, cheaper cost is made anew.
      if (needsRehash(user.passwordHash)) {
        await users.setPasswordHash(user.id, await hashPassword(body.password));
      }
      return session(user);
    },
    async sessionOf(user) {
      await onMailboxProven?.(user);
      return session(user);
    },
    async clearFailedLogins(email) {
      await limits.perAddress.reset(email);
    },

    async accountExists(userId) {
      return (await users.byId(userId)) !== undefined;
    },

    async signOut(header) {
      const claims = await claimsOf(header);
      if (!claims) return;
      if (claims.sessionId !== null) {
        await users.endSession(claims.userId, claims.sessionId);
        return;
      }
      // A token from before sessions had rows cannot be told from the account's others: ending
      // it ends them all, which is still better than leaving a copy of it working.
      const user = await users.byId(claims.userId);
      if (user?.sessionGeneration === claims.generation) await users.endSessions(claims.userId);
    },

    async changePassword(user, body, client) {
      if (user.passwordHash !== null) {
        if (body.currentPassword === undefined) {
          throw badRequest('validation.field', {
            field: 'currentPassword',
            rule: message('rule.required'),
          });
        }
        // A session alone must not be enough to find out the password by trying.
        await admitGuess(user.email, client, 'auth.tooManyPasswordTries');
        if (!(await verifyPassword(body.currentPassword, user.passwordHash))) {
          throw unauthorized('auth.wrongCurrentPassword');
        }
        await guessedRight(user.email, client);
      }
      // Only over the password checked here: had it changed meanwhile, this session ended then.
      const changed = await users.swapPassword(
        user.id,
        user.passwordHash,
        await hashPassword(body.newPassword),
      );
      if (!changed) throw unauthorized('auth.sessionInvalid');
      return { token: await issue(changed) };
    },

    userOfAuthorization(header) {
      const token = bearerToken(header);
      if (!token) return null;
      const claims = tokens.verify(token);
      return claims instanceof Promise ? claims.then(accountOfClaims) : accountOfClaims(claims);
    },
  };
}
