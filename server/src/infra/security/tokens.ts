import { SignJWT, jwtVerify } from 'jose';

import { LruCache } from '../cache/lruCache';
import { systemClock, type Clock } from '../time/clock';

export interface TokenClaims {
  userId: number;
  /** Expiry, seconds since the epoch. */
  exp: number;
  /** The account's session generation when the token was issued (0 for tokens without one). */
  generation: number;
  /** The session row the token belongs to; null for tokens issued before sessions had rows. */
  sessionId: number | null;
}

export interface Tokens {
  /**
   * A session of the account, valid while its session generation stays `generation` and, when
   * given, its session row `sessionId` is there.
   */
  issue(userId: number, generation?: number, sessionId?: number): Promise<string>;
  /**
   * The claims of a valid, unexpired token; null for anything else. A token verified before
   * is answered at once, without a promise.
   */
  verify(token: string): TokenClaims | null | Promise<TokenClaims | null>;
}

const CACHE_CAPACITY = 10_000;

/**
 * HS256 session tokens. Verified tokens are remembered until they expire, because verifying
 * costs several times more than the rest of a typical request.
 */
export function createTokens(secret: string, ttlSec: number, clock: Clock = systemClock): Tokens {
  const key = new TextEncoder().encode(secret);
  const verified = new LruCache<string, TokenClaims>(CACHE_CAPACITY);
  const nowSec = () => Math.floor(clock.now().getTime() / 1000);

  return {
    async issue(userId, generation = 0, sessionId) {
      const iat = nowSec();
      return new SignJWT(
        sessionId === undefined ? { gen: generation } : { gen: generation, sid: sessionId },
      )
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(userId))
        .setIssuedAt(iat)
        .setExpirationTime(iat + ttlSec)
        .sign(key);
    },

    verify(token) {
      const cached = verified.get(token);
      if (cached) {
        if (cached.exp > nowSec()) return cached;
        verified.delete(token);
        return null;
      }
      return verifySignature(token);
    },
  };

  async function verifySignature(token: string): Promise<TokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, key, {
        algorithms: ['HS256'],
        currentDate: clock.now(),
      });
      const userId = Number(payload.sub);
      if (!Number.isSafeInteger(userId) || userId <= 0 || typeof payload.exp !== 'number') {
        return null;
      }
      const generation = typeof payload.gen === 'number' ? payload.gen : 0;
      const sessionId =
        typeof payload.sid === 'number' && Number.isSafeInteger(payload.sid) ? payload.sid : null;
      const claims = { userId, exp: payload.exp, generation, sessionId };
      verified.set(token, claims);
      return claims;
    } catch {
      return null;
    }
  }
}
