/*
 * Runs password recovery in three steps: a mailed six-digit code, its trade for a random reset
 * token, and the trade of that token for a new password and a session. Each step uses up what the
 * one before it stored, so the order is fixed. The store receives only hashes, keyed for the code
 * and plain for the token. The first two steps hit their rate limiters before they look up the
 * account.
 */
import {
  createHash,
  createHmac,
  hkdfSync,
  randomBytes,
  randomInt,
  timingSafeEqual,
} from 'node:crypto';

import type {
  AuthReply,
  ForgotPasswordBody,
  ResetPasswordBody,
  VerifyResetCodeBody,
  VerifyResetCodeReply,
} from '@quorvia/contract';
import type { Logger } from 'pino';

import { badRequest, retryLater } from '../infra/http/httpErrors';
import type { AttemptLimiter } from '../infra/http/attemptLimiter';
import { message } from '../infra/http/messages';
import type { Mailer } from '../infra/mail/mailer';
import { hashPassword } from '../infra/security/passwords';
import type { Clock } from '../infra/time/clock';
import type { AuthService } from './authService';
import type { PasswordResetStore } from './passwordResetStore';
import { resetCodeMail } from './resetCodeMail';
import type { UserStore } from './userStore';

/**
 * Sets both the stored expiry and the time named in the mail, so the two agree.
 */
export const CODE_VALID_MINUTES = 15;
export const MAX_CODE_TRIES = 5;
/** Long enough to type a new password twice, short enough not to lie around. */
export const RESET_TOKEN_VALID_MINUTES = 10;

export interface PasswordResetService {
  /** E-mails a code when the address has an account; the same answer either way. */
  requestCode(body: ForgotPasswordBody, client: string): Promise<void>;
  verifyCode(body: VerifyResetCodeBody, client: string): Promise<VerifyResetCodeReply>;
  resetPassword(body: ResetPasswordBody): Promise<AuthReply>;
}

export interface ResetLimits {
  /** Code requests per address and per client. */
  requestsPerAddress: AttemptLimiter;
  requestsPerClient: AttemptLimiter;
  /** Wrong codes per client, across addresses. */
  triesPerClient: AttemptLimiter;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * Rounds up so that nobody is told to come back too early: 61 seconds become 2 minutes.
 */
const minutes = (seconds: number) => Math.ceil(seconds / 60);

export function createPasswordResetService({
  users,
  resets,
  auth,
  mailer,
  limits,
  secret,
  clock,
  logger,
}: {
  users: UserStore;
  resets: PasswordResetStore;
  auth: AuthService;
  mailer: Mailer;
  limits: ResetLimits;
  /** Keys the codes' hashes, so that a copy of the database alone does not give the codes. */
  secret: string;
  clock: Clock;
  logger: Logger;
}): PasswordResetService {
  // Codes stored under one secret stop matching once the secret changes, since the key is derived
  // from it.
  const codeKey = Buffer.from(hkdfSync('sha256', secret, '', 'quorvia reset codes', 32));
  // The account id is part of the input, so the same code gives different hashes for two accounts.
  const hashCode = (userId: number, code: string) =>
    createHmac('sha256', codeKey).update(`${userId}:${code}`).digest('hex');
  const later = (minutesAhead: number) => new Date(clock.now().getTime() + minutesAhead * 60_000);

  return {
    async requestCode({ email }, client) {
      // The client is counted first: once over its limit, it no longer uses up the allowance of
      // the addresses it names.
      for (const [limiter, key] of [
        [limits.requestsPerClient, client],
        [limits.requestsPerAddress, email],
      ] as const) {
        const outcome = await limiter.hit(key);
        if (!outcome.allowed) {
          throw retryLater(
            429,
            outcome.retryAfterSec,
            message('auth.tooManyCodeRequests', { minutes: minutes(outcome.retryAfterSec) }),
          );
        }
      }
      const user = await users.byEmail(email);
      // The upper bound is exclusive and short numbers are padded: 42 becomes "000042".
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      if (!user) return;
      await resets.replaceCode(
        user.id,
        hashCode(user.id, code),
        later(CODE_VALID_MINUTES),
        clock.now(),
      );
      // Sent after the answer: waiting on the mail server would tell registered addresses apart.
      mailer
        .send(resetCodeMail(user, code, CODE_VALID_MINUTES))
        .catch((error: unknown) =>
          logger.error({ err: error, userId: user.id }, 'the reset code mail could not be sent'),
        );
    },

    async verifyCode({ email, code }, client) {
      const outcome = await limits.triesPerClient.hit(client);
      if (!outcome.allowed) {
        throw retryLater(
          429,
          outcome.retryAfterSec,
          message('auth.tooManyCodeTries', { minutes: minutes(outcome.retryAfterSec) }),
        );
      }
      const user = await users.byEmail(email);
      // Counts the try and fetches the hash in one step, before the comparison. An unknown address
      // skips the store and ends in the same error.
      const stored = user && (await resets.takeCodeTry(user.id, MAX_CODE_TRIES, clock.now()));
      if (!user || !stored) throw badRequest('auth.invalidResetCode');
      const given = hashCode(user.id, code);
      // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
      const matches =
        given.length === stored.length && timingSafeEqual(Buffer.from(given), Buffer.from(stored));
      if (!matches) {
        throw badRequest('auth.invalidResetCode');
      }
      const resetToken = randomBytes(32).toString('base64url');
      // Succeeds only while the compared hash is still stored, so of two parallel requests with
      // the right code just one gets a token.
      const traded = await resets.tradeCode(
        user.id,
        given,
        sha256(resetToken),
        later(RESET_TOKEN_VALID_MINUTES),
      );
      if (!traded) throw badRequest('auth.invalidResetCode');
      // Gives back the hit taken at the start, so only failed tries count against the client.
      await limits.triesPerClient.refund(client);
      return { resetToken };
    },

    async resetPassword({ resetToken, newPassword }) {
      // Uses the token up before the password changes; if a later step fails, a new code is
      // needed.
      const userId = await resets.takeResetToken(sha256(resetToken), clock.now());
      if (userId === null) throw badRequest('auth.invalidResetToken');
      const user = await users.replacePassword(userId, await hashPassword(newPassword));
      if (!user) throw badRequest('auth.invalidResetToken');
      await auth.clearFailedLogins(user.email);
      return auth.sessionOf(user);
    },
  };
}
