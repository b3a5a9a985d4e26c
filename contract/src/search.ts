import { z } from 'zod';

/** Where a found line sits: a part of the minutes, or a segment of the transcript. */
export const SearchLineKind = z.enum(['summary', 'keyPoint', 'decision', 'actionItem', 'segment']);
export type SearchLineKind = z.infer<typeof SearchLineKind>;

/** One line of the user's meetings that has every word of the query. */
export const SearchHit = z.object({
  meetingId: z.number().int(),
  meetingTitle: z.string(),
  /** ISO 8601, the meeting's start. */
  startsAt: z.string(),
  kind: SearchLineKind,
  /** The line's place in its list (a key point's, a segment's), 0 for the summary. */
  index: z.number().int().min(0),
  text: z.string(),
  /** Who said it, for a transcript segment. */
  speaker: z.string().optional(),
  /** Seconds into the recording, for a transcript segment. */
  at: z.number().optional(),
  /** Where the query's words are in `text`, as [start, end) character offsets. */
  highlights: z.array(z.tuple([z.number().int(), z.number().int()])),
  /** The minutes to open at the line; absent for a transcript without minutes yet. */
  minutesId: z.number().int().optional(),
});
export type SearchHit = z.infer<typeof SearchHit>;

export const SearchReply = z.object({ query: z.string(), hits: z.array(SearchHit) });
export type SearchReply = z.infer<typeof SearchReply>;

/** The longest query taken, in characters. */
export const SEARCH_QUERY_MAX = 200;
