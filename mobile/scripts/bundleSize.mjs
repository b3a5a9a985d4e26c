// Prints how big the web build is, raw and as sent compressed (gzip and brotli):
//   npm -w mobile run bundle-size [-- <folder>]      (default: mobile/dist)
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { COMPRESSIBLE } from './precompress.mjs';

/**
 * The first group that matches takes the file, so the catch-all must stay last. The patterns are
 * anchored at the end: main.js is JavaScript, while main.js.map falls to Other.
 */
const GROUPS = [
  ['JavaScript', (name) => /\.m?js$/.test(name)],
  ['Fonts', (name) => /\.(ttf|otf|woff2?)$/.test(name)],
  ['Other', () => true],
];

/** Size of a file as sent with an encoding: its precompressed twin, else compressed here. */
function encodedSize(file, raw, suffix) {
  // The suffix follows the full name, main.js to main.js.br, which is how precompressDir names its
  // twins.
  if (existsSync(file + suffix)) return statSync(file + suffix).size;
  // A type that gets no twin, such as .png, counts with its raw size in the compressed columns
  // too.
  if (!COMPRESSIBLE.has(extname(file).toLowerCase())) return raw.length;
  const packed =
    suffix === '.br'
      ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
      : gzipSync(raw, { level: 9 });
  // Packing can make a small file larger. precompressDir writes no twin then, so a 20-byte file
  // that packs to 40 bytes counts as 20.
  return Math.min(packed.length, raw.length);
}

/** Raw, gzip and brotli bytes of a build folder, by group and in total. */
export function measureBuild(dir) {
  // Keys keep their insertion order, which puts Total last in the printed table.
  const rows = Object.fromEntries(
    [...GROUPS.map(([label]) => label), 'Total'].map((label) => [
      label,
      { files: 0, raw: 0, gzip: 0, brotli: 0 },
    ]),
  );
  for (const entry of readdirSync(dir, { recursive: true }).map(String)) {
    const file = join(dir, entry);
    // A dot at the start of any path part hides the file, which leaves out the build stamp.
    if (entry.split(/[\\/]/).some((part) => part.startsWith('.'))) continue;
    // Twins are measured through their source file; taken as files of their own they would be
    // counted twice.
    if (/\.(br|gz)$/.test(entry) || !statSync(file).isFile()) continue;
    const raw = readFileSync(file);
    const sizes = {
      raw: raw.length,
      gzip: encodedSize(file, raw, '.gz'),
      brotli: encodedSize(file, raw, '.br'),
    };
    const [label] = GROUPS.find(([, matches]) => matches(entry));
    for (const row of [rows[label], rows.Total]) {
      row.files += 1;
      for (const key of ['raw', 'gzip', 'brotli']) row[key] += sizes[key];
    }
  }
  return rows;
}

const mb = (bytes) => `${(bytes / 1_000_000).toFixed(3)} MB`;

export function formatSizes(rows) {
  const lines = [['', 'files', 'raw', 'gzip', 'brotli']];
  for (const [label, row] of Object.entries(rows)) {
    lines.push([label, String(row.files), mb(row.raw), mb(row.gzip), mb(row.brotli)]);
  }
  // A column is as wide as its longest cell, the heading included.
  const widths = lines[0].map((_, i) => Math.max(...lines.map((line) => line[i].length)));
  return lines
    .map((line) =>
      line
        .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
        .join('  '),
    )
    .join('\n');
}

// Runs only when the script is started directly; buildWeb.mjs imports the functions above and must
// not trigger this part.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const dir = resolve(process.argv[2] ?? join(root, 'dist'));
  if (!existsSync(join(dir, 'index.html'))) {
    console.error(`No web build in ${dir}: run npm run build:web first.`);
    process.exit(1);
  }
  console.log(`Web build in ${dir}:`);
  console.log(formatSizes(measureBuild(dir)));
}
