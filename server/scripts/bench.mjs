// Runs the named benchmarks (bench/<name>.bench.ts) one after another, each in a process of its
// own; every one runs even when an earlier one missed its goal, and the exit code says whether
// any did.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const missed = [];
for (const name of process.argv.slice(2)) {
  console.log(`\n== ${name} ==`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', `bench/${name}.bench.ts`], {
    cwd: root,
    stdio: 'inherit',
  });
  if (run.status !== 0) missed.push(name);
}
if (missed.length > 0) {
  console.error(`\ngoals missed or failed: ${missed.join(', ')}`);
  process.exitCode = 1;
}
