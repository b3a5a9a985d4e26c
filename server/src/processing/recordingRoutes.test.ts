/*
 * Drives recording uploads over HTTP against running test servers, then checks the outcome from
 * behind: the database rows, the files in the data folder or bucket, and the bytes read back
 * through the server's own recording code. One server and one set of audio samples are set up
 * first; the size limit and bucket suites share the samples but start servers with settings of
 * their own. Each test registers fresh users, which keeps its rows apart. Stored files are listed
 * for a whole server, so tests compare with an earlier listing, filter it, or run where nothing
 * has been stored yet.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import type { ProcessingState, QuickMeetingReply } from '@quorvia/contract';

import { api, registerUser, type RegisteredUser } from '../../test/helpers/api';
import { makeAudioFiles, type AudioFiles } from '../../test/helpers/audioFiles';
import { eventually } from '../../test/helpers/eventually';
import { startFakeS3, type FakeS3 } from '../../test/helpers/fakeS3';
import { startTestServer, type TestServer } from '../../test/helpers/server';
import { tempDirs } from '../../test/helpers/tempDirs';
import { createFileSealer, SealedFileError } from '../infra/security/fileSealing';
import { createDiskStorage } from '../infra/storage/diskStorage';
import type { FileStorage } from '../infra/storage/fileStorage';
import { createS3Storage } from '../infra/storage/s3Storage';
import { systemClock } from '../infra/time/clock';
import { createRecordingFiles } from './recordingFiles';
import { createRecordingStore } from './recordingStore';
import { createTempFolders } from './tempFolders';

const freshDir = tempDirs('qv-recordings-');
/** No engine that could transcribe here: each upload's processing fails at once, cleanly. */
const NO_TRANSCRIPTION = { WHISPER_MODEL: '/nonexistent/ggml-none.bin' };
let audio: AudioFiles;
let server: TestServer;
// Registered outside any suite, so it runs once before them all; the later suites rely on `audio`
// from here too.
before(async () => {
  audio = makeAudioFiles(freshDir());
  server = await startTestServer({ env: NO_TRANSCRIPTION });
});
after(() => server.stop());

/**
 * A field left out sends no such part at all. The duration is text so that cases can send what a
 * number could not express, such as 'three'.
 */
interface UploadForm {
  file?: Buffer;
  durationSec?: string;
}

/** Sends the form as the app does: the file "audio" as meeting.m4a, then "durationSec". */
async function upload(
  on: TestServer,
  meetingId: number | string,
  form: UploadForm,
  token?: string,
) {
  const body = new FormData();
  // An empty Buffer is still truthy, so the "an empty file" case sends a part of zero bytes, while
  // "no file" sends none.
  if (form.file)
    body.append(
      'audio',
      new Blob([new Uint8Array(form.file)], { type: 'audio/m4a' }),
      'meeting.m4a',
    );
  if (form.durationSec !== undefined) body.append('durationSec', form.durationSec);
  // No content-type is set by hand: fetch derives it from the form together with the boundary,
  // without which the server could not split the parts.
  const response = await fetch(`${on.url}/api/meetings/${meetingId}/recording`, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body,
  });
  // Refusals are parsed as JSON too, so an answer in another format fails the test here.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Waits until the server's own processing of the recording has come to rest (it fails, see
 * NO_TRANSCRIPTION), so that the temporary copy it made is gone again.
 */
async function processed(on: TestServer, recordingId: number, token: string) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const reply = await api(on.url).get<ProcessingState>(
      `/api/recordings/${recordingId}/processing`,
      token,
    );
    assert.equal(reply.status, 200);
    // The other stages, 'transcribing' and 'writing', mean work is still under way. This comes
    // before the deadline check, so a recording that settles on the last poll still counts.
    if (reply.body.stage === 'ready' || reply.body.stage === 'failed') return reply.body;
    assert.ok(Date.now() < deadline, `still ${reply.body.stage}`);
    await sleep(100);
  }
}

async function quickMeeting(on: TestServer, user: RegisteredUser) {
  const reply = await api(on.url).post<QuickMeetingReply>('/api/meetings/quick', {}, user.token);
  return reply.body.id;
}

