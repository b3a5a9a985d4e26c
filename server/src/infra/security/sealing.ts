import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';

import { LruCache } from '../cache/lruCache';
import type { DataKeys } from '../settings/dataKey';

/**
 * Encrypts what is kept at rest sealed (calendar credentials, meeting titles and attendees,
 * transcripts, minutes, mail recipients) and opens it again.
 */
export interface Sealer {
  /**
   * Sealed text: `v1.<key id>.<iv>.<ciphertext>.<tag>` in base64url. `context` (say, the table
   * and owner) is bound in, so a record moved elsewhere no longer opens.
   */
  seal(plain: string, context: string): string;
  /** The plain text, or null for a record that is damaged, foreign or sealed with an unknown key. */
  open(sealed: string, context: string): string | null;
}

export const derive = (key: string, info: string, length: number) =>
  Buffer.from(hkdfSync('sha256', key, '', info, length));

/** What a data key is known by in sealed data: names the key without giving anything away. */
export const keyIdOf = (key: string) =>
  derive(key, 'quorvia sealing key id', 6).toString('base64url');

interface Key {
  id: string;
  aes: Buffer;
}

const keyOf = (text: string): Key => ({
  id: keyIdOf(text),
  aes: derive(text, 'quorvia sealing aes-256-gcm', 32),
});

/** AES-256-GCM with the current key; older keys still open what they sealed. */
export function createSealer(keys: DataKeys): Sealer {
  const current = keyOf(keys.current);
  const byId = new Map<string, Key>();
  for (const key of [current, ...keys.previous.map(keyOf)]) {
    if (!byId.has(key.id)) byId.set(key.id, key);
  }
  return {
    seal(plain, context) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', current.aes, iv);
      cipher.setAAD(Buffer.from(context, 'utf8'));
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return ['v1', current.id, iv, body, cipher.getAuthTag()]
        .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
        .join('.');
    },
    open(sealed, context) {
      const [version, id, iv, body, tag, ...rest] = sealed.split('.');
      const key = byId.get(id);
      if (version !== 'v1' || !key || tag === undefined || rest.length > 0) return null;
      try {
        const decipher = createDecipheriv('aes-256-gcm', key.aes, Buffer.from(iv, 'base64url'), {
          authTagLength: 16,
        });
        decipher.setAAD(Buffer.from(context, 'utf8'));
        decipher.setAuthTag(Buffer.from(tag, 'base64url'));
        const plain = Buffer.concat([
          decipher.update(Buffer.from(body, 'base64url')),
          decipher.final(),
        ]);
        return plain.toString('utf8');
      } catch {
        return null;
      }
    },
  };
}

/** Whether a stored text is in the sealed form (it may still fail to open). */
export const looksSealed = (text: string) => text.startsWith('v1.');

/**
 * A keyed hash of a value kept sealed, for the equality a unique key needs: equal inputs give
 * equal hashes under one data key, and nothing about the input shows.
 */
export function createLookupHash(keys: DataKeys): (text: string) => string {
  const key = derive(keys.current, 'quorvia lookup hmac-sha256', 32);
  return (text) => createHmac('sha256', key).update(text, 'utf8').digest('base64url');
}

/**
 * The sealer with a memory of what it sealed and opened, for records read far more often than
 * written (a meetings list read on every visit of the home screen). Every seal is unique (a
 * random IV), so a record rewritten is looked up afresh; a record that did not open is tried
 * again.
 */
export function rememberingOpened(sealer: Sealer, capacity: number): Sealer {
  const opened = new LruCache<string, string>(capacity);
  // The context is part of the key: a sealed text copied under another binding still fails.
  const keyOf = (sealed: string, context: string) => `${context}\n${sealed}`;
  return {
    // What was just sealed is about to be read back (a calendar read writes, then lists, its rows).
    seal(plain, context) {
      const sealed = sealer.seal(plain, context);
      opened.set(keyOf(sealed, context), plain);
      return sealed;
    },
    open(sealed, context) {
      const key = keyOf(sealed, context);
      const known = opened.get(key);
      if (known !== undefined) return known;
      const plain = sealer.open(sealed, context);
      if (plain !== null) opened.set(key, plain);
      return plain;
    },
  };
}
