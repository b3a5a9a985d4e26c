/*
 * Kills a real server process while its transcription job waits on a fake engine, starts a second
 * one on the same data folder and database, and checks that the work finishes. One case starts the
 * transcription by request and follows its status; the other only uploads a recording and follows
 * the meeting's processing up to the minutes. Both keep one order: ask for the next poll, start
 * the work, await that poll, kill, await the exit, release the transcript, start again. The fake
 * outlives both servers, so its upload and transcript counts show whether work was repeated.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';

import type {
  MinutesDoc,
  MinutesOfMeetingReply,
  ProcessingState,
  QuickMeetingReply,
  TranscribeReply,
  TranscribeStatusReply,
} from '@quorvia/contract';

import { api, registerUser } from '../../test/helpers/api';
import { makeAudioFiles } from '../../test/helpers/audioFiles';
import { startFakeAssemblyAi } from '../../test/helpers/fakeAssemblyAi';
import { seedRecording } from '../../test/helpers/seedRecording';
import { createPostgresDatabase, testDatabase } from '../../test/helpers/server';
import { startServerProcess } from '../../test/helpers/serverProcess';
import { tempDirs } from '../../test/helpers/tempDirs';
import { openDatabase } from '../infra/database/database';
import type { DatabaseTarget } from '../infra/settings/config';

const freshDir = tempDirs('qv-restart-');

describe('a transcription whose server was killed', () => {
  it('is taken up again by the restarted server and completes', async () => {
    const fake = await startFakeAssemblyAi({ held: true });
    const dataDir = freshDir();
    const postgres = testDatabase === 'postgres' ? await createPostgresDatabase() : null;
    const target: DatabaseTarget = postgres
      ? { kind: 'postgres', url: postgres.url }
      : { kind: 'sqlite', file: join(dataDir, 'quorvia.db') };
    // Both servers get this same environment, which is how the second finds the first one's job.
    // Port 0 has the system pick a free port, so each process has its own URL to wait for, and the
    // short job timings keep the takeover within the polling loop below.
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
      const first = startServerProcess(env);
      const firstUrl = await first.url;
      const user = await registerUser(firstUrl, { locale: 'en' });
      const { recordingId } = await seedRecording(db, dataDir, { userId: user.user.id });
      // Asked for before the request is sent, because the job may poll the engine before the reply
      // is back.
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
      // SIGKILL can't be caught, so the server gets no chance to hand back its job or record a
      // failure. The transcript is released only after the exit, so the first process can't be the
      // one that completes it.
      first.child.kill('SIGKILL');
      await first.exited;
      fake.release();

      const second = startServerProcess(env);
      const secondUrl = await second.url;
      let status: TranscribeStatusReply | undefined;
      // Sixty rounds with a 500 ms pause give the restarted server about 30 seconds. An `error`
      // status fails the test at once instead of using up the rounds.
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
      // The restarted job polled the transcript it had submitted: the audio went up once.
      assert.equal(fake.transcripts.length, 1, 'no second transcript');
      assert.equal(fake.uploads.length, 1, 'no second upload');
      second.child.kill('SIGTERM');
      assert.equal(await second.exited, 0);
    } finally {
      // The test's own connection closes before the database is dropped, since Postgres by default
      // refuses to drop one with open sessions. Under SQLite `postgres` is null and the drop is
      // skipped.
      await db.destroy();
      await fake.stop();
      await postgres?.drop();
    }
  });
});

describe('an uploaded recording whose server was killed mid-way', () => {
  it('reaches stored minutes after the restart with no call from the client', async () => {
    const fake = await startFakeAssemblyAi({ held: true });
    const dataDir = freshDir();
    const audio = makeAudioFiles(freshDir());
    const postgres = testDatabase === 'postgres' ? await createPostgresDatabase() : null;
    const env = {
      DATA_DIR: dataDir,
      PORT: '0',
      ...(postgres && { DATABASE_URL: postgres.url }),
      ...fake.env,
      JOB_LEASE: '2',
      JOB_POLL: '1',
      JOB_RETRY_DELAY: '1',
    };
    try {
      const first = startServerProcess(env);
      const firstUrl = await first.url;
      const user = await registerUser(firstUrl, { locale: 'en' });
      const meeting = await api(firstUrl).post<QuickMeetingReply>(
        '/api/meetings/quick',
        {},
        user.token,
      );
      // No transcribe request follows in this case, so the awaited poll can come only from a job
      // that the upload itself set off.
      const polled = fake.nextPoll();
      const form = new FormData();
      form.append('audio', new Blob([new Uint8Array(audio.m4a)]), 'meeting.m4a');
      form.append('durationSec', '3');
      // Only the authorization header is set: fetch writes the multipart content type itself, with
      // the boundary a hand-written header would lack.
      const uploaded = await fetch(`${firstUrl}/api/meetings/${meeting.body.id}/recording`, {
        method: 'POST',
        headers: { authorization: `Bearer ${user.token}` },
        body: form,
      });
      assert.equal(uploaded.status, 201);
      const { recordingId } = (await uploaded.json()) as { recordingId: number };
      // The server's own job is waiting on the held transcript when the process dies.
      await polled;
      first.child.kill('SIGKILL');
      await first.exited;
      fake.release();

      const second = startServerProcess(env);
      const secondUrl = await second.url;
      let state: ProcessingState | undefined;
      for (let i = 0; i < 120 && state?.stage !== 'ready'; i++) {
        // The first look comes without a pause; 119 pauses of 500 ms then allow just under a
        // minute, twice the other case, as minutes must follow the transcript.
        if (i > 0) await sleep(500);
        const reply = await api(secondUrl).get<ProcessingState>(
          `/api/meetings/${meeting.body.id}/processing`,
          user.token,
        );
        assert.equal(reply.status, 200);
        assert.notEqual(reply.body.stage, 'failed', reply.body.error);
        state = reply.body;
      }
      assert.equal(state?.stage, 'ready');
      assert.equal(state.recordingId, recordingId);
      const stored = await api(secondUrl).get<MinutesOfMeetingReply>(
        `/api/meetings/${meeting.body.id}/minutes`,
        user.token,
      );
      assert.equal(stored.body.minutes?.id, state.minutesId);
      assert.equal(stored.body.transcription?.segments.length, 2);
      assert.equal(fake.uploads.length, 1, 'the audio went to the provider once');
      assert.equal(fake.transcripts.length, 1, 'one transcript at the provider');

      // An older client going through its calls afterwards joins what is there.
      const transcribed = await api(secondUrl).post<TranscribeReply>(
        `/api/recordings/${recordingId}/transcribe`,
        { languageCode: 'en' },
        user.token,
      );
      // Asking again returns the transcription the upload started, and the minutes request below
      // likewise gets the id of the stored minutes.
      assert.equal(transcribed.body.transcriptionId, state.transcriptionId);
      const made = await api(secondUrl).post<MinutesDoc>(
        `/api/transcriptions/${state.transcriptionId}/minutes`,
        { languageCode: 'en' },
        user.token,
      );
      assert.equal(made.status, 200);
      assert.equal(made.body.minutesId, state.minutesId);
      assert.equal(fake.transcripts.length, 1, 'no second transcription');
      second.child.kill('SIGTERM');
      assert.equal(await second.exited, 0);
    } finally {
      await fake.stop();
      await postgres?.drop();
    }
  });
});
