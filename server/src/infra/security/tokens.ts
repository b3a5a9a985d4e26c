import { SignJWT, jwtVerify } from 'jose';

import { LruCache } from '../cache/lruCache';
import { systemClock, type Clock } from '../time/clock';

export interface TokenClaims {
  userId: number;
  /** Expiry, seconds since the epoch. */
  exp: number;
}

export interface Tokens {
  issue(userId: number): Promise<string>;
  /** The claims of a valid, unexpired token; null for anything else. */
  verify(token: string): Promise<TokenClaims | null>;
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
    async issue(userId) {
      const iat = nowSec();
      return new SignJWT({})
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(userId))
        .setIssuedAt(iat)
        .setExpirationTime(iat + ttlSec)
        .sign(key);
    },

    async verify(token) {
      const cached = verified.get(token);
      if (cached) {
        if (cached.exp > nowSec()) return cached;
        verified.delete(token);
        return null;
      }
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          currentDate: clock.now(),
        });
        const userId = Number(payload.sub);
        if (!Number.isSafeInteger(userId) || userId <= 0 || typeof payload.exp !== 'number') {
          return null;
        }
        const claims = { userId, exp: payload.exp };
        verified.set(token, claims);
        return claims;
      } catch {
        return null;
      }
    },
  };
}
