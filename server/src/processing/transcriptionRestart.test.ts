/*
 * Proves that a transcription survives the death of its server. The test runs the real entry point
 * in child processes, against a fake engine that holds its answer back. It kills the first server
 * while the job is waiting, releases the engine, then starts a second server on the same data
 * directory and database. Polling the status over HTTP must end in the completed transcript.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { TranscribeReply, TranscribeStatusReply } from '@quorvia/contract';

import { api, registerUser } from '../../test/helpers/api';
import { startFakeAssemblyAi } from '../../test/helpers/fakeAssemblyAi';
import { seedRecording } from '../../test/helpers/seedRecording';
import { createPostgresDatabase, testDatabase } from '../../test/helpers/server';
import { tempDirs } from '../../test/helpers/tempDirs';
import { openDatabase } from '../infra/database/database';
import type { DatabaseTarget } from '../infra/settings/config';

const main = fileURLToPath(new URL('../main.ts', import.meta.url));
const freshDir = tempDirs('qv-restart-');
const children = new Set<ChildProcess>();
// Kills whatever a failed test left running; children that exited have already removed themselves
// from the set.
after(() => children.forEach((child) => child.kill('SIGKILL')));

/** The server entry in a process of its own; resolves once it listens. */
function startServer(env: Record<string, string>) {
  // The child gets only PATH, a log level and the given settings, so the developer's own
  // environment does not leak in.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { PATH: process.env.PATH ?? '', LOG_LEVEL: 'info', ...env },
  });
  children.add(child);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      children.delete(child);
      resolve(code);
    }),
  );
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += String(chunk)));
  const url = new Promise<string>((resolve, reject) => {
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is gathered before matching because a chunk may end in the middle of the line.
      stdout += String(chunk);
      const match = /listening on (http:\/\/[\d.:]+)/.exec(stdout);
      if (match) resolve(match[1]);
    });
    // Fails the wait if the server dies before listening; once the URL has resolved, this
    // rejection has no effect.
    void exited.then((code) => reject(new Error(`server exited (${code}): ${stderr}`)));
  });
  return { child, url, exited };
}

describe('a transcription whose server was killed', () => {
  it('is taken up again by the restarted server and completes', async () => {
    const fake = await startFakeAssemblyAi({ held: true });
    const dataDir = freshDir();
    const postgres = testDatabase === 'postgres' ? await createPostgresDatabase() : null;
    const target: DatabaseTarget = postgres
      ? { kind: 'postgres', url: postgres.url }
      : { kind: 'sqlite', file: join(dataDir, 'quorvia.db') };
    // Both servers share these settings. Port 0 lets the system pick a free port, which is why the
    // URL is read from the output.
    const env = {
      DATA_DIR: dataDir,
      PORT: '0',
      ...(postgres && { DATABASE_URL: postgres.url }),
      ...fake.env,
      JOB_LEASE: '2',
      JOB_POLL: '1',
      JOB_RETRY_DELAY: '1',
    };
    const db = openDatabase(target);
    try {
      const first = startServer(env);
      const firstUrl = await first.url;
      const user = await registerUser(firstUrl, { locale: 'en' });
      const { recordingId } = await seedRecording(db, dataDir, { userId: user.user.id });
      // Asked for before the job is started, so that a quick first poll is not missed.
      const polled = fake.nextPoll();
      const started = await api(firstUrl).post<TranscribeReply>(
        `/api/recordings/${recordingId}/transcribe`,
        { languageCode: 'en' },
        user.token,
      );
      assert.equal(started.status, 200);
      const { transcriptionId } = started.body;
      // The engine is waiting on the held transcript: the job is mid-way when the process dies.
      await polled;
      // SIGKILL cannot be caught, so no shutdown code gets to tidy up the job.
      first.child.kill('SIGKILL');
      await first.exited;
      // Released only after the first process is gone, so the result can come only from the
      // second.
      fake.release();

      const second = startServer(env);
      const secondUrl = await second.url;
      let status: TranscribeStatusReply | undefined;
      // Up to 60 tries with half a second between them, about 30 seconds; an error status fails at
      // once with its message.
      for (let i = 0; i < 60 && status?.status !== 'completed'; i++) {
        const reply = await api(secondUrl).get<TranscribeStatusReply>(
          `/api/transcriptions/${transcriptionId}/status`,
          user.token,
        );
        assert.equal(reply.status, 200);
        assert.notEqual(reply.body.status, 'error', reply.body.error);
        status = reply.body;
        await sleep(500);
      }
      assert.deepEqual(status, {
        status: 'completed',
        transcriptionId,
        segments: [
          { name: 'Speaker A', start: 0, text: 'Buenos días a todos.' },
          { name: 'Speaker B', start: 2.6, text: 'Empecemos por el presupuesto.' },
        ],
      });
      // One transcript was requested by each server.
      assert.equal(fake.transcripts.length, 2, 'the job ran again from the start');
      second.child.kill('SIGTERM');
      // An ordinary stop by SIGTERM must end with exit code 0.
      assert.equal(await second.exited, 0);
    } finally {
      await db.destroy();
      await fake.stop();
      await postgres?.drop();
    }
  });
});
