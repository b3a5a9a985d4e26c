import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline, Readable, Transform } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import type { QuickMeetingReply } from '@quorvia/contract';

import { api, registerUser, type RegisteredUser } from '../../../test/helpers/api';
import { makeAudioFiles, type AudioFiles } from '../../../test/helpers/audioFiles';
import { logSink } from '../../../test/helpers/logSink';
import { startTestServer, type TestServer } from '../../../test/helpers/server';
import { tempDirs } from '../../../test/helpers/tempDirs';
import { createLogger } from '../logging/logger';
import { createDiskStorage } from './diskStorage';
import type { FileStorage } from './fileStorage';

const freshDir = tempDirs('qv-disk-full-');

/** An error as the file system gives it when a write finds no room. */
const noRoom = (code: string) =>
  Object.assign(new Error(`${code}: no space left on device, write`), { code, errno: -28 });

/**
 * The real storage, whose writes fail with `code` once `afterBytes` have gone down while `full`
 * holds: the disk filling up part-way through a file.
 */
function fillingUp(storage: FileStorage, afterBytes = 1024) {
  const state: { full: string | null } = { full: null };
  const wrapped: FileStorage = {
    ...storage,
    write(key, content, options) {
      const code = state.full;
      if (code === null) return storage.write(key, content, options);
      let written = 0;
      const disk = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          written += chunk.length;
          done(written > afterBytes ? noRoom(code) : null, chunk);
        },
      });
      // The source is ended with the write, as a real failing file stream would end it.
      pipeline(content, disk, () => {});
      return storage.write(key, disk, options);
    },
  };
  return { state, wrapped };
}

/** Every file under the folder, however deep. */
const filesUnder = (dir: string): string[] =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => join(entry.parentPath, entry.name))
    : [];

describe('the disk storage when the disk fills up mid-write', () => {
  it('fails the write with the cause and keeps no partial file', async () => {
    const root = freshDir();
    const { state, wrapped } = fillingUp(createDiskStorage(root), 10);
    state.full = 'ENOSPC';
    await assert.rejects(
      wrapped.write('recordings/1/a.qvs', Readable.from([Buffer.alloc(8), Buffer.alloc(8)])),
      { code: 'ENOSPC' },
    );
    assert.deepEqual(filesUnder(root), []);
    assert.equal(await wrapped.stat('recordings/1/a.qvs'), null);
  });
});

describe('uploads when the disk is full', () => {
  const log = logSink();
  let audio: AudioFiles;
  let server: TestServer;
  let disk: ReturnType<typeof fillingUp>['state'];
  before(async () => {
    audio = makeAudioFiles(freshDir());
    server = await startTestServer({
      // No engine that could transcribe here: a stored recording's processing fails at once.
      env: { WHISPER_MODEL: '/nonexistent/ggml-none.bin' },
      logger: createLogger('info', log.stream),
      wrapStorage: (storage) => {
        const filling = fillingUp(storage);
        disk = filling.state;
        return filling.wrapped;
      },
    });
  });
  after(() => server.stop());

  const post = async (path: string, form: FormData, user: RegisteredUser) => {
    const response = await fetch(server.url + path, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.token}` },
      body: form,
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const recording = (file: Buffer) => {
    const form = new FormData();
    form.append('audio', new Blob([new Uint8Array(file)], { type: 'audio/m4a' }), 'meeting.m4a');
    form.append('durationSec', '2');
    return form;
  };
  const attachment = (file: Buffer) => {
    const form = new FormData();
    form.append('files', new Blob([new Uint8Array(file)]), 'notes.bin');
    return form;
  };
  const stored = () => filesUnder(join(server.dataDir, 'files'));

  const uploads = [
    {
      what: 'a recording',
      path: (meetingId: number) => `/api/meetings/${meetingId}/recording`,
      form: () => recording(audio.m4a),
      rows: () => server.db().selectFrom('recordings').select('id').execute(),
    },
    {
      what: 'an attachment',
      path: () => '/api/distribution/attachments',
      form: () => attachment(Buffer.alloc(512 * 1024, 7)),
      rows: () => server.db().selectFrom('attachments').select('id').execute(),
    },
  ];

  for (const code of ['ENOSPC', 'EDQUOT']) {
    for (const { what, path, form, rows } of uploads) {
      it(`answers 507 for ${what} on ${code}, logs why, keeps nothing, and takes it once there is room`, async () => {
        const user = await registerUser(server.url, { locale: 'en' });
        const meeting = await api(server.url).post<QuickMeetingReply>(
          '/api/meetings/quick',
          {},
          user.token,
        );
        const filesBefore = stored();
        const rowsBefore = (await rows()).length;
        disk.full = code;
        const refused = await post(path(meeting.body.id), form(), user);
        disk.full = null;
        assert.deepEqual(refused, {
          status: 507,
          body: { error: 'The server has no room left to store this: try again later' },
        });
        const line = log
          .text()
          .split('\n')
          .filter(Boolean)
          .map((text) => JSON.parse(text) as Record<string, unknown>)
          .filter((entry) => entry.msg === 'no room left to write')
          .at(-1);
        assert.equal(line?.code, code);
        assert.equal(line?.level, 50);
        assert.deepEqual(stored(), filesBefore);
        // The processing of a recording stored before may hold a copy of its own there.
        assert.deepEqual(
          readdirSync(join(server.dataDir, 'tmp')).filter((name) => name.includes('.upload-')),
          [],
        );
        assert.equal((await rows()).length, rowsBefore);

        assert.equal((await post(path(meeting.body.id), form(), user)).status, 201);
        assert.equal((await rows()).length, rowsBefore + 1);
      });
    }
  }
});
