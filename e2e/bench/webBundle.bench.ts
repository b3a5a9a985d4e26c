// Measures the JavaScript the web app sends: the web build as `npm run build:web` makes it
// (mobile/dist, skipped when nothing changed), every JavaScript file in it gzipped on its own
// (level 9) and summed. Goal: under 1.5 MB gzipped.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { repoRoot } from '../helpers/product';
import { recordResults } from '../../server/bench/benchResults';

const GOAL_BYTES = 1_500_000;
const buildDir = join(repoRoot, 'mobile', 'dist');
const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(3)} MB`;

const build = spawnSync('npm', ['run', 'build:web'], { cwd: repoRoot, stdio: 'inherit' });
if (build.status !== 0) {
  console.error('the web build failed');
  process.exit(1);
}

const files = readdirSync(buildDir, { recursive: true })
  .map(String)
  .filter((name) => /\.m?js$/.test(name) && !name.split(/[\\/]/).some((p) => p.startsWith('.')))
  .filter((name) => statSync(join(buildDir, name)).isFile())
  .sort();
let raw = 0;
let gzipped = 0;
for (const name of files) {
  const content = readFileSync(join(buildDir, name));
  const packed = gzipSync(content, { level: 9 }).length;
  raw += content.length;
  gzipped += packed;
  console.log(`${name}  ${mb(content.length)} raw, ${mb(packed)} gzip`);
}
const met = files.length > 0 && gzipped < GOAL_BYTES;
console.log(
  `web JavaScript: ${files.length} file(s), ${mb(raw)} raw, ${mb(gzipped)} gzip: goal < ${mb(GOAL_BYTES)} ${met ? 'met' : 'NOT met'}`,
);
recordResults('webBundle', [
  {
    subject: `web JavaScript, gzipped (${files.length} file${files.length === 1 ? '' : 's'})`,
    measured: mb(gzipped),
    baseline: `raw ${mb(raw)}`,
    ratio: gzipped / Math.max(1, raw),
    goal: `< ${(GOAL_BYTES / 1_000_000).toFixed(1)} MB`,
    met,
  },
]);
if (!met) process.exitCode = 1;
