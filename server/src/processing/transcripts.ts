import type { Locale, TranscriptSegment } from '@quorvia/contract';

export interface CompletedTranscript {
  id: number;
  userId: number;
  meetingId: number;
  language: Locale;
  segments: TranscriptSegment[];
}

/** Finished transcripts as the minutes side reads them. */
export interface Transcripts {
  /** The completed transcript when it exists and belongs to this user, else null. */
  completed(transcriptionId: number, userId: number): Promise<CompletedTranscript | null>;
}
