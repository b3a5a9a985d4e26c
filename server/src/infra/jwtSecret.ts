import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ConfigError } from './configError';

export const JWT_SECRET_FILE = 'jwt-secret';

/**
 * The signing key kept in the data folder: generated once, readable by the owner only, and reused
 * so that sessions survive a restart.
 */
export function loadJwtSecret(dataDir: string): string {
  const file = join(dataDir, JWT_SECRET_FILE);
  try {
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
      throw new ConfigError(`Cannot write the JWT secret to ${file}: ${String(error)}`);
    }
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < 32) {
    throw new ConfigError(`The JWT secret in ${file} is shorter than 32 characters`);
  }
  return secret;
}
