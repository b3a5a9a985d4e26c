import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The server package folder, found from this module whether it runs from `src/` (tsx) or from
 * the bundle in `dist/`.
 */
export const packageRoot = (() => {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json')) || !existsSync(join(dir, 'public'))) {
    const parent = dirname(dir);
    if (parent === dir) throw new Error('server package folder not found');
    dir = parent;
  }
  return dir;
})();
