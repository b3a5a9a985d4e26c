import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import {
  pathOf,
  routes,
  type AttachmentsReply,
  type DistributionReply,
  type OperationName,
  type ProcessingState,
  type QuickMeetingReply,
} from '@quorvia/contract';
import pg from 'pg';

import { api, registerUser, type RegisteredUser } from '../helpers/api';
import { eventually } from '../helpers/eventually';
import { makeAudioFiles, type AudioFiles } from '../helpers/audioFiles';
import { startFakeAnthropic, type FakeAnthropic } from '../helpers/fakeAnthropic';
import { startFakeAssemblyAi, type FakeAssemblyAi } from '../helpers/fakeAssemblyAi';
import { startFakeS3, type FakeS3 } from '../helpers/fakeS3';
import { testDatabase } from '../helpers/server';
import { startServerPair, type ServerPair, type SharedStore } from '../helpers/serverPair';
import { startTestSmtp, type TestSmtp } from '../helpers/smtp';
import { tempDirs } from '../helpers/tempDirs';

const freshDir = tempDirs('qv-two-');
const RECORDINGS = 50;
const SWEEP_EVERY_SEC = 2;
const MINUTES = {
  summary: 'Se revisó el presupuesto.',
  keyPoints: [{ text: 'Revisión del presupuesto', source: 0 }],
  decisions: [{ text: 'Recortar viajes', source: 1 }],
  actionItems: [{ task: 'Preparar el informe', who: 'Luis', due: 'el viernes', source: 1 }],
};

/** Runs `work` on every item, `width` at a time. */
async function inBatches<T, R>(
  items: T[],
  width: number,
  work: (item: T, i: number) => Promise<R>,
) {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const i = next++;
        results[i] = await work(items[i], i);
      }
    }),
  );
  return results;
}

