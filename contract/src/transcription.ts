import { z } from 'zod';

import { Locale } from './people';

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

export const TranscribeStatusReply = z.object({
  status: TranscriptionStatus,
  segments: z.array(TranscriptSegment).optional(),
  transcriptionId: z.number().int().optional(),
  error: z.string().optional(),
});
export type TranscribeStatusReply = z.infer<typeof TranscribeStatusReply>;
