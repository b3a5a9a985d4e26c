import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { loadSecretFile } from './secretFile';

export const DATA_KEY_FILE = 'data-key';

/** The key that seals new records, and every key that may open an older one. */
export interface DataKeys {
  current: string;
  previous: string[];
}

/**
 * DATA_KEY when set, else the key generated once into the data folder. A generated key that
 * DATA_KEY later replaces stays among the keys that open old records, so that setting the key
 * by hand loses nothing sealed before.
 */
export function loadDataKeys(
  dataDir: string,
  given: string | undefined,
  previous: string[],
): DataKeys {
  const file = join(dataDir, DATA_KEY_FILE);
  if (given === undefined) {
    return { current: loadSecretFile(file, 'data key'), previous };
  }
  const generated = existsSync(file) ? [loadSecretFile(file, 'data key')] : [];
  return { current: given, previous: [...previous, ...generated] };
}
