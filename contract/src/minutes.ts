import { z } from 'zod';

import { Locale, Person } from './people';
import { TranscriptSegment } from './transcription';

const TEXT_MAX = 10_000;
const LIST_MAX = 200;

const text = z.string().max(TEXT_MAX, { error: `must be at most ${TEXT_MAX} characters` });
const list = <T extends z.ZodType>(item: T) =>
  z.array(item).max(LIST_MAX, { error: `must hold at most ${LIST_MAX} items` });

export const ActionItem = z.object({
  task: text,
  who: z.string().max(200),
  email: z.string().max(254).nullable(),
  due: z.string().max(200),
  /** Index of the transcript segment the item came from; null once a person has rewritten it. */
  source: z.number().int().min(0).nullable().optional(),
  /** The day `due` names, read against the meeting's date, when the words name one day. */
  dueDate: z
    .string()
    .regex(/^\d{4}-\d{2}-\d{2}$/, { error: 'must be a date as YYYY-MM-DD' })
    .optional(),
  /** Set when the task could not be checked against what was said (say, written in another language). */
  unconfirmed: z.boolean().optional(),
});
export type ActionItem = z.infer<typeof ActionItem>;

export const MinutesDoc = z.object({
  summary: z.string().optional(),
  keyPoints: z.array(z.string()),
  decisions: z.array(z.string()),
  actionItems: z.array(ActionItem),
  disclaimer: z.string().optional(),
  /**
   * What really wrote the minutes: `local` the built-in writer (also when a model's answer was
   * unusable), `local-model` a language model run on the server itself.
   */
  engine: z.enum(['local', 'local-model', 'anthropic', 'openai']).optional(),
  /**
   * Index of the transcript segment each key point and decision came from, in step with those
   * lists (they are plain texts on the wire); null for a line a person wrote or changed.
   */
  keyPointSources: z.array(z.number().int().min(0).nullable()).optional(),
  decisionSources: z.array(z.number().int().min(0).nullable()).optional(),
  /** Set on freshly generated minutes. */
  minutesId: z.number().int().optional(),
  /** Set on stored minutes. */
  id: z.number().int().optional(),
});
export type MinutesDoc = z.infer<typeof MinutesDoc>;

/**
 * Minutes already stored for the transcription are answered as they are (edits included); only
 * `regenerate` writes new ones, and a failed regeneration keeps the earlier minutes.
 */
export const MakeMinutesBody = z.object({
  languageCode: Locale,
  regenerate: z.boolean().optional(),
});
export type MakeMinutesBody = z.infer<typeof MakeMinutesBody>;

export const MinutesOfMeetingReply = z.object({
  minutes: MinutesDoc.optional(),
  transcription: z
    .object({
      segments: z.array(TranscriptSegment),
      /** The transcription the minutes were written from, where its speakers are renamed. */
      transcriptionId: z.number().int().optional(),
    })
    .optional(),
});
export type MinutesOfMeetingReply = z.infer<typeof MinutesOfMeetingReply>;

export const UpdateMinutesBody = z.object({
  summary: text.optional(),
  keyPoints: list(text),
  decisions: list(text),
  actionItems: list(ActionItem),
});
export type UpdateMinutesBody = z.infer<typeof UpdateMinutesBody>;

export const UpdateMinutesReply = MinutesDoc;
export type UpdateMinutesReply = MinutesDoc;

/** One action item of the user's meetings, as the follow-up list shows it. */
export const FollowUpItem = z.object({
  minutesId: z.number().int(),
  meetingId: z.number().int(),
  meetingTitle: z.string(),
  meetingStartsAt: z.string(),
  /** The meeting's attendees, for its minutes opened from the list (their distribution needs them). */
  meetingAttendees: z.array(Person),
  /** Where the item stands in its minutes' list, as PUT /api/minutes/:minutesId names it. */
  index: z.number().int().min(0),
  task: z.string(),
  who: z.string(),
  due: z.string(),
  dueDate: z.string().optional(),
  done: z.boolean(),
});
export type FollowUpItem = z.infer<typeof FollowUpItem>;

/** The action items of the latest minutes of each of the user's meetings, open ones first. */
export const FollowUpReply = z.object({ items: z.array(FollowUpItem) });
export type FollowUpReply = z.infer<typeof FollowUpReply>;

/**
 * Marks the item at the path's index done or open again; `task` is the task as the client shows
 * it, so that a list edited meanwhile never ticks another item (409).
 */
export const MarkActionItemBody = z.object({
  task: text,
  done: z.boolean(),
});
export type MarkActionItemBody = z.infer<typeof MarkActionItemBody>;

export const MarkActionItemReply = z.object({ done: z.boolean() });
export type MarkActionItemReply = z.infer<typeof MarkActionItemReply>;
