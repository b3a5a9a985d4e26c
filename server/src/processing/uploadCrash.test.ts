/*
 * Kills a real server process in the middle of an upload and checks what the next one finds on
 * disk. The first process stores one recording and is killed while writing another; the second
 * must clear the leftovers, still serve the stored recording and accept a new upload. A third then
 * starts beside the running second and must leave its open upload untouched. The steps share one
 * database and data directory and depend on their order.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { QuickMeetingReply } from '@quorvia/contract';

import { api, registerUser } from '../../test/helpers/api';
import { makeAudioFiles, type AudioFiles } from '../../test/helpers/audioFiles';
import { eventually } from '../../test/helpers/eventually';
import { freshDatabase, type FreshDatabase } from '../../test/helpers/freshDatabase';
import { recordingFilesOf } from '../../test/helpers/seedRecording';
import { startServerProcess } from '../../test/helpers/serverProcess';
import { tempDirs } from '../../test/helpers/tempDirs';

const freshDir = tempDirs('qv-upload-crash-');
let audio: AudioFiles;
let fresh: FreshDatabase;
before(async () => {
  audio = makeAudioFiles(freshDir());
  fresh = await freshDatabase();
});
after(() => fresh.drop());

async function upload(url: string, meetingId: number, token: string) {
  const body = new FormData();
  body.append('audio', new Blob([new Uint8Array(audio.m4a)], { type: 'audio/m4a' }), 'a.m4a');
  body.append('durationSec', '2');
  const response = await fetch(`${url}/api/meetings/${meetingId}/recording`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body,
  });
  return { status: response.status, body: (await response.json()) as { recordingId: number } };
}

/** Sends the head of a long recording and holds the request open, as a slow phone would. */
function startSlowUpload(url: string, meetingId: number, token: string) {
  // The multipart body is written by hand, so this boundary has to match in the header and in the
  // part that opens the body.
  const boundary = 'slow-phone';
  const { port } = new URL(url);
  const request = httpRequest({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: `/api/meetings/${meetingId}/recording`,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(50 * 1024 * 1024),
    },
  });
  // The server dies under it.
  request.on('error', () => {});
  // The blank line at the end closes the part's headers; the bytes written next count as the audio
  // itself.
  request.write(
    `--${boundary}\r\nContent-Disposition: form-data; name="audio"; filename="a.m4a"\r\nContent-Type: audio/m4a\r\n\r\n`,
  );
  // Sends 4 MiB of the 50 MiB announced and never ends the request, so the server goes on waiting
  // and its partial file stays in place.
  request.write(randomBytes(4 * 1024 * 1024));
}

/**
 * A directory that does not exist yet reads as empty, so polling can begin before the server
 * creates it.
 */
const entries = (dir: string) => (existsSync(dir) ? readdirSync(dir) : []);

describe('an upload whose server was killed mid-way', () => {
  it('leaves no partial file once a server starts again, keeps what was stored, and can be sent again', async () => {
    const dataDir = freshDir();
    // The processes get the same database and data directory, so a later one meets what an earlier
    // one left. Port 0 lets the system pick a free port for each.
    const env = {
      ...fresh.env,
      DATA_DIR: dataDir,
      PORT: '0',
      // No engine that could transcribe here: the stored recording's processing fails at once.
      WHISPER_MODEL: '/nonexistent/ggml-none.bin',
    };
    const partial = join(dataDir, 'files', '.partial');
    const tmp = join(dataDir, 'tmp');

    const first = startServerProcess(env);
    const firstUrl = await first.url;
    const user = await registerUser(firstUrl);
    const meeting = await api(firstUrl).post<QuickMeetingReply>(
      '/api/meetings/quick',
      {},
      user.token,
    );
    const meetingId = meeting.body.id;
    const stored = await upload(firstUrl, meetingId, user.token);
    assert.equal(stored.status, 201);

    startSlowUpload(firstUrl, meetingId, user.token);
    // Waits for a file with bytes in it, since a file that was merely created would not show that
    // audio had reached the disk.
    const inFlight = await eventually(
      () => entries(partial),
      (names) => names.some((name) => statSync(join(partial, name)).size > 0),
    );
    assert.equal(inFlight.length, 1, 'the upload is being written');
    assert.ok(entries(tmp).some((name) => name.includes('.upload-')));
    // SIGKILL cannot be caught, so no shutdown code gets to tidy up; the exit is awaited before
    // the directories are read.
    first.child.kill('SIGKILL');
    await first.exited;
    // Without this check, the empty directory found after the restart would prove nothing.
    assert.deepEqual(entries(partial), inFlight, 'the killed process left its partial file');

    const second = startServerProcess(env);
    // The directories are read as soon as the address is known, so the cleanup must be finished by
    // the time the server reports it.
    const secondUrl = await second.url;
    assert.deepEqual(entries(partial), []);
    assert.deepEqual(
      entries(tmp).filter((name) => name.includes('.upload-')),
      [],
      'nor its temporary copy',
    );

    const again = await upload(secondUrl, meetingId, user.token);
    assert.equal(again.status, 201);
    const files = recordingFilesOf(fresh.db, dataDir);
    // Reads back both the recording stored before the kill and the one sent after it, byte for
    // byte.
    for (const recordingId of [stored.body.recordingId, again.body.recordingId]) {
      const copy = await files.localCopy(recordingId);
      assert.deepEqual(readFileSync(copy.path), audio.m4a);
      await copy.dispose();
    }

    // A server starting beside a running one leaves the running one's upload alone.
    startSlowUpload(secondUrl, meetingId, user.token);
    const live = await eventually(
      () => entries(partial),
      (names) => names.length > 0,
    );
    // Starts with the same data directory while the second process still holds its upload open, so
    // a cleanup that removed every partial file would fail here.
    const third = startServerProcess(env);
    await third.url;
    assert.deepEqual(entries(partial), live);
    assert.ok(entries(tmp).some((name) => name.includes('.upload-')));
  });
});
