import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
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
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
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