/** The server's recordings as its own code reads them, through the server's settings. */
function recordingFilesOf(on: TestServer, storage: FileStorage) {
  // The data keys must be the server's own, or its seals would not open. The temporary folder is a
  // separate one, so copies made by a test never show up among the server's leftovers. Storage
  // comes from the caller, as the same reading is done from disk and from a bucket.
  return createRecordingFiles({
    store: createRecordingStore(on.db()),
    storage,
    sealer: createFileSealer(on.config.dataKeys),
    temp: createTempFolders(freshDir()),
    clock: systemClock,
  });
}

/**
 * The rows come in no promised order; callers take the first because their user has uploaded only
 * one recording.
 */
const rowsOf = (on: TestServer, userId: number) =>
  on.db().selectFrom('recordings').selectAll().where('user_id', '=', userId).execute();

/** Stored files and temporary ones left in the data folder. */
const leftovers = (on: TestServer) => {
  // A folder that does not exist yet counts as empty. Only files are listed, at any depth and with
  // their full path, so empty directories left behind go unnoticed.
  const list = (dir: string): string[] =>
    existsSync(dir)
      ? readdirSync(dir, { recursive: true, withFileTypes: true })
          .filter((entry) => entry.isFile())
          .map((entry) => join(entry.parentPath, entry.name))
      : [];
  return [...list(join(on.dataDir, 'files')), ...list(join(on.dataDir, 'tmp'))];
};

