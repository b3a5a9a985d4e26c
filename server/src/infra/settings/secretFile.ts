import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';

import { ConfigError } from './configError';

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
 * A random secret kept in a file of the data folder: generated once, readable by the owner only,
 * and reused so that what it protects survives a restart. `what` names it in failures.
 */
export function loadSecretFile(file: string, what: string): string {
  try {
    createSecretFile(file);
    // A copied or restored file may have lost its mode; the key stays the owner's alone.
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  } catch (error) {
    throw new ConfigError(`Cannot keep the ${what} in ${file}: ${String(error)}`);
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32) {
    throw new ConfigError(`The ${what} in ${file} is shorter than 32 characters`);
  }
  return secret;
}