async function upload(url: string, token: string, meetingId: number, audio: Buffer) {
  const form = new FormData();
  form.append('audio', new Blob([new Uint8Array(audio)]), 'meeting.m4a');
  form.append('durationSec', '3');
  const reply = await fetch(`${url}/api/meetings/${meetingId}/recording`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  assert.equal(reply.status, 201, await reply.clone().text());
  return ((await reply.json()) as { recordingId: number }).recordingId;
}

const STORES: {
  name: string;
  store: () => Promise<SharedStore & { stop?: () => Promise<void> }>;
}[] = [
  { name: 'a shared data folder', store: async () => ({ kind: 'disk', dataDir: freshDir() }) },
  {
    name: 'an S3 bucket, each process with a data folder of its own',
    store: async () => {
      const s3: FakeS3 = await startFakeS3();
      return { kind: 's3', s3, dataDirs: [freshDir(), freshDir()], stop: () => s3.stop() };
    },
  },
];

for (const { name, store: makeStore } of STORES) {
  describe(
    `two server processes on one database and ${name}`,
    {
      skip: testDatabase !== 'postgres' && 'needs PostgreSQL (TEST_DATABASE=postgres)',
    },
    () => {
      let audio: AudioFiles;
      let assembly: FakeAssemblyAi;
      let model: FakeAnthropic;
      let smtp: TestSmtp;
      let store: Awaited<ReturnType<typeof makeStore>>;
      let pair: ServerPair;
      let user: RegisteredUser;
      let db: pg.Client;

      before(async () => {
        audio = makeAudioFiles(freshDir());
        [assembly, model, smtp, store] = await Promise.all([
          startFakeAssemblyAi({ processingPolls: 1 }),
          startFakeAnthropic(),
          startTestSmtp(),
          makeStore(),
        ]);
        model.answer = { minutes: MINUTES };
        pair = await startServerPair(store, {
          ...assembly.env,
          MINUTES_ENGINE: 'anthropic',
          ANTHROPIC_API_KEY: 'sk-ant-test',
          ANTHROPIC_BASE_URL: model.url,
          SMTP_URL: smtp.url,
          JOB_CONCURRENCY: '8',
          JOB_POLL: '1',
          JOB_RETRY_DELAY: '1',
          ATTACHMENT_SWEEP_EVERY: String(SWEEP_EVERY_SEC),
        });
        db = new pg.Client({ connectionString: pair.databaseUrl });
        await db.connect();
        user = await registerUser(pair.urls[0], { locale: 'en' });
      });
      after(async () => {
        await db?.end();
        await pair?.stop();
        await Promise.all([assembly?.stop(), model?.stop(), smtp?.stop(), store?.stop?.()]);
      });

      it('carries every recording queued through either to its minutes, each job once', async () => {
        const recordings = await inBatches(Array.from({ length: RECORDINGS }), 10, async (_, i) => {
          // The meeting is made through one process and its audio goes up through the other.
          const meeting = await api(pair.urls[i % 2]).post<QuickMeetingReply>(
            '/api/meetings/quick',
            {},
            user.token,
          );
          assert.equal(meeting.status, 201);
          const meetingId = meeting.body.id;
          return {
            meetingId,
            recordingId: await upload(pair.urls[(i + 1) % 2], user.token, meetingId, audio.m4a),
          };
        });

        const states = await inBatches(recordings, 10, async ({ recordingId }, i) => {
          const deadline = Date.now() + 120_000;
          for (let turn = i; ; turn++) {
            const reply = await api(pair.urls[turn % 2]).get<ProcessingState>(
              `/api/recordings/${recordingId}/processing`,
              user.token,
            );
            assert.equal(reply.status, 200);
            assert.notEqual(reply.body.stage, 'failed', reply.body.error);
            if (reply.body.stage === 'ready') return reply.body;
            assert.ok(Date.now() < deadline, `recording ${recordingId} still ${reply.body.stage}`);
            await sleep(200);
          }
        });

        assert.equal(new Set(states.map((s) => s.minutesId)).size, RECORDINGS, 'minutes each');
        // Each recording went up to the provider once and was transcribed once.
        assert.equal(assembly.uploads.length, RECORDINGS);
        assert.equal(assembly.transcripts.length, RECORDINGS);
        // Each transcript's minutes were asked of the model once.
        assert.equal(model.requests.length, RECORDINGS);
        // A job is marked completed just after its work is stored: the last ones may still be
        // settling when the minutes are already there.
        const jobRows = async () =>
          (
            await db.query<{ name: string; state: string; runs: string; jobs: string }>(
              `SELECT name, state, count(*) AS jobs, sum(retry_count + 1) AS runs FROM pgboss.job
         WHERE name IN ('transcribe-recording', 'write-minutes') GROUP BY name, state ORDER BY name`,
            )
          ).rows;
        const rows = await eventually(jobRows, (found) =>
          found.every((row) => row.state === 'completed'),
        );
        assert.deepEqual(rows, [
          {
            name: 'transcribe-recording',
            state: 'completed',
            jobs: String(RECORDINGS),
            runs: String(RECORDINGS),
          },
          {
            name: 'write-minutes',
            state: 'completed',
            jobs: String(RECORDINGS),
            runs: String(RECORDINGS),
          },
        ]);
      });

      it('runs the attachment sweep once per period, whichever process offers it', async () => {
        // Both processes offer the sweep every poll; a few periods have passed by now.
        const periods = async () =>
          (
            await db.query<{ period: Date; state: string }>(
              `SELECT singleton_on AS period, state FROM pgboss.job
             WHERE name = 'sweep-attachments' ORDER BY singleton_on`,
            )
          ).rows;
        const deadline = Date.now() + 60_000;
        while ((await periods()).filter((p) => p.state === 'completed').length < 3) {
          assert.ok(Date.now() < deadline, 'the sweep never ran three times');
          await sleep(200);
        }
        const seen = await periods();
        const starts = seen.map((p) => p.period.getTime());
        assert.equal(new Set(starts).size, starts.length, 'one run per period');
        for (const start of starts) assert.equal(start % (SWEEP_EVERY_SEC * 1000), 0);
        // Only the latest periods' runs may still be under way.
        assert.deepEqual(
          new Set(seen.slice(0, -2).map((p) => p.state)),
          new Set(['completed']),
          'every earlier period swept',
        );
      });

      it('answers every read through either process for what was made through the other', async () => {
        const [a, b] = pair.urls;
        const meeting = await api(a).post<QuickMeetingReply>('/api/meetings/quick', {}, user.token);
        const recordingId = await upload(a, user.token, meeting.body.id, audio.m4a);
        let state: ProcessingState | undefined;
        for (const deadline = Date.now() + 60_000; state?.stage !== 'ready'; await sleep(200)) {
          assert.ok(Date.now() < deadline, `still ${state?.stage}`);
          state = (
            await api(b).get<ProcessingState>(
              `/api/recordings/${recordingId}/processing`,
              user.token,
            )
          ).body;
        }
        // An attachment kept through one process is mailed by the other.
        const form = new FormData();
        form.append('files', new Blob(['agenda']), 'agenda.txt');
        const kept = await fetch(`${b}/api/distribution/attachments`, {
          method: 'POST',
          headers: { authorization: `Bearer ${user.token}` },
          body: form,
        });
        assert.equal(kept.status, 201, await kept.clone().text());
        const { attachments } = (await kept.json()) as AttachmentsReply;
        const sent = await api(a).post<DistributionReply>(
          '/api/distribution',
          {
            minutesId: state.minutesId,
            toCalendar: false,
            toEmail: true,
            audience: 'me',
            attachments,
          },
          user.token,
        );
        assert.equal(sent.status, 200, JSON.stringify(sent.body));
        const mail = await smtp.nextMessage(user.email, 30_000);
        assert.deepEqual(
          mail.attachments.map((file) => [file.filename, file.content.toString()]),
          [['agenda.txt', 'agenda']],
        );

        const params: Record<string, Record<string, number | string>> = {
          minutesOfMeeting: { meetingId: meeting.body.id },
          processingOfMeeting: { meetingId: meeting.body.id },
          processingOfRecording: { recordingId },
          transcribeStatus: { transcriptionId: state.transcriptionId! },
          distributionStatus: { distributionId: sent.body.distributionId! },
        };
        // Answers that depend on the asking, not on what is stored.
        const refused: Partial<Record<OperationName, number>> = { googleResult: 400 };
        const reads = Object.entries(routes).filter(([, route]) => route.method === 'GET');
        for (const [operation, route] of reads) {
          const path = route.path.includes(':')
            ? pathOf(
                operation as 'processingOfRecording',
                params[operation] as { recordingId: number },
              )
            : route.path;
          assert.ok(!path.includes(':'), `no values for ${operation}'s ${route.path}`);
          const [fromA, fromB] = await Promise.all([
            api(a).get(path, user.token),
            api(b).get(path, user.token),
          ]);
          const expected = refused[operation as OperationName] ?? 200;
          assert.equal(
            fromA.status,
            expected,
            `${operation} on the first: ${JSON.stringify(fromA.body)}`,
          );
          assert.equal(
            fromB.status,
            expected,
            `${operation} on the second: ${JSON.stringify(fromB.body)}`,
          );
          assert.deepEqual(fromB.body, fromA.body, operation);
        }
      });
    },
  );
}
