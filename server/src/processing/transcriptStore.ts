import { TranscriptSegment, type Locale } from '@quorvia/contract';
import { z } from 'zod';

import type { Selectable } from 'kysely';

import type { Db } from '../infra/database/database';
import type { TranscriptionsTable } from '../infra/database/databaseSchema';
import { isUniqueViolation } from '../infra/database/uniqueViolation';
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
  /** Whether this is the transcription its recording's processing follows. */
  pipeline: boolean;
  /** The hosted engine's id of the transcript, once it has the audio. */
  providerRef: string | null;
  /** Why the minutes could not be written from it, and by which engine; null once written. */
  minutesError: string | null;
  minutesEngine: string | null;
  /** Whether the minutes are being written now (a claim that has not run out). */
  minutesClaimed: boolean;
  updatedAt: string;
}

export interface NewTranscription {
  userId: number;
  meetingId: number;
  recordingId: number;
  language: Locale;
  engine: string;
}

export type MinutesOutcome = 'written' | 'left' | { error: string; engine: string };

export interface TranscriptStore extends Transcripts {
  /** A transcription of its own, beside the one the recording's processing follows. */
  create(transcription: NewTranscription): Promise<TranscriptionRecord>;
  /**
   * The recording's one transcription that its processing follows; null when the recording has
   * one already (the database's unique key decides between requests racing for it).
   */
  start(transcription: NewTranscription): Promise<TranscriptionRecord | null>;
  find(id: number): Promise<TranscriptionRecord | null>;
  /** The transcription the recording's processing follows, if it was started. */
  ofRecording(recordingId: number): Promise<TranscriptionRecord | null>;
  markProcessing(id: number): Promise<void>;
  /** Keeps the hosted engine's transcript id as soon as it is known. */
  remember(id: number, providerRef: string): Promise<void>;
  complete(id: number, segments: TranscriptSegment[]): Promise<void>;
  /**
   * Every segment of the completed transcription spoken under `label` put under `name`: the
   * segments as they then stand, or null when none has that name (or none can be read).
   */
  renameSpeaker(id: number, label: string, name: string): Promise<TranscriptSegment[] | null>;
  fail(id: number, error: string): Promise<void>;
  /** A failed transcription queued again from the start; false when it had not failed (any more). */
  restart(id: number, language?: Locale): Promise<boolean>;
  /**
   * Claims the writing of the minutes until `untilMs` (epoch ms): false while another holder's
   * claim runs. A holder may claim again with its own token.
   */
  claimMinutes(id: number, token: string, untilMs: number): Promise<boolean>;
  /**
   * Ends the claim: minutes written clear an earlier failure, a failure notes why and which
   * engine failed, and 'left' (nothing decided, as when a regeneration failed) touches neither.
   */
  releaseMinutes(id: number, token: string, outcome: MinutesOutcome): Promise<void>;
  /** Clears a minutes failure so they are written again; false when there was none. */
  retryMinutes(id: number): Promise<boolean>;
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

/** Writes that lost a race with another change of the same segments, tried again at most. */
const RENAME_TRIES = 5;

export function createTranscriptStore(db: Db, sealer: Sealer, now: () => Date): TranscriptStore {
  const stamp = () => now().toISOString();

  const find = async (id: number) =>
    toRecord(
      await db.selectFrom('transcriptions').selectAll().where('id', '=', id).executeTakeFirst(),
    );

  function toRecord(row: Selectable<TranscriptionsTable> | undefined): TranscriptionRecord | null {
    if (!row) return null;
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
      pipeline: row.pipeline === 1,
      providerRef: row.provider_ref,
      minutesError: row.minutes_error,
      minutesEngine: row.minutes_engine,
      minutesClaimed:
        row.minutes_claim !== null &&
        row.minutes_claim_until !== null &&
        row.minutes_claim_until > stamp(),
      updatedAt: row.updated_at,
    };
  }

  const setState = (id: number, values: Record<string, string | null>) =>
    db
      .updateTable('transcriptions')
      .set({ ...values, updated_at: stamp() })
      .where('id', '=', id)
      .execute();

