/*
 * Seeds a real directory with folders named after processes, then checks which of them survive
 * createTempFolders and that a folder it makes is gone after dispose. The sweep runs inside that
 * call, so the seeding has to come first. Two spawned children supply the process numbers: one has
 * exited, the other stays alive until the end.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { tempDirs } from '../../test/helpers/tempDirs';
import { createTempFolders } from './tempFolders';

const freshDir = tempDirs('qv-temp-');
const host = hostname().replace(/[^A-Za-z0-9.-]/g, '_');

describe('temporary folders in a data folder shared by several processes', () => {
  it('clears only what processes that are gone left behind', async () => {
    const root = freshDir();
    // A process that ran and ended: its number is free now.
    const ended = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => ended.once('exit', resolve));
    const live = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)']);
    try {
      const folders = {
        ended: `${ended.pid}@${host}~upload-a`,
        earlierRunOfThisNumber: `${process.pid}@${host}~copy-b`,
        live: `${live.pid}@${host}~upload-c`,
        otherMachine: `${ended.pid}@elsewhere~upload-d`,
        olderVersion: 'upload-e',
      };
      for (const name of Object.values(folders)) {
        mkdirSync(join(root, name));
        writeFileSync(join(root, name, 'part'), 'x');
      }

      const temp = createTempFolders(root);
      // The folder under this process's own number goes although that number is alive, since it
      // was there before this run made any. The one marked `elsewhere` stays although its number
      // has ended on this host.
      assert.deepEqual(readdirSync(root).sort(), [folders.live, folders.otherMachine].sort());

      const made = await temp.make('upload-');
      assert.ok(made.dir.startsWith(join(root, `${process.pid}@${host}~upload-`)), made.dir);
      assert.ok(existsSync(join(root, folders.live, 'part')), 'an upload under way is kept');
      await made.dispose();
      assert.equal(existsSync(made.dir), false);
    } finally {
      live.kill('SIGKILL');
    }
  });
});
