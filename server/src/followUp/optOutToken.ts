import { createHmac, timingSafeEqual } from 'node:crypto';

import type { Locale } from '@quorvia/contract';

import { derive } from '../infra/security/sealing';

/**
 * The token of a reminder's opt-out link: the address's lookup hash and language, signed, so
 * that the link names the address without showing it and nobody can make one for another.
 */
export function createOptOutTokens(dataKey: string) {
  const key = derive(dataKey, 'quorvia reminder opt-out', 32);
  const sign = (body: string) => createHmac('sha256', key).update(body).digest('base64url');
  return {
    make(emailHash: string, locale: Locale): string {
      const body = `${emailHash}.${locale}`;
      return `${body}.${sign(body)}`;
    },
    read(token: string): { emailHash: string; locale: Locale } | null {
      const match = /^([A-Za-z0-9_-]{43})\.(es|en)\.([A-Za-z0-9_-]{43})$/.exec(token);
      if (!match) return null;
      const expected = Buffer.from(sign(`${match[1]}.${match[2]}`));
      const given = Buffer.from(match[3]);
      if (!timingSafeEqual(expected, given)) return null;
      return { emailHash: match[1], locale: match[2] as Locale };
    },
  };
}

export type OptOutTokens = ReturnType<typeof createOptOutTokens>;
