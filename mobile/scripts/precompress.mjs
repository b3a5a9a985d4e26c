// Writes a brotli (.br) and a gzip (.gz) twin next to each compressible file of a build, so that
// the server sends them as they are instead of compressing on every request.
import { readFile, readdir, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.ttf',
  '.otf',
  '.map',
  '.txt',
  '.ico',
]);

const FONTS = new Set(['.ttf', '.otf']);

/** Every file of the folder (hidden ones aside), with its raw, gzip and brotli size. */
export async function precompressDir(dir) {
  const names = (await readdir(dir, { recursive: true })).map(String);
  const results = [];
  await Promise.all(
    names.map(async (name) => {
      const file = join(dir, name);
      const ext = extname(name).toLowerCase();
      if (name.split(/[\\/]/).some((part) => part.startsWith('.'))) return;
      if (!COMPRESSIBLE.has(ext) || !(await stat(file)).isFile()) return;
      const raw = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: FONTS.has(ext)
              ? constants.BROTLI_MODE_FONT
              : constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gzipAsync(raw, { level: 9 }),
      ]);
      // A twin that is not smaller is of no use: the server then sends the file itself.
      if (br.length < raw.length) await writeFile(`${file}.br`, br);
      if (gz.length < raw.length) await writeFile(`${file}.gz`, gz);
      results.push({
        name: name.split('\\').join('/'),
        raw: raw.length,
        gzip: Math.min(gz.length, raw.length),
        brotli: Math.min(br.length, raw.length),
      });
    }),
  );
  return results.sort((a, b) => a.name.localeCompare(b.name));
}
