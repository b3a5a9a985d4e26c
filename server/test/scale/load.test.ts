import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import type { ProcessingState, QuickMeetingReply } from '@quorvia/contract';

import { api, registerUser } from '../helpers/api';
import { makeAudioFiles } from '../helpers/audioFiles';
import { startFakeAssemblyAi, type FakeAssemblyAi } from '../helpers/fakeAssemblyAi';
import type { LoadClient, LoadPlan, LoadReport } from '../helpers/loadClient';
import { testDatabase } from '../helpers/server';
import { startServerPair, type ServerPair } from '../helpers/serverPair';
import { tempDirs } from '../helpers/tempDirs';

const freshDir = tempDirs('qv-load-');
/** How long the clients poll; LOAD_SECONDS shortens it for a quick look. */
const DURATION_SEC = Number(process.env.LOAD_SECONDS ?? 60);
const CONNECTIONS = 200;
const ACCOUNTS = 20;
const loadClient = fileURLToPath(new URL('../helpers/loadClient.ts', import.meta.url));

/** Runs the load generator in a process of its own and reads its report. */
function generateLoad(plan: LoadPlan): Promise<LoadReport> {
  const child = spawn(process.execPath, ['--import', 'tsx', loadClient], {
    env: { PATH: process.env.PATH ?? '', LOAD_PLAN: JSON.stringify(plan) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += String(chunk)));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as LoadReport) : reject(new Error(`load exit ${code}`)),
    ),
  );
}

describe(
  `${CONNECTIONS} clients polling two server processes for ${DURATION_SEC} s`,
  {
    skip: testDatabase !== 'postgres' && 'needs PostgreSQL (TEST_DATABASE=postgres)',
  },
  () => {
    let assembly: FakeAssemblyAi;
    let pair: ServerPair;

    before(async () => {
      assembly = await startFakeAssemblyAi({ processingPolls: 3 });
      pair = await startServerPair(
        { kind: 'disk', dataDir: freshDir() },
        {
          ...assembly.env,
          JOB_POLL: '1',
          JOB_RETRY_DELAY: '1',
        },
      );
    });
    after(async () => {
      await pair?.stop();
      await assembly?.stop();
    });

    it('answers every request while recordings are processed meanwhile', async (t) => {
      const audio = makeAudioFiles(freshDir());
      const clients: (LoadClient & { recordingId: number })[] = [];
      for (let i = 0; i < ACCOUNTS; i++) {
        const url = pair.urls[i % 2];
        const user = await registerUser(url, { locale: 'en' });
        const meeting = await api(url).post<QuickMeetingReply>(
          '/api/meetings/quick',
          {},
          user.token,
        );
        const form = new FormData();
        form.append('audio', new Blob([new Uint8Array(audio.m4a)]), 'meeting.m4a');
        form.append('durationSec', '3');
        // Uploaded, not waited for: the jobs run while the clients poll.
        const uploaded = await fetch(`${url}/api/meetings/${meeting.body.id}/recording`, {
          method: 'POST',
          headers: { authorization: `Bearer ${user.token}` },
          body: form,
        });
        assert.equal(uploaded.status, 201);
        const { recordingId } = (await uploaded.json()) as { recordingId: number };
        clients.push({ token: user.token, meetingId: meeting.body.id, recordingId });
      }

      const report = await generateLoad({
        urls: pair.urls,
        connections: CONNECTIONS,
        durationSec: DURATION_SEC,
        clients: clients.map(({ token, meetingId }) => ({ token, meetingId })),
      });
      t.diagnostic(
        `${report.requests} requests, ${Math.round(report.perSecond)}/s; latency p50 ${report.p50} ms, p99 ${report.p99} ms, max ${report.max} ms`,
      );
      assert.deepEqual(
        { errors: report.errors, timeouts: report.timeouts, non2xx: report.non2xx },
        { errors: 0, timeouts: 0, non2xx: 0 },
      );
      assert.ok(report.requests > CONNECTIONS, 'every client was answered more than once');

      // The work went on under the load.
      for (const { token, recordingId } of clients) {
        for (const deadline = Date.now() + 60_000; ; await sleep(200)) {
          const state = await api(pair.urls[0]).get<ProcessingState>(
            `/api/recordings/${recordingId}/processing`,
            token,
          );
          assert.notEqual(state.body.stage, 'failed', state.body.error);
          if (state.body.stage === 'ready') break;
          assert.ok(Date.now() < deadline, `recording ${recordingId} still ${state.body.stage}`);
        }
      }
    });
  },
);