describe('recording upload', () => {
  it('keeps a phone recording sealed, with what the probe found, and gives it back whole', async () => {
    const user = await registerUser(server.url);
    const meetingId = await quickMeeting(server, user);
    const reply = await upload(
      server,
      meetingId,
      { file: audio.m4a, durationSec: '3' },
      user.token,
    );
    assert.equal(reply.status, 201);
    const recordingId = reply.body.recordingId as number;
    assert.equal(typeof recordingId, 'number');
    await processed(server, recordingId, user.token);

    const [row] = await rowsOf(server, user.user.id);
    assert.equal(row.id, recordingId);
    assert.equal(row.meeting_id, meetingId);
    assert.equal(row.mime_type, 'audio/mp4');
    assert.equal(row.bytes, audio.m4a.length);
    assert.equal(row.duration_sec, 3);
    // The measured length may miss 3 by a little, because encoded audio comes in packets and need
    // not end exactly there. A missing length counts as 0 and fails.
    assert.ok(Math.abs((row.audio_sec ?? 0) - 3) < 0.1, `audio_sec ${row.audio_sec}`);

    const stored = readFileSync(join(server.dataDir, 'files', row.storage_key));
    const sealer = createFileSealer(server.config.dataKeys);
    assert.equal(stored.length, sealer.sealedSize(audio.m4a.length));
    // One slice is from the very start and one from further in, so a file with only its header
    // hidden would still be caught.
    assert.equal(stored.includes(audio.m4a.subarray(0, 64)), false, 'not the plain file');
    assert.equal(stored.includes(audio.m4a.subarray(4000, 4064)), false, 'not the plain file');

    // A second instance over the same folder and database: what it returns can come only from what
    // was stored, not from anything the server holds in memory.
    const files = recordingFilesOf(server, createDiskStorage(join(server.dataDir, 'files')));
    assert.deepEqual(await files.find(recordingId, user.user.id), {
      id: recordingId,
      userId: user.user.id,
      meetingId,
      audioSec: row.audio_sec,
      mimeType: 'audio/mp4',
    });
    assert.equal(await files.find(recordingId, user.user.id + 1000), null);
    const copy = await files.localCopy(recordingId);
    // The extension follows from the stored media type, 'audio/mp4' giving '.m4a', and not from
    // the name the upload carried.
    assert.match(copy.path, /\.m4a$/);
    assert.deepEqual(readFileSync(copy.path), audio.m4a);
    await copy.dispose();
    assert.equal(existsSync(copy.path), false);
    // Storage keys end in '.qvs', so whatever remains after the filter is a plain file from the
    // upload or its processing. The check has to come after processing has settled.
    assert.deepEqual(
      leftovers(server).filter((path) => !path.endsWith('.qvs')),
      [],
      'no temporary file left',
    );
  });

  it("measures a browser's WebM recording, which states no length, and sniffs its type", async () => {
    const user = await registerUser(server.url);
    const meetingId = await quickMeeting(server, user);
    const reply = await upload(server, meetingId, { file: audio.webm }, user.token);
    assert.equal(reply.status, 201);
    await processed(server, reply.body.recordingId as number, user.token);
    const [row] = await rowsOf(server, user.user.id);
    // The upload claimed audio/m4a and the name meeting.m4a; the row follows the content instead.
    assert.equal(row.mime_type, 'audio/webm');
    assert.equal(row.duration_sec, null);
    // Without a stated length the probe adds the last packet's duration to its start: a packet at
    // 2.98 s lasting 0.02 s would give 3.
    assert.ok(Math.abs((row.audio_sec ?? 0) - 3) < 0.1, `audio_sec ${row.audio_sec}`);
  });

  it('refuses what is no recording of a meeting of this user, keeping nothing', async () => {
    const owner = await registerUser(server.url, { locale: 'en' });
    const other = await registerUser(server.url, { locale: 'es' });
    const meetingId = await quickMeeting(server, owner);
    // Earlier tests on the shared server may have left their sealed recordings, so the listing is
    // compared with this one rather than with nothing.
    const before = leftovers(server);
    // In order: what is sent, meeting id, form, token, expected status, expected error. The two
    // users differ in locale, so the patterns also check the language of the answer. Another
    // user's meeting gets the same 404 as one that does not exist.
    const cases: [string, number | string, UploadForm, string | undefined, number, RegExp][] = [
      [
        'text named meeting.m4a',
        meetingId,
        { file: Buffer.from('hello '.repeat(500)) },
        owner.token,
        415,
        /not a recording/,
      ],
      ['a video', meetingId, { file: audio.video }, owner.token, 415, /not a recording/],
      ['an empty file', meetingId, { file: Buffer.alloc(0) }, owner.token, 415, /not a recording/],
      [
        'no file',
        meetingId,
        { durationSec: '3' },
        owner.token,
        400,
        /^audio: a recording file is required$/,
      ],
      [
        'a duration in words',
        meetingId,
        { file: audio.m4a, durationSec: 'three' },
        owner.token,
        400,
        /^durationSec: must be a number$/,
      ],
      [
        'a negative duration',
        meetingId,
        { file: audio.m4a, durationSec: '-3' },
        owner.token,
        400,
        /^durationSec: must not be negative$/,
      ],
      [
        'a fractional duration',
        meetingId,
        { file: audio.m4a, durationSec: '2.5' },
        owner.token,
        400,
        /^durationSec: must be a whole number$/,
      ],
      [
        "another user's meeting",
        meetingId,
        { file: audio.m4a },
        other.token,
        404,
        /^No se encontró la reunión$/,
      ],
      [
        'a meeting that does not exist',
        999_999,
        { file: audio.m4a },
        owner.token,
        404,
        /^Meeting not found$/,
      ],
      [
        'a meeting id that is no number',
        'abc',
        { file: audio.m4a },
        owner.token,
        404,
        /^Meeting not found$/,
      ],
      ['no token', meetingId, { file: audio.m4a }, undefined, 401, /^Tienes que iniciar sesión$/],
    ];
    for (const [what, id, form, token, status, error] of cases) {
      const reply = await upload(server, id, form, token);
      assert.equal(reply.status, status, what);
      assert.match(String(reply.body.error), error, what);
    }
    // Both files are small enough, so this 413 is about the number of parts, not the size.
    const twoFiles = new FormData();
    for (const name of ['audio', 'audio']) {
      twoFiles.append(name, new Blob([new Uint8Array(audio.m4a)]), 'meeting.m4a');
    }
    const doubled = await fetch(`${server.url}/api/meetings/${meetingId}/recording`, {
      method: 'POST',
      headers: { authorization: `Bearer ${owner.token}` },
      body: twoFiles,
    });
    assert.equal(doubled.status, 413);
    assert.deepEqual(await doubled.json(), {
      error: 'The form holds more parts than a recording upload has',
    });
    const json = await api(server.url).post(
      `/api/meetings/${meetingId}/recording`,
      {},
      owner.token,
    );
    assert.equal(json.status, 415);
    assert.equal(json.body.error, 'Send the recording as multipart/form-data');
    assert.deepEqual(await rowsOf(server, owner.user.id), []);
    assert.deepEqual(await rowsOf(server, other.user.id), []);
    // Holds for all the refusals above together, and for temporary files as well as stored ones.
    assert.deepEqual(leftovers(server), before);
  });

  it('leaves nothing behind when the client goes away mid-upload', async () => {
    const user = await registerUser(server.url);
    const meetingId = await quickMeeting(server, user);
    const before = leftovers(server);
    const boundary = 'cut-short';
    const { port } = new URL(server.url);
    // Opens the audio part by hand; no closing boundary ever follows.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="audio"; filename="meeting.m4a"\r\nContent-Type: audio/m4a\r\n\r\n`;
    const sent = new Promise<void>((resolve) => {
      const request = httpRequest({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/api/meetings/${meetingId}/recording`,
        headers: {
          authorization: `Bearer ${user.token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': String(10 * 1024 * 1024),
        },
      });
      // Destroying the request may raise an error, which would end the process if nobody listened.
      // Resolving twice does no harm.
      request.on('error', () => resolve());
      request.write(head);
      // Only 2 of the announced 10 MB are sent, so the server is still waiting for more when the
      // connection drops. The pause after the write gives it time to begin storing.
      request.write(randomBytes(2 * 1024 * 1024), () => {
        setTimeout(() => {
          request.destroy();
          resolve();
        }, 200);
      });
    });
    await sent;
    // The server notices the lost connection in its own time, so the listing is polled until it
    // has shrunk back, then compared exactly.
    const left = await eventually(
      () => leftovers(server),
      (files) => files.length <= before.length,
    );
    assert.deepEqual(left, before);
    assert.deepEqual(await rowsOf(server, user.user.id), []);
  });

  it('refuses a stored recording that was tampered with, leaving no copy', async () => {
    const user = await registerUser(server.url);
    const meetingId = await quickMeeting(server, user);
    const reply = await upload(server, meetingId, { file: audio.m4a }, user.token);
    const [row] = await rowsOf(server, user.user.id);
    const path = join(server.dataDir, 'files', row.storage_key);
    const stored = readFileSync(path);
    // Flips a single bit, so the length stays right and only the seal can tell. Being near the
    // end, the damage may surface after part of the plain copy has been written, which is when
    // cleaning up matters.
    stored[stored.length - 100] ^= 0x20;
    writeFileSync(path, stored);
    const copies = freshDir();
    const files = createRecordingFiles({
      store: createRecordingStore(server.db()),
      storage: createDiskStorage(join(server.dataDir, 'files')),
      sealer: createFileSealer(server.config.dataKeys),
      temp: createTempFolders(copies),
      clock: systemClock,
    });
    await assert.rejects(files.localCopy(reply.body.recordingId as number), SealedFileError);
    // The copy's whole folder has to be gone, not just the file in it.
    assert.deepEqual(readdirSync(copies), []);
  });
});

