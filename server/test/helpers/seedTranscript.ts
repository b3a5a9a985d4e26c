import type { Locale, Person, TranscriptSegment } from '@quorvia/contract';

import { createSealer } from '../../src/infra/security/sealing';
import { createTranscriptStore } from '../../src/processing/transcriptStore';
import type { TestServer } from './server';
import { seedMeeting } from './seedMeeting';

export interface SeedOptions {
  userId: number;
  segments: TranscriptSegment[];
  language?: Locale;
  /** A meeting of the user's to hang the transcript on; a new one is made when absent. */
  meetingId?: number;
  title?: string;
  attendees?: Person[];
}

/**
 * A completed transcription stored as the server stores one (its recording row points at no
 * file), for tests of what is built on transcripts without running an engine.
 */
export async function seedTranscript(
  server: Pick<TestServer, 'db' | 'config'>,
  options: SeedOptions,
): Promise<{ meetingId: number; recordingId: number; transcriptionId: number }> {
  const db = server.db();
  const at = new Date().toISOString();
  const meetingId =
    options.meetingId ??
    (await seedMeeting(db, server.config.dataKeys, options.userId, {
      title: options.title,
      attendees: options.attendees,
    }));
  const { id: recordingId } = await db
    .insertInto('recordings')
    .values({
      user_id: options.userId,
      meeting_id: meetingId,
      storage_key: `seeded/${meetingId}`,
      mime_type: 'audio/mp4',
      bytes: 0,
      duration_sec: null,
      audio_sec: null,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const store = createTranscriptStore(db, createSealer(server.config.dataKeys), () => new Date());
  const transcription = await store.create({
    userId: options.userId,
    meetingId,
    recordingId,
    language: options.language ?? 'es',
    engine: 'seeded',
  });
  await store.complete(transcription.id, options.segments);
  return { meetingId, recordingId, transcriptionId: transcription.id };
}
