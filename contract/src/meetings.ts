/*
 * Zod schemas and inferred types for listing meetings, starting quick ones, putting one in a
 * calendar and adding attendees. Request bodies normalise while they parse: titles, names and
 * addresses are trimmed, addresses also lower-cased, and the length limits count what is left.
 * Replies carry their times as plain strings, so parsing one does not check the date format.
 */
import { z } from 'zod';

import { emailSchema } from './email';
import { Person } from './people';

export const MEETING_TITLE_MAX = 200;
/** A week in seconds: no meeting recording runs longer. */
export const RECORDING_DURATION_MAX_SEC = 7 * 24 * 3600;

/**
 * Shared by two bodies that treat a blank title differently. Trimming comes before the limit, so
 * 200 characters with spaces around them still pass.
 */
const title = z
  .string()
  .trim()
  .max(MEETING_TITLE_MAX, {
    error: `must be at most ${MEETING_TITLE_MAX} characters`,
  });

export const MeetingWindow = z.enum(['live', 'soon', 'past']);
export type MeetingWindow = z.infer<typeof MeetingWindow>;

export const MeetingItem = z.object({
  id: z.number().int(),
  title: z.string(),
  location: z.string(),
  startsAt: z.string(),
  endsAt: z.string(),
  window: MeetingWindow.optional(),
  attendees: z.array(Person),
  /** Empty when the meeting has no calendar event; "google:" marks one in the linked Google calendar. */
  googleEventId: z.string(),
  conferenceUrl: z.string().nullable(),
});
export type MeetingItem = z.infer<typeof MeetingItem>;

export const MeetingsReply = z.object({
  meetings: z.array(MeetingItem),
  /** "providers" when the list comes from linked calendars. */
  source: z.string(),
});
export type MeetingsReply = z.infer<typeof MeetingsReply>;

export const QuickMeetingBody = z.object({ title: title.optional() });
export type QuickMeetingBody = z.infer<typeof QuickMeetingBody>;

export const QuickMeetingReply = z.object({
  id: z.number().int(),
  title: z.string(),
  startsAt: z.string(),
  endsAt: z.string(),
});
export type QuickMeetingReply = z.infer<typeof QuickMeetingReply>;

/**
 * A title of three spaces trims to "" and fails the minimum added here, whereas QuickMeetingBody
 * takes it. The duration may be anything from 0 to 604800, both included.
 */
export const ToCalendarBody = z.object({
  title: title.min(1, { error: 'is required' }),
  durationSec: z
    .number()
    .int()
    .min(0, { error: 'must not be negative' })
    .max(RECORDING_DURATION_MAX_SEC),
});
export type ToCalendarBody = z.infer<typeof ToCalendarBody>;

export const ToCalendarReply = z.object({ googleEventId: z.string() });
export type ToCalendarReply = z.infer<typeof ToCalendarReply>;

/**
 * One bad address fails the whole list; a blank name or a repeated address does not.
 */
export const AddAttendeesBody = z.object({
  attendees: z
    .array(z.object({ name: z.string().trim().max(200), email: emailSchema }))
    .min(1, { error: 'must not be empty' })
    .max(200, { error: 'must hold at most 200 people' }),
});
export type AddAttendeesBody = z.infer<typeof AddAttendeesBody>;

export const AddAttendeesReply = z.object({
  attendees: z.array(Person),
  calendarError: z.string().optional(),
});
export type AddAttendeesReply = z.infer<typeof AddAttendeesReply>;
