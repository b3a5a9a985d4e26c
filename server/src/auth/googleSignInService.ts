import { createHash, randomBytes } from 'node:crypto';

import {
  NAME_MAX_LENGTH,
  type AuthReply,
  type GoogleStartReply,
  type GoogleStatusReply,
  type Locale,
} from '@quorvia/contract';
import type { Logger } from 'pino';

import type { CalendarAccountStore } from '../calendars/calendarAccountStore';
import { newPkce, type GoogleOAuth, type GoogleProfile } from '../infra/google/googleOAuth';
import type { AttemptLimiter } from '../infra/http/attemptLimiter';
import {
  badRequest,
  gone,
  notFound,
  retryLater,
  serviceUnavailable,
} from '../infra/http/httpErrors';
import { message, type MessageKey } from '../infra/http/messages';
import type { Clock } from '../infra/time/clock';
import type { AuthService } from './authService';
import type { GoogleLinkStore } from './googleLinkStore';
import type { GoogleSignInStore } from './googleSignInStore';
import { isAllowedReturnUrl } from './returnUrl';
import type { Account, UserStore } from './userStore';

/** Where Google sends the browser back to; the address registered with Google's client. */
export const GOOGLE_CALLBACK_PATH = '/api/auth/google/callback';

/** How long a started sign-in may take, the callback and the app's collecting included. */
export const GOOGLE_SIGN_IN_MINUTES = 10;

/** Where the browser goes after the callback: back to the app, or a page when there is nowhere. */
export type CallbackOutcome =
  { kind: 'redirect'; location: string } | { kind: 'page'; status: number; text: MessageKey };

export interface CallbackQuery {
  state?: string;
  code?: string;
  error?: string;
}

export interface GoogleSignInService {
  /** Refuses a return address off the allow-list before anything else. */
  checkReturnUrl(returnUrl: string): void;
  /**
   * `connectTo` is the signed-in account that links Google to itself; null signs in. `client` is
   * the caller's network address, which the start limit counts by.
   */
  start(returnUrl: string, connectTo: Account | null, client: string): Promise<GoogleStartReply>;
  callback(query: CallbackQuery): Promise<CallbackOutcome>;
  result(nonce: string): Promise<AuthReply>;
  status(user: Account): Promise<GoogleStatusReply>;
}

type GoogleFailure =
  'google.cancelled' | 'google.unverifiedEmail' | 'google.linkedElsewhere' | 'google.failed';

/** The callback's error codes in the address the browser returns to. */
const RETURN_ERRORS: Record<GoogleFailure, string> = {
  'google.cancelled': 'cancelled',
  'google.unverifiedEmail': 'unverified_email',
  'google.linkedElsewhere': 'linked_elsewhere',
  'google.failed': 'failed',
};

const isGoogleFailure = (key: string | null): key is GoogleFailure =>
  key !== null && key in RETURN_ERRORS;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const random = () => randomBytes(32).toString('base64url');

/** Starts counted per client address, and per account for the links of a signed-in account. */
export interface GoogleStartLimits {
  perClient: AttemptLimiter;
  perAccount: AttemptLimiter;
}

class SignInRefused extends Error {
  constructor(readonly key: GoogleFailure) {
    super(key);
  }
}