describe('recording size limit', () => {
  let small: TestServer;
  before(async () => {
    small = await startTestServer({ env: { RECORDING_MAX_MB: '1' } });
  });
  after(() => small.stop());

  it('answers 413 for a file over the limit, declared or streamed, keeping nothing', async () => {
    const user = await registerUser(small.url, { locale: 'en' });
    const meetingId = await quickMeeting(small, user);
    // Starts with a real recording and exceeds 1 MB by that recording's length, so size is the
    // reason for refusal.
    const big = Buffer.concat([audio.m4a, randomBytes(1024 * 1024)]);
    const declared = await upload(small, meetingId, { file: big, durationSec: '3' }, user.token);
    assert.equal(declared.status, 413);
    assert.equal(declared.body.error, 'The recording is larger than 1 MB');

    // Sent in chunks without a length, so only the stream can tell.
    const boundary = 'streamed';
    const parts = [
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="audio"; filename="meeting.m4a"\r\nContent-Type: audio/m4a\r\n\r\n`,
      ),
      big,
      Buffer.from(
        `\r\n--${boundary}\r\nContent-Disposition: form-data; name="durationSec"\r\n\r\n3\r\n--${boundary}--\r\n`,
      ),
    ];
    // A stream body has no known length and goes out in chunks. Node's fetch demands `duplex:
    // 'half'` with it, and the cast lets that option past the type check.
    const streamed = await fetch(`${small.url}/api/meetings/${meetingId}/recording`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${user.token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      body: new ReadableStream({
        start(controller) {
          // The parts form a complete form with its closing boundary, so the refusal cannot be
          // blamed on a broken body.
          for (const part of parts) controller.enqueue(part);
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    assert.equal(streamed.status, 413);
    assert.deepEqual(await streamed.json(), { error: 'The recording is larger than 1 MB' });

    assert.deepEqual(await rowsOf(small, user.user.id), []);
    // Nothing has been accepted on this server so far, so the listing must be empty; this has to
    // stay ahead of the upload that fits.
    assert.deepEqual(leftovers(small), []);
    // The counterpart: the same server takes the sample alone, so the limit does not refuse
    // everything.
    const fits = await upload(small, meetingId, { file: audio.m4a }, user.token);
    assert.equal(fits.status, 201);
  });
});

describe('recordings in an S3 bucket', () => {
  let s3: FakeS3;
  let bucketServer: TestServer;
  before(async () => {
    // The bucket has to run first, since its endpoint and keys go into the server's settings.
    s3 = await startFakeS3();
    bucketServer = await startTestServer({
      env: {
        STORAGE_DRIVER: 's3',
        S3_ENDPOINT: s3.endpoint,
        S3_BUCKET: s3.bucket,
        S3_ACCESS_KEY_ID: s3.accessKeyId,
        S3_SECRET_ACCESS_KEY: s3.secretAccessKey,
        S3_FORCE_PATH_STYLE: 'true',
        ...NO_TRANSCRIPTION,
      },
    });
  });
  after(async () => {
    // Stopped in reverse order, so the bucket outlives the server that uses it.
    await bucketServer.stop();
    await s3.stop();
  });

  it('are kept sealed in the bucket and come back whole', async () => {
    const user = await registerUser(bucketServer.url);
    const meetingId = await quickMeeting(bucketServer, user);
    const reply = await upload(bucketServer, meetingId, { file: audio.m4a }, user.token);
    assert.equal(reply.status, 201);
    await processed(bucketServer, reply.body.recordingId as number, user.token);
    const [row] = await rowsOf(bucketServer, user.user.id);
    // The storage key serves unchanged as the object's name in the bucket.
    const object = s3.objects.get(row.storage_key);
    assert.ok(object, 'object in the bucket');
    assert.equal(object.includes(audio.m4a.subarray(0, 64)), false);
    assert.deepEqual(readdirSync(join(bucketServer.dataDir, 'tmp')), []);
    const storage = await createS3Storage(s3Settings(s3));
    try {
      const copy = await recordingFilesOf(bucketServer, storage).localCopy(row.id);
      assert.deepEqual(readFileSync(copy.path), audio.m4a);
      await copy.dispose();
    } finally {
      // Closes the test's own client even when an assertion above fails.
      storage.close();
    }
  });
});

/**
 * Declared below its use, which works because the test body calls it only after the module has
 * been evaluated.
 */
const s3Settings = (s3: FakeS3) => ({
  endpoint: s3.endpoint,
  region: 'us-east-1',
  bucket: s3.bucket,
  accessKeyId: s3.accessKeyId,
  secretAccessKey: s3.secretAccessKey,
  forcePathStyle: true,
});
