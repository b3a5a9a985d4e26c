import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import { ownedName, sweepAbandoned } from './abandonedFiles';
import { byteLimit } from './byteLimit';
import { checkKey, FileNotFound, STREAM_BUFFER, type FileStorage } from './fileStorage';

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * Files in a folder of their own, owner-only. A file is written beside its place and renamed
 * into it once whole, so a key names either the whole file or nothing, and a failed write
 * leaves nothing behind. What a killed process was writing is removed at the next start.
 */
export function createDiskStorage(root: string): FileStorage {
  // Keys never begin with a dot, so this folder can never be named by one.
  const partial = join(root, '.partial');
  mkdirSync(partial, { recursive: true, mode: 0o700 });
  sweepAbandoned(partial);
  const pathOf = (key: string) => join(root, checkKey(key));

  return {
    async write(key, content, { maxBytes } = {}) {
      const target = pathOf(key);
      await mkdir(dirname(target), { recursive: true, mode: 0o700 });
      const temp = join(partial, ownedName(randomBytes(12).toString('hex')));
      const limit = byteLimit(maxBytes);
      try {
        const file = await open(temp, 'wx', 0o600);
        await pipeline(
          content,
          limit.stream,
          file.createWriteStream({ highWaterMark: STREAM_BUFFER }),
        );
        await rename(temp, target);
      } catch (error) {
        content.destroy();
        await rm(temp, { force: true });
        throw error;
      }
      return { bytes: limit.bytes() };
    },

    async read(key) {
      try {
        return (await open(pathOf(key), 'r')).createReadStream();
      } catch (error) {
        if (isMissing(error)) throw new FileNotFound(key);
        throw error;
      }
    },

    async remove(key) {
      await rm(pathOf(key), { force: true });
    },

    async stat(key) {
      try {
        return { bytes: (await stat(pathOf(key))).size };
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
  };
}