export function createGoogleSignInService({
  oauth,
  returnUrls,
  users,
  links,
  signIns,
  calendars,
  auth,
  limits,
  clock,
  logger,
}: {
  /** Null when no client id is set: Google sign-in is off. */
  oauth: GoogleOAuth | null;
  returnUrls: readonly string[];
  users: UserStore;
  links: GoogleLinkStore;
  signIns: GoogleSignInStore;
  calendars: CalendarAccountStore;
  auth: AuthService;
  limits: GoogleStartLimits;
  clock: Clock;
  logger: Logger;
}): GoogleSignInService {
  const now = () => clock.now();

  /** The account the Google account signs in to, made when there is none. */
  async function accountFor(profile: GoogleProfile): Promise<number> {
    const linked = await links.bySub(profile.sub);
    if (linked) return linked.userId;
    const existing = await users.byEmail(profile.email);
    if (existing) {
      // Only Google's word that the address is theirs lets a Google account into an account.
      if (!profile.emailVerified) throw new SignInRefused('google.unverifiedEmail');
      await links.link(existing.id, profile.sub, profile.email, now());
      return existing.id;
    }
    const locale: Locale = profile.locale?.toLowerCase().startsWith('en') ? 'en' : 'es';
    const name =
      profile.name?.trim() || profile.email.slice(0, profile.email.indexOf('@')) || profile.email;
    const created = await users.create({
      email: profile.email,
      name: [...name].slice(0, NAME_MAX_LENGTH).join(''),
      passwordHash: null,
      locale,
    });
    // Another request took the address a moment ago.
    if (!created) throw new SignInRefused('google.failed');
    await links.link(created.id, profile.sub, profile.email, now());
    return created.id;
  }

  /** Links the Google account and its calendar to a signed-in account. */
  async function connect(userId: number, profile: GoogleProfile, refreshToken?: string) {
    const linked = await links.bySub(profile.sub);
    if (linked && linked.userId !== userId) throw new SignInRefused('google.linkedElsewhere');
    await links.link(userId, profile.sub, profile.email, now());
    await calendars.save({
      userId,
      provider: 'google',
      externalId: profile.sub,
      label: profile.email,
      secret: refreshToken,
    });
    return userId;
  }

  const withError = (returnUrl: string, key: GoogleFailure) => {
    const url = new URL(returnUrl);
    url.searchParams.set('error', RETURN_ERRORS[key]);
    return url.href;
  };

  return {
    checkReturnUrl(returnUrl) {
      if (!isAllowedReturnUrl(returnUrl, returnUrls)) throw badRequest('google.returnUrlRefused');
    },

    async start(returnUrl, connectTo, client) {
      this.checkReturnUrl(returnUrl);
      if (!oauth) throw serviceUnavailable('google.notConfigured');
      // Each start keeps a row until it expires: a client must not be able to pile them up.
      const counted: [AttemptLimiter, string][] = [[limits.perClient, client]];
      if (connectTo) counted.push([limits.perAccount, String(connectTo.id)]);
      for (const [limiter, key] of counted) {
        const admitted = await limiter.hit(key);
        if (!admitted.allowed) {
          throw retryLater(
            429,
            admitted.retryAfterSec,
            message('google.tooManyStarts', {
              minutes: Math.ceil(admitted.retryAfterSec / 60),
            }),
          );
        }
      }
      const nonce = random();
      const state = random();
      const pkce = newPkce();
      await signIns.add(
        {
          nonceHash: sha256(nonce),
          stateHash: sha256(state),
          codeVerifier: pkce.verifier,
          returnUrl,
          connectUserId: connectTo?.id ?? null,
          expiresAt: new Date(now().getTime() + GOOGLE_SIGN_IN_MINUTES * 60_000),
        },
        now(),
      );
      const url = oauth.authorizationUrl({
        state,
        challenge: pkce.challenge,
        calendar: connectTo !== null,
      });
      return { url, nonce };
    },

    async callback({ state, code, error }) {
      const signIn =
        state && oauth ? await signIns.claimForCallback(sha256(state), now()) : undefined;
      if (!signIn || !oauth) return { kind: 'page', status: 400, text: 'google.failed' };
      try {
        if (error || !code) {
          throw new SignInRefused(error === 'access_denied' ? 'google.cancelled' : 'google.failed');
        }
        let grant;
        try {
          grant = await oauth.exchange(code, signIn.codeVerifier);
        } catch (failure) {
          // The failure carries its request, client secret and code included: only its message is kept.
          const reason = failure instanceof Error ? failure.message : String(failure);
          logger.warn({ reason }, 'Google refused the sign-in code');
          throw new SignInRefused('google.failed');
        }
        const userId =
          signIn.connectUserId === null
            ? await accountFor(grant.profile)
            : await connect(signIn.connectUserId, grant.profile, grant.refreshToken);
        await signIns.finish(signIn.id, { userId });
        return { kind: 'redirect', location: signIn.returnUrl };
      } catch (failure) {
        const key: GoogleFailure = failure instanceof SignInRefused ? failure.key : 'google.failed';
        if (!(failure instanceof SignInRefused)) {
          logger.error({ err: failure }, 'Google sign-in failed');
        }
        await signIns.finish(signIn.id, { errorKey: key });
        return { kind: 'redirect', location: withError(signIn.returnUrl, key) };
      }
    },

    async result(nonce) {
      const signIn = await signIns.byNonce(sha256(nonce), now());
      if (!signIn || signIn.status === 'used') throw notFound('google.resultUnknown');
      if (signIn.status === 'failed') {
        throw gone(isGoogleFailure(signIn.errorKey) ? signIn.errorKey : 'google.failed');
      }
      if (signIn.status !== 'done' || signIn.userId === null) {
        throw notFound('google.resultPending');
      }
      // Handed out once: a second look with the same nonce gets nothing.
      if (!(await signIns.markUsed(signIn.id))) throw notFound('google.resultUnknown');
      const user = await users.byId(signIn.userId);
      if (!user) throw notFound('google.resultUnknown');
      return auth.sessionOf(user);
    },

    async status(user) {
      const link = await links.byUser(user.id);
      return link ? { connected: true, email: link.email } : { connected: false };
    },
  };
}
