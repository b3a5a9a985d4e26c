/*
 * Keeps transcriptions in the database, with their segments sealed at rest. A row is created as
 * queued, and the state changes go through one shared update that also refreshes its timestamp.
 * Sealing and opening use a context built from the row's id and owner, so both sides must derive
 * it alike. Reading goes through a single lookup that opens and validates the segments, and the
 * owner-checked read of finished transcripts builds on it.
 */
import { TranscriptSegment, type Locale } from '@quorvia/contract';
import { z } from 'zod';

import type { Db } from '../infra/database/database';
import type { Sealer } from '../infra/security/sealing';
import type { CompletedTranscript, Transcripts } from './transcripts';

export type TranscriptionState = 'queued' | 'processing' | 'completed' | 'error';

export interface TranscriptionRecord {
  id: number;
  userId: number;
  meetingId: number;
  recordingId: number;
  language: Locale;
  status: TranscriptionState;
  engine: string;
  /** Present once completed (and readable with the current keys). */
  segments: TranscriptSegment[] | null;
  error: string | null;
}

export interface NewTranscription {
  userId: number;
  meetingId: number;
  recordingId: number;
  language: Locale;
  engine: string;
}

export interface TranscriptStore extends Transcripts {
  create(transcription: NewTranscription): Promise<TranscriptionRecord>;
  find(id: number): Promise<TranscriptionRecord | null>;
  markProcessing(id: number): Promise<void>;
  complete(id: number, segments: TranscriptSegment[]): Promise<void>;
  fail(id: number, error: string): Promise<void>;
}

/**
 * Opened segments are checked against the contract again, since stored JSON carries no type
 * guarantee.
 */
const Segments = z.array(TranscriptSegment);

// Bound to the row and its owner, so sealed segments copied to another row no longer open.
const sealContext = (id: number, userId: number) => `transcriptions:${id}:${userId}`;

/**
 * Longest error text kept, in UTF-16 code units; `fail` cuts off the rest.
 */
const ERROR_MAX = 1000;

export function createTranscriptStore(db: Db, sealer: Sealer, now: () => Date): TranscriptStore {
  const stamp = () => now().toISOString();

  async function find(id: number): Promise<TranscriptionRecord | null> {
    const row = await db
      .selectFrom('transcriptions')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) return null;
    // Stays null in three cases: nothing sealed yet, the seal does not open, or the content does
    // not fit the schema. The row is still returned, so its status can be completed while segments
    // is null.
    let segments: TranscriptSegment[] | null = null;
    if (row.segments_sealed !== null) {
      const plain = sealer.open(row.segments_sealed, sealContext(row.id, row.user_id));
      const parsed = plain === null ? null : Segments.safeParse(JSON.parse(plain));
      segments = parsed?.success ? parsed.data : null;
    }
    return {
      id: row.id,
      userId: row.user_id,
      meetingId: row.meeting_id,
      recordingId: row.recording_id,
      language: row.language as Locale,
      status: row.status as TranscriptionState,
      engine: row.engine,
      segments,
      error: row.error,
    };
  }

  // Writes just the columns given, plus `updated_at`; others keep their values. An id with no row
  // changes nothing and raises no error.
  const setState = (id: number, values: Record<string, string | null>) =>
    db
      .updateTable('transcriptions')
      .set({ ...values, updated_at: stamp() })
      .where('id', '=', id)
      .execute();

  return {
    async create(transcription) {
      // Taken once, so `created_at` and `updated_at` are equal on a new row.
      const at = stamp();
      const row = await db
        .insertInto('transcriptions')
        .values({
          user_id: transcription.userId,
          meeting_id: transcription.meetingId,
          recording_id: transcription.recordingId,
          language: transcription.language,
          engine: transcription.engine,
          status: 'queued',
          segments_sealed: null,
          error: null,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return {
        id: row.id,
        ...transcription,
        status: 'queued',
        segments: null,
        error: null,
      };
    },
    find,
    async markProcessing(id) {
      await setState(id, { status: 'processing', error: null });
    },
    async complete(id, segments) {
      // The owner is part of the seal's context, so it is read first; a missing row throws here,
      // before anything is sealed.
      const row = await db
        .selectFrom('transcriptions')
        .select('user_id')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      const sealed = sealer.seal(JSON.stringify(segments), sealContext(id, row.user_id));
      // Status and segments go in one update, so no reader sees the row completed before its
      // segments are there.
      await setState(id, { status: 'completed', segments_sealed: sealed, error: null });
    },
    async fail(id, error) {
      await setState(id, { status: 'error', error: error.slice(0, ERROR_MAX) });
    },
    async completed(transcriptionId, userId): Promise<CompletedTranscript | null> {
      const record = await find(transcriptionId);
      // A missing row, another user's, an unfinished one and one with unreadable segments all
      // answer null, so a caller cannot tell them apart.
      if (!record || record.userId !== userId) return null;
      if (record.status !== 'completed' || record.segments === null) return null;
      return {
        id: record.id,
        userId: record.userId,
        meetingId: record.meetingId,
        language: record.language,
        segments: record.segments,
      };
    },
  };
}
