import { z } from 'zod';

/**
 * Where the server is with one uploaded recording. The server carries it from upload to stored
 * minutes by itself; clients only watch this state (uploading is the client's own stage, before
 * the server has the audio).
 */
export const ProcessingStage = z.enum(['transcribing', 'writing', 'ready', 'failed']);
export type ProcessingStage = z.infer<typeof ProcessingStage>;

/** The step that failed, so that a notice names what really went wrong. */
export const ProcessingStep = z.enum(['transcription', 'minutes']);
export type ProcessingStep = z.infer<typeof ProcessingStep>;

export const ProcessingState = z.object({
  recordingId: z.number().int(),
  meetingId: z.number().int(),
  stage: ProcessingStage,
  transcriptionId: z.number().int().optional(),
  /** Set once minutes are stored (stage "ready"). */
  minutesId: z.number().int().optional(),
  /** With stage "failed": which step failed and why, in the user's language. */
  failedStep: ProcessingStep.optional(),
  error: z.string().optional(),
  /** The engine that ran (or failed) the step, as the server names it ("local", "whisper"…). */
  engine: z.string().optional(),
  /** When the state last changed, ISO 8601. */
  updatedAt: z.string(),
});
export type ProcessingState = z.infer<typeof ProcessingState>;
