import { randomBytes } from 'node:crypto';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { UploadedAttachment } from '@quorvia/contract';
import type { Logger } from 'pino';

import type { Db } from '../infra/database/database';
import type { FileSealer } from '../infra/security/fileSealing';
import { failureOf } from '../infra/storage/diskFull';
import type { FileStorage } from '../infra/storage/fileStorage';
import type { Clock } from '../infra/time/clock';

/** The most files one distribution carries. */
export const MAX_ATTACHMENTS = 6;

/** The name given to a file that came without a usable one. */
const FALLBACK_NAME = 'documento';

/** An attachment waiting to be sent. */
export interface StoredAttachment {
  id: string;
  name: string;
  mimeType: string;
  bytes: number;
}

export interface IncomingFile {
  name: string;
  mimeType: string;
  content: Readable;
}

export interface Attachments {
  /**
   * Keeps one uploaded file, sealed, as the user's. `count` sees every chunk before it is stored
   * and may fail the stream (a total over the limit); nothing is kept when the stream fails.
   */
  receive(
    userId: number,
    file: IncomingFile,
    count: (bytes: number) => void,
  ): Promise<StoredAttachment>;
  /** The user's attachments by id, in the order asked; null when any is missing or expired. */
  findOwned(userId: number, ids: readonly string[]): Promise<StoredAttachment[] | null>;
  /** The plain content of a stored attachment, as a stream read once. */
  open(attachment: StoredAttachment): Promise<Readable>;
  /** Removes attachments and their files. */
  remove(ids: readonly string[]): Promise<void>;
  /** Removes the attachments uploaded longer ago than the time they are kept. */
  sweep(): Promise<number>;
}

/**
 * The name shown and sent for an uploaded file: its last path part, without control characters
 * or blanks around it, cut to 255 characters. The file is stored under a key of its own, so the
 * name is never part of a path.
 */
export function displayName(raw: string | undefined): string {
  const last = (raw ?? '').split(/[/\\]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e]/g, '').trim();
  const name = /^\.+$/.test(clean) ? '' : clean;
  return name === '' ? FALLBACK_NAME : Array.from(name).slice(0, 255).join('');
}

/** A content type as a mail header may carry it, else the generic one. */
const mimeTypeOf = (raw: string | undefined) =>
  raw && /^[\w.+-]+\/[\w.+-]+$/.test(raw) && raw.length <= 255
    ? raw.toLowerCase()
    : 'application/octet-stream';

const keyOf = (userId: number, id: string) => `attachments/${userId}/${id}.qvs`;

export const toUploaded = (a: StoredAttachment): UploadedAttachment => ({ id: a.id, name: a.name });

export function createAttachments({
  db,
  storage,
  sealer,
  clock,
  ttlSec,
  logger,
}: {
  db: Db;
  storage: FileStorage;
  sealer: FileSealer;
  clock: Clock;
  ttlSec: number;
  logger: Logger;
}): Attachments {
  const oldest = () => new Date(clock.now().getTime() - ttlSec * 1000).toISOString();

  async function removeRows(rows: { id: string; storage_key: string }[]) {
    for (const row of rows) await storage.remove(row.storage_key).catch(() => {});
    if (rows.length === 0) return;
    await db
      .deleteFrom('attachments')
      .where(
        'id',
        'in',
        rows.map((row) => row.id),
      )
      .execute();
  }

  return {
    async receive(userId, file, count) {
      const id = randomBytes(16).toString('hex');
      const key = keyOf(userId, id);
      let bytes = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          bytes += chunk.length;
          try {
            count(chunk.length);
          } catch (error) {
            return done(error as Error);
          }
          done(null, chunk);
        },
      });
      const sealed = sealer.seal(key);
      const storing = storage.write(key, sealed);
      const [wrote, stored] = await Promise.allSettled([
        pipeline(file.content, counter, sealed),
        storing,
      ]);
      if (wrote.status === 'rejected' || stored.status === 'rejected') {
        await storage.remove(key).catch(() => {});
        throw failureOf([wrote, stored]);
      }
      const attachment = {
        id,
        name: displayName(file.name),
        mimeType: mimeTypeOf(file.mimeType),
        bytes,
      };
      await db
        .insertInto('attachments')
        .values({
          id,
          user_id: userId,
          storage_key: key,
          name: attachment.name,
          mime_type: attachment.mimeType,
          bytes,
          created_at: clock.now().toISOString(),
        })
        .execute();
      return attachment;
    },

    async findOwned(userId, ids) {
      if (ids.length === 0) return [];
      const rows = await db
        .selectFrom('attachments')
        .selectAll()
        .where('user_id', '=', userId)
        .where('id', 'in', [...ids])
        // An expired one the sweep has not reached yet counts as gone already.
        .where('created_at', '>=', oldest())
        .execute();
      const byId = new Map(rows.map((row) => [row.id, row]));
      const found: StoredAttachment[] = [];
      for (const id of new Set(ids)) {
        const row = byId.get(id);
        if (!row) return null;
        found.push({ id, name: row.name, mimeType: row.mime_type, bytes: Number(row.bytes) });
      }
      return found;
    },

    async open(attachment) {
      const row = await db
        .selectFrom('attachments')
        .select('storage_key')
        .where('id', '=', attachment.id)
        .executeTakeFirstOrThrow();
      const opened = sealer.open(row.storage_key);
      const source = await storage.read(row.storage_key);
      source.on('error', (error) => opened.destroy(error));
      return source.pipe(opened);
    },

    async remove(ids) {
      if (ids.length === 0) return;
      const rows = await db
        .selectFrom('attachments')
        .select(['id', 'storage_key'])
        .where('id', 'in', [...ids])
        .execute();
      await removeRows(rows);
    },

    async sweep() {
      const rows = await db
        .selectFrom('attachments')
        .select(['id', 'storage_key'])
        .where('created_at', '<', oldest())
        .execute();
      await removeRows(rows);
      if (rows.length > 0) logger.info({ removed: rows.length }, 'expired attachments removed');
      return rows.length;
    },
  };
}
