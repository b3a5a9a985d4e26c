import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ConfigError } from './configError';

export const JWT_SECRET_FILE = 'jwt-secret';

/** Writes a new secret whole before it appears under its name, so a second process starting at
 * the same moment never reads a half-written one. */
function createSecretFile(file: string): void {
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(draft, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  try {
    linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    unlinkSync(draft);
  }
}

/**
 * The signing key kept in the data folder: generated once, readable by the owner only, and reused
 * so that sessions survive a restart.
 */
export function loadJwtSecret(dataDir: string): string {
  const file = join(dataDir, JWT_SECRET_FILE);
  try {
    createSecretFile(file);
    // A copied or restored file may have lost its mode; the key stays the owner's alone.
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  } catch (error) {
    throw new ConfigError(`Cannot keep the JWT secret in ${file}: ${String(error)}`);
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32) {
    throw new ConfigError(`The JWT secret in ${file} is shorter than 32 characters`);
  }
  return secret;
}
