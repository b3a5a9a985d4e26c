import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { tempDirs } from '../test/helpers/tempDirs';

const main = join(dirname(fileURLToPath(import.meta.url)), 'main.ts');
const freshDir = tempDirs('qv-main-');

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the server entry; `whileUp` runs once it has printed its address, then it gets SIGTERM. */
function runServer(env: Record<string, string>, whileUp?: (url: string) => Promise<void>) {
  return new Promise<Run>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', main], {
      env: { PATH: process.env.PATH ?? '', LOG_LEVEL: 'info', ...env },
    });
    let stdout = '';
    let stderr = '';
    let started = false;
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk;
      const match = /listening on (http:\/\/[\d.:]+)/.exec(stdout);
      if (match && whileUp && !started) {
        started = true;
        whileUp(match[1]).then(() => child.kill('SIGTERM'), reject);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk));
    // A start-up that neither serves nor stops within this time is a failure of its own. Loading
    // the TypeScript sources alone takes seconds, and far longer on a busy machine.
    const hung = setTimeout(() => child.kill('SIGKILL'), 120_000);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(hung);
      resolve({ code, stdout, stderr });
    });
  });
}

describe('server process', () => {
  it('stops on a bad setting with one clear line and exit code 1', async () => {
    const run = await runServer({ DATA_DIR: freshDir(), PORT: 'abc' });
    assert.equal(run.code, 1);
    assert.equal(
      run.stderr,
      'Invalid setting PORT: must be a whole number from 0 to 65535 (got "abc")\n',
    );
  });

  it('stops on every start-up failure with one line naming the setting at fault', async () => {
    const notADatabase = join(freshDir(), 'notes.txt');
    writeFileSync(notADatabase, 'this is not a database, just some text that is long enough');
    const readOnly = freshDir();
    // Root writes through permission bits, but not into sysfs.
    if (process.getuid?.() !== 0) chmodSync(readOnly, 0o555);
    const readOnlyDir = process.getuid?.() === 0 ? '/sys' : readOnly;
    const folderAsDatabase = freshDir();
    chmodSync(folderAsDatabase, 0o755);
    const busy = net.createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const busyPort = String((busy.address() as net.AddressInfo).port);

    const cases: [string, Record<string, string>, RegExp][] = [
      [
        'a data folder that cannot exist',
        { DATA_DIR: '/proc/nope' },
        /^Invalid setting DATA_DIR: \/proc\/nope /,
      ],
      [
        'a read-only data folder',
        { DATA_DIR: readOnlyDir },
        /^Invalid setting DATA_DIR: .* is not writable/,
      ],
      [
        'a database in a missing folder',
        { DATABASE_URL: `sqlite:${join(freshDir(), 'missing', 'q.db')}` },
        /^Invalid setting DATABASE_URL: cannot open .*q\.db/,
      ],
      [
        'a file that is not a database',
        { DATABASE_URL: `sqlite:${notADatabase}` },
        /^Invalid setting DATABASE_URL: .*notes\.txt/,
      ],
      [
        'an unreachable PostgreSQL',
        { DATABASE_URL: 'postgres://quorvia:hunter2@127.0.0.1:1/quorvia' },
        /^Invalid setting DATABASE_URL: cannot use the database postgres:\/\/quorvia@127\.0\.0\.1:1\/quorvia /,
      ],
      [
        'an unresolvable host',
        { HOST: 'no-such-host.invalid', PORT: '0' },
        /^Invalid setting HOST: cannot resolve "no-such-host\.invalid"$/,
      ],
      [
        'a database path naming a folder',
        { DATABASE_URL: `sqlite:${folderAsDatabase}` },
        /^Invalid setting DATABASE_URL: cannot open the SQLite database .*/,
      ],
      [
        'a port in use',
        { PORT: busyPort },
        /^Invalid setting PORT: 127\.0\.0\.1:\d+ is already in use$/,
      ],
    ];
    try {
      for (const [what, env, line] of cases) {
        const run = await runServer({ DATA_DIR: freshDir(), ...env });
        assert.equal(run.code, 1, `${what}: ${run.stderr}`);
        assert.match(run.stderr, /^[^\n]+\n$/, what);
        assert.match(run.stderr.trimEnd(), line, what);
        assert.doesNotMatch(run.stderr, /hunter2/, what);
      }
      // A mistyped path must not cost a folder (such as /tmp) its modes.
      assert.equal(statSync(folderAsDatabase).mode & 0o777, 0o755);
    } finally {
      busy.close();
    }
  });

  it('serves, keeps its generated secret across restarts and shuts down on SIGTERM', async () => {
    const dataDir = freshDir();
    const env = { DATA_DIR: dataDir, PORT: '0' };
    const secrets: string[] = [];
    for (let start = 0; start < 2; start++) {
      const run = await runServer(env, async (url) => {
        const reply = await fetch(`${url}/api/health`);
        assert.deepEqual(await reply.json(), { ok: true });
      });
      assert.equal(run.code, 0, run.stderr);
      assert.equal(run.stdout.match(/listening on/g)?.length, 1);
      const file = join(dataDir, 'jwt-secret');
      assert.equal(statSync(file).mode & 0o777, 0o600);
      secrets.push(readFileSync(file, 'utf8'));
    }
    assert.equal(secrets[0], secrets[1]);
  });
});