  async function insert(transcription: NewTranscription, pipeline: number | null) {
    const at = stamp();
    const { id } = await db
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
        pipeline,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return (await find(id))!;
  }

  return {
    create: (transcription) => insert(transcription, null),
    async start(transcription) {
      try {
        return await insert(transcription, 1);
      } catch (error) {
        if (isUniqueViolation(error)) return null;
        throw error;
      }
    },
    find,
    async ofRecording(recordingId) {
      return toRecord(
        await db
          .selectFrom('transcriptions')
          .selectAll()
          .where('recording_id', '=', recordingId)
          .where('pipeline', '=', 1)
          .executeTakeFirst(),
      );
    },
    async remember(id, providerRef) {
      await setState(id, { provider_ref: providerRef.slice(0, 200) });
    },
    async restart(id, language) {
      const result = await db
        .updateTable('transcriptions')
        .set({
          status: 'queued',
          error: null,
          provider_ref: null,
          ...(language && { language }),
          updated_at: stamp(),
        })
        .where('id', '=', id)
        .where('status', '=', 'error')
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
    async claimMinutes(id, token, untilMs) {
      const now = stamp();
      const result = await db
        .updateTable('transcriptions')
        .set({ minutes_claim: token, minutes_claim_until: new Date(untilMs).toISOString() })
        .where('id', '=', id)
        .where((w) =>
          w.or([
            w('minutes_claim', 'is', null),
            w('minutes_claim', '=', token),
            w('minutes_claim_until', '<', now),
          ]),
        )
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
    async releaseMinutes(id, token, outcome) {
      const failure = typeof outcome === 'object' ? outcome : null;
      await db
        .updateTable('transcriptions')
        .set({
          minutes_claim: null,
          minutes_claim_until: null,
          ...(outcome !== 'left' && {
            minutes_error: failure && failure.error.slice(0, ERROR_MAX),
            minutes_engine: failure && failure.engine,
          }),
          // Written minutes date the state themselves; a failure is a change of this row's.
          ...(failure && { updated_at: stamp() }),
        })
        .where('id', '=', id)
        .where('minutes_claim', '=', token)
        .execute();
    },
    async retryMinutes(id) {
      const result = await db
        .updateTable('transcriptions')
        .set({ minutes_error: null, minutes_engine: null, updated_at: stamp() })
        .where('id', '=', id)
        .where('minutes_error', 'is not', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
    async markProcessing(id) {
      await setState(id, { status: 'processing', error: null });
    },
    async complete(id, segments) {
      const row = await db
        .selectFrom('transcriptions')
        .select('user_id')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      const sealed = sealer.seal(JSON.stringify(segments), sealContext(id, row.user_id));
      await setState(id, { status: 'completed', segments_sealed: sealed, error: null });
    },
    async renameSpeaker(id, label, name) {
      for (let tries = 1; ; tries++) {
        const row = await db
          .selectFrom('transcriptions')
          .selectAll()
          .where('id', '=', id)
          .where('status', '=', 'completed')
          .executeTakeFirst();
        if (!row || row.segments_sealed === null) return null;
        const segments = toRecord(row)?.segments;
        if (!segments || !segments.some((segment) => segment.name === label)) return null;
        const renamed = segments.map((segment) =>
          segment.name === label ? { ...segment, name } : segment,
        );
        const sealed = sealer.seal(JSON.stringify(renamed), sealContext(id, row.user_id));
        // Written only over the segments it was made from, so that a rename made meanwhile by
        // another request is never undone by this one.
        const result = await db
          .updateTable('transcriptions')
          .set({ segments_sealed: sealed, updated_at: stamp() })
          .where('id', '=', id)
          .where('segments_sealed', '=', row.segments_sealed)
          .executeTakeFirst();
        if (result.numUpdatedRows > 0n) return renamed;
        if (tries === RENAME_TRIES) throw new Error('the segments kept changing during a rename');
      }
    },
    async fail(id, error) {
      await setState(id, { status: 'error', error: error.slice(0, ERROR_MAX) });
    },
    async completed(transcriptionId, userId): Promise<CompletedTranscript | null> {
      const record = await find(transcriptionId);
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
