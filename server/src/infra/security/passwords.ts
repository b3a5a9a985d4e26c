import {
  randomBytes,
  scrypt as scryptCallback,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

import { concurrencyLimit } from './concurrencyLimit';

/** The cost new hashes get: OWASP's minimum for scrypt. */
export const SCRYPT_PARAMS = { N: 2 ** 17, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
/** scrypt needs 128·N·r bytes (128 MiB here); the headroom lets a costlier future hash verify. */
const MAX_MEMORY = 256 * 1024 * 1024;
/** Each hash holds 128 MiB, so a burst of sign-ins queues instead of exhausting memory. */
const HASHES_AT_ONCE = 2;

const limit = concurrencyLimit(HASHES_AT_ONCE);

const scrypt = (password: string, salt: Buffer, keylen: number, options: ScryptOptions) =>
  limit(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scryptCallback(password, salt, keylen, { ...options, maxmem: MAX_MEMORY }, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
  );

interface StoredHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

/** Reads `scrypt$N$r$p$salt$hash`; null for anything else. */
function parse(stored: string): StoredHash | null {
  const [scheme, n, r, p, salt, hash, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash || rest.length > 0) return null;
  const [N, rr, pp] = [n, r, p].map(Number);
  if (![N, rr, pp].every((v) => Number.isSafeInteger(v) && v > 0)) return null;
  const parsed = { N, r: rr, p: pp, salt: Buffer.from(salt, 'base64url') };
  const key = Buffer.from(hash, 'base64url');
  return key.length === 0 ? null : { ...parsed, hash: key };
}

/** A self-describing hash: `scrypt$N$r$p$salt$hash`, salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const { N, r, p } = SCRYPT_PARAMS;
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, KEY_LENGTH, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/**
 * Compares in constant time with the cost the hash was made with; a malformed stored hash
 * never matches.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const { N, r, p, salt, hash } = parsed;
  let key: Buffer;
  try {
    key = await scrypt(password, salt, hash.length, { N, r, p });
  } catch {
    // Parameters scrypt refuses (N not a power of two, too much memory).
    return false;
  }
  return timingSafeEqual(key, hash);
}

/** True for a hash made with another cost than new ones get: it is replaced at sign-in. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  return (
    !parsed ||
    parsed.N !== SCRYPT_PARAMS.N ||
    parsed.r !== SCRYPT_PARAMS.r ||
    parsed.p !== SCRYPT_PARAMS.p ||
    parsed.hash.length !== KEY_LENGTH
  );
}

/** Made once, so that refusing an unknown address costs as much as a wrong password. */
let dummyHash: Promise<string> | undefined;

export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword(randomBytes(12).toString('base64url'));
  await verifyPassword(password, await dummyHash);
}
