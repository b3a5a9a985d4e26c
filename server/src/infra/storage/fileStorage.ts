import type { Readable } from 'node:stream';

/**
 * Where files too large for the database are kept (recordings), by key. Keys are relative,
 * slash-separated names of letters, digits, ".", "_" and "-" ("recordings/7/ab12.qvs").
 */
export interface FileStorage {
  /**
   * Writes the stream under the key, replacing what was there, and answers its size. A stream
   * longer than `maxBytes`, or one that fails, fails the write with nothing kept.
   */
  write(
    key: string,
    content: Readable,
    options?: { maxBytes?: number },
  ): Promise<{ bytes: number }>;
  /** The stored bytes; fails with FileNotFound when there is nothing under the key. */
  read(key: string): Promise<Readable>;
  /** Removes the file; a missing one is no failure. */
  remove(key: string): Promise<void>;
  /** The stored size, or null when there is nothing under the key. */
  stat(key: string): Promise<{ bytes: number } | null>;
}

/**
 * Bytes a write may hold while the disk catches up: a write waits for its chunk only once this
 * much is queued, so several chunks go down in one call instead of one round trip each.
 */
export const STREAM_BUFFER = 1024 * 1024;

export class FileNotFound extends Error {}

/** The stream given to `write` was longer than its limit. */
export class FileTooLarge extends Error {
  constructor(readonly maxBytes: number) {
    super(`file larger than ${maxBytes} bytes`);
  }
}

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

/** Refuses a key that could name anything outside the storage: "..", absolute, empty parts. */
export function checkKey(key: string): string {
  const segments = key.split('/');
  if (
    key.length > 300 ||
    !segments.every((segment) => SEGMENT.test(segment) && !/^\.+$/.test(segment))
  ) {
    throw new Error(`not a storage key: ${JSON.stringify(key)}`);
  }
  return key;
}
