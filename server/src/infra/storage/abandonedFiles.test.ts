/*
 * Fills a fresh folder with entries named for different owners and ages, sweeps it once, and
 * checks both the returned count and the names left. Each case states whether its entry should
 * survive, so both expectations derive from one table.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { tempDirs } from '../../../test/helpers/tempDirs';
import { ABANDONED_AFTER_MS, OWNER, ownedName, sweepAbandoned } from './abandonedFiles';

const freshDir = tempDirs('qv-abandoned-');
/**
 * Splitting at the first underscore is enough, since the host part has every character outside
 * letters, digits and hyphens replaced.
 */
const host = OWNER.split('_')[0];

describe('sweeping abandoned temporary files', () => {
  it('removes what a gone process of this machine left, and old files of owners it cannot ask', () => {
    // spawnSync returns only after the child has exited, so this pid belongs to a process already
    // gone.
    const ended = spawnSync(process.execPath, ['-e', '']).pid;
    const now = Date.now();
    const cases: [name: string, ageMs: number, kept: boolean][] = [
      [ownedName('mine'), ABANDONED_AFTER_MS * 2, true],
      [`${host}_${ended}_abc123.dead`, 0, false],
      [`${host}_${process.pid}_abc123.former-start`, 0, false],
      [`${host}_${process.ppid}_abc123.running`, ABANDONED_AFTER_MS * 2, true],
      ['elsewhere_42_abc123.fresh', ABANDONED_AFTER_MS - 60_000, true],
      ['elsewhere_42_abc123.stale', ABANDONED_AFTER_MS + 60_000, false],
      ['0123456789abcdef', ABANDONED_AFTER_MS - 60_000, true],
      ['fedcba9876543210', ABANDONED_AFTER_MS + 60_000, false],
    ];
    const dir = freshDir();
    for (const [name, ageMs] of cases) {
      const path = join(dir, name);
      // Folders as the temporary folders are, files as the storage's partial writes are.
      if (name.includes('.')) {
        mkdirSync(path);
        writeFileSync(join(path, 'audio'), 'partial');
      } else {
        writeFileSync(path, 'partial');
      }
      const at = (now - ageMs) / 1000;
      // Set last, because creating the file inside a folder would renew that folder's modification
      // time.
      utimesSync(path, at, at);
    }
    assert.equal(sweepAbandoned(dir, now), cases.filter(([, , kept]) => !kept).length);
    assert.deepEqual(
      readdirSync(dir).sort(),
      cases
        .filter(([, , kept]) => kept)
        .map(([name]) => name)
        .sort(),
    );
  });
});
