import { z } from 'zod';

import { Locale } from './people';
import { NOT_WELL_FORMED, isWellFormedText } from './text';

export const RecordingUploadReply = z.object({ recordingId: z.number().int() });
export type RecordingUploadReply = z.infer<typeof RecordingUploadReply>;

/** One speaker turn; `start` is seconds from the beginning of the recording. */
export const TranscriptSegment = z.object({
  name: z.string(),
  start: z.number(),
  text: z.string(),
});
export type TranscriptSegment = z.infer<typeof TranscriptSegment>;

/** Without a language, the server takes the one of the user's settings. */
export const TranscribeBody = z.object({ languageCode: Locale.optional() });
export type TranscribeBody = z.infer<typeof TranscribeBody>;

export const TranscribeReply = z.object({ transcriptionId: z.number().int() });
export type TranscribeReply = z.infer<typeof TranscribeReply>;

export const TranscriptionStatus = z.enum(['queued', 'processing', 'completed', 'error']);
export type TranscriptionStatus = z.infer<typeof TranscriptionStatus>;

/**
 * Only `status` is required: a `completed` reply without segments or an `error` reply without a
 * message still parses, so code reading it must handle absent fields.
 */
export const TranscribeStatusReply = z.object({
  status: TranscriptionStatus,
  segments: z.array(TranscriptSegment).optional(),
  transcriptionId: z.number().int().optional(),
  error: z.string().optional(),
});
export type TranscribeStatusReply = z.infer<typeof TranscribeStatusReply>;

export const SPEAKER_NAME_MAX_LENGTH = 100;

/**
 * Puts every segment spoken under `label` (the name exactly as the transcript has it) under
 * `name`, as a person names a voice the engine could only label.
 */
export const RenameSpeakerBody = z.object({
  label: z
    .string()
    .refine(isWellFormedText, { error: NOT_WELL_FORMED, abort: true })
    .min(1, { error: 'is required' })
    .max(200, { error: 'must be at most 200 characters' }),
  name: z
    .string()
    .refine(isWellFormedText, { error: NOT_WELL_FORMED, abort: true })
    .trim()
    .min(1, { error: 'is required' })
    .max(SPEAKER_NAME_MAX_LENGTH, {
      error: `must be at most ${SPEAKER_NAME_MAX_LENGTH} characters`,
    }),
});
export type RenameSpeakerBody = z.infer<typeof RenameSpeakerBody>;

/** The transcript's segments as they stand after the rename. */
export const RenameSpeakerReply = z.object({ segments: z.array(TranscriptSegment) });
export type RenameSpeakerReply = z.infer<typeof RenameSpeakerReply>;
