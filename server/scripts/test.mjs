// Runs the suite on SQLite and, when TEST_PG_URL is set, again on PostgreSQL.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The recursive listing is relative to each folder, so the folder is joined back on: app.test.ts
 * becomes src/app.test.ts, which resolves because the run's cwd is the root. Sorting gives the
 * same order whatever the file system returns.
 */
const files = ['src', 'test']
  .flatMap((dir) => readdirSync(join(root, dir), { recursive: true }).map((f) => join(dir, f)))
  .filter((file) => file.endsWith('.test.ts'))
  .sort();

const engines = process.env.TEST_PG_URL ? ['sqlite', 'postgres'] : ['sqlite'];
let failed = false;
for (const engine of engines) {
  console.log(`\n== server tests on ${engine} ==`);
  // tsx is loaded first so that the TypeScript helper after it can be imported.
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--import', './test/helpers/blockNetwork.ts', '--test', ...files],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, TEST_DATABASE: engine },
    },
  );
  // A run ended by a signal has a null status and counts as failed too. The loop goes on to the
  // next engine.
  if (run.status !== 0) {
    console.error(`server tests failed on ${engine}`);
    failed = true;
  }
}
if (!process.env.TEST_PG_URL) console.log('(TEST_PG_URL not set: PostgreSQL run skipped)');
process.exit(failed ? 1 : 0);
