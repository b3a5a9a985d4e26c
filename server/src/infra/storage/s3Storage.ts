import { PassThrough, Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { byteLimit } from './byteLimit';
import { checkKey, FileNotFound, type FileStorage } from './fileStorage';

export interface S3Settings {
  /** An S3-compatible server's address; AWS itself when absent. */
  endpoint?: string;
  region: string;
  bucket: string;
  /** Without a key pair the SDK's own chain (environment, instance role) is used. */
  accessKeyId?: string;
  secretAccessKey?: string;
  /** Address buckets as a path (`endpoint/bucket/key`), as most self-hosted servers want. */
  forcePathStyle: boolean;
}

/** The part size of multipart uploads: S3's smallest, so little is held in memory at once. */
const PART_BYTES = 5 * 1024 * 1024;
const PARTS_AT_ONCE = 2;

/**
 * Files as objects in a bucket, streamed up in parts; a failed upload is aborted, not kept. The
 * SDK is loaded here, not at start, so that servers storing on disk never load it.
 */
export async function createS3Storage(
  settings: S3Settings,
): Promise<FileStorage & { close(): void }> {
  const { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, S3Client, S3ServiceException } =
    await import('@aws-sdk/client-s3');
  const { Upload } = await import('@aws-sdk/lib-storage');
  const isNotFound = (error: unknown) =>
    error instanceof S3ServiceException &&
    (error.$metadata.httpStatusCode === 404 ||
      error.name === 'NoSuchKey' ||
      error.name === 'NotFound');
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    ...(settings.accessKeyId && {
      credentials: {
        accessKeyId: settings.accessKeyId,
        secretAccessKey: settings.secretAccessKey ?? '',
      },
    }),
    // Checksums only where S3 demands them: many S3-compatible servers refuse the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = settings.bucket;

  return {
    async write(key, content, { maxBytes } = {}) {
      const limit = byteLimit(maxBytes);
      const body = new PassThrough();
      const upload = new Upload({
        client,
        params: { Bucket, Key: checkKey(key), Body: body },
        partSize: PART_BYTES,
        queueSize: PARTS_AT_ONCE,
        leavePartsOnError: false,
      });
      const feeding = pipeline(content, limit.stream, body).catch(async (error: unknown) => {
        await upload.abort().catch(() => {});
        throw error;
      });
      const uploaded = upload.done();
      const [fed] = await Promise.allSettled([feeding, uploaded]);
      // The source's failure (too large, client gone) is the reason, not the aborted upload.
      if (fed.status === 'rejected') throw fed.reason;
      await uploaded;
      return { bytes: limit.bytes() };
    },

    async read(key) {
      try {
        const reply = await client.send(new GetObjectCommand({ Bucket, Key: checkKey(key) }));
        if (!(reply.Body instanceof Readable)) throw new Error('object body is not a stream');
        return reply.Body;
      } catch (error) {
        if (isNotFound(error)) throw new FileNotFound(key);
        throw error;
      }
    },

    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: checkKey(key) }));
    },

    async stat(key) {
      try {
        const reply = await client.send(new HeadObjectCommand({ Bucket, Key: checkKey(key) }));
        return { bytes: reply.ContentLength ?? 0 };
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },

    close: () => client.destroy(),
  };
}
