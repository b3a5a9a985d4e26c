/*
 * Runs one set of tests against both the disk and the S3 storage, so that the two keep the same
 * FileStorage contract: whole files or nothing, missing files reported alike, and unsuitable keys
 * refused. The S3 side talks to a fake server that is started once and shared, while the disk side
 * gets a new folder for each storage made. Two shorter groups then cover what belongs to one
 * driver: file modes on disk, and the abort of a multipart upload.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { startFakeS3, type FakeS3 } from '../../../test/helpers/fakeS3';
import { tempDirs } from '../../../test/helpers/tempDirs';
import { createDiskStorage } from './diskStorage';
import { FileNotFound, FileTooLarge, type FileStorage } from './fileStorage';
import { createS3Storage } from './s3Storage';

const freshDir = tempDirs('qv-storage-');
let s3: FakeS3;
let bucket: Awaited<ReturnType<typeof createS3Storage>>;
before(async () => {
  s3 = await startFakeS3();
  bucket = await createS3Storage({
    endpoint: s3.endpoint,
    region: 'eu-west-1',
    bucket: s3.bucket,
    accessKeyId: s3.accessKeyId,
    secretAccessKey: s3.secretAccessKey,
    forcePathStyle: true,
  });
});
after(async () => {
  bucket.close();
  await s3.stop();
});

const readAll = async (stream: Readable) => {
  const parts: Buffer[] = [];
  for await (const chunk of stream) parts.push(chunk as Buffer);
  return Buffer.concat(parts);
};

/** A stream of `bytes` bytes in pieces, that fails after `failAfter` bytes when given. */
function source(content: Buffer, failAfter?: number): Readable {
  // Pieces are made only as they are read, 256 KiB at a time. With `failAfter` at 6 MiB, 24 pieces
  // go out and the 25th throws, so the failure comes in the middle of a write.
  return Readable.from(
    (function* () {
      for (let at = 0; at < content.length; at += 256 * 1024) {
        if (failAfter !== undefined && at >= failAfter) throw new Error('client went away');
        yield content.subarray(at, at + 256 * 1024);
      }
    })(),
  );
}

/**
 * Each row has a name, a maker and a list of uploads still open. Makers are functions because
 * `bucket` and `s3` are set only in `before`, and `leftovers` is declared further down; all three
 * exist by the time a test calls them.
 */
const drivers: [string, () => FileStorage, () => string[]][] = [
  [
    'disk',
    () => {
      const root = freshDir();
      const storage = createDiskStorage(root);
      leftovers.set(storage, root);
      return storage;
    },
    () => [],
  ],
  ['S3', () => bucket, () => [...s3.uploads.keys()]],
];
/**
 * Remembers the folder behind each disk storage, so a test can look inside it. The S3 storage has
 * no entry.
 */
const leftovers = new Map<FileStorage, string>();

for (const [name, make, openUploads] of drivers) {
  describe(`${name} file storage`, () => {
    it('keeps a large file whole, reads it back, tells its size and removes it', async () => {
      const storage = make();
      // Beyond one S3 part, so the multipart road is taken.
      const content = randomBytes(11 * 1024 * 1024 + 17);
      // The bucket is shared between tests, so a random name keeps this key apart from others.
      const key = `recordings/7/${randomBytes(4).toString('hex')}.qvs`;
      // The content splits into parts of 5 MiB, 5 MiB and 1 MiB plus 17 bytes.
      assert.deepEqual(await storage.write(key, source(content)), { bytes: content.length });
      assert.deepEqual(await readAll(await storage.read(key)), content);
      assert.deepEqual(await storage.stat(key), { bytes: content.length });
      await storage.remove(key);
      assert.equal(await storage.stat(key), null);
      await assert.rejects(storage.read(key), FileNotFound);
      // Removing it again must succeed, as a missing file is no failure.
      await storage.remove(key);
    });

    it('keeps a small file and an empty one', async () => {
      const storage = make();
      for (const content of [Buffer.from('short'), Buffer.alloc(0)]) {
        // The second round writes the empty file over "short", so replacing is covered too.
        await storage.write('small/a', Readable.from([content]));
        assert.deepEqual(await readAll(await storage.read('small/a')), content);
      }
    });

    it('keeps nothing of a file over its limit or of a source that fails', async () => {
      const storage = make();
      const content = randomBytes(7 * 1024 * 1024);
      await assert.rejects(
        storage.write('big/one', source(content), { maxBytes: 6 * 1024 * 1024 }),
        FileTooLarge,
      );
      // The error has to be the source's own, not the one caused by aborting the upload.
      await assert.rejects(storage.write('big/two', source(content, 6 * 1024 * 1024)), /went away/);
      assert.equal(await storage.stat('big/one'), null);
      assert.equal(await storage.stat('big/two'), null);
      assert.deepEqual(openUploads(), [], 'multipart uploads aborted');
      const root = leftovers.get(storage);
      if (root) assert.deepEqual(readdirSync(join(root, '.partial')), []);
    });

    it('refuses keys that could reach outside it', async () => {
      const storage = make();
      // An empty key is one empty segment, and ".partial/x" would reach the folder where the disk
      // storage keeps its unfinished files.
      for (const key of ['../x', 'a/../../x', '/etc/passwd', '', 'a//b', '.partial/x', 'a/./b']) {
        await assert.rejects(storage.write(key, Readable.from(['x'])), /not a storage key/, key);
        await assert.rejects(storage.read(key), /not a storage key/, key);
      }
    });
  });
}

describe('disk file storage', () => {
  it('keeps its files owner-only', async () => {
    const root = freshDir();
    const storage = createDiskStorage(root);
    await storage.write('recordings/1/a', Readable.from(['x']));
    assert.equal(statSync(join(root, 'recordings')).mode & 0o777, 0o700);
    assert.equal(statSync(join(root, 'recordings/1/a')).mode & 0o777, 0o600);
  });
});

describe('S3 file storage', () => {
  it('aborts the multipart upload when the server fails a part', async () => {
    // The 12 MiB written below make parts of 5, 5 and 2 MiB, so a part has gone before the failing
    // one. The switch sits on the shared server and must be reset even when the assertion fails.
    s3.failPart = 2;
    try {
      await assert.rejects(bucket.write('fails/part', source(randomBytes(12 * 1024 * 1024))));
    } finally {
      s3.failPart = null;
    }
    assert.equal(s3.objects.has('fails/part'), false);
    assert.deepEqual([...s3.uploads.keys()], []);
    // The log shows that an abort was really requested.
    assert.ok(s3.log.includes('DELETE AbortMultipartUpload fails/part'));
  });
});
