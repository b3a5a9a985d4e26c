/*
 * Describes what the version reply may hold: every field is optional, so an empty object is valid,
 * but recording settings, when given, need both rates as positive whole numbers.
 */
import { z } from 'zod';

export const RecordingConfig = z.object({
  sampleRate: z.number().int().positive(),
  bitRate: z.number().int().positive(),
});
export type RecordingConfig = z.infer<typeof RecordingConfig>;

export const AppVersionReply = z.object({
  latest: z.string().optional(),
  min: z.string().optional(),
  mandatory: z.boolean().optional(),
  notes: z.string().optional(),
  url: z.object({ android: z.string().optional() }).optional(),
  recording: RecordingConfig.optional(),
});
export type AppVersionReply = z.infer<typeof AppVersionReply>;
