import { join } from 'node:path';

import { loadSecretFile } from './secretFile';

export const JWT_SECRET_FILE = 'jwt-secret';

/**
 * The signing key kept in the data folder: generated once, readable by the owner only, and reused
 * so that sessions survive a restart.
 */
export function loadJwtSecret(dataDir: string): string {
  return loadSecretFile(join(dataDir, JWT_SECRET_FILE), 'JWT secret');
}
