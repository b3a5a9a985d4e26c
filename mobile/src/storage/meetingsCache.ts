/* Home, the reminders and the nudge all want the upcoming meetings, and the nudge asks every
   minute: a reply is handed out again for a short while instead of asking the backend anew. It
   lives in memory only, one for the whole process. */
import { api } from '../api';

export type MeetingsReply = Awaited<ReturnType<typeof api.meetings>>;

/** How long a reply is handed out again, counted from its arrival. */
export const MEETINGS_CACHE_MS = 45000;

let cached: MeetingsReply | null = null;
let fetchedAt = 0;

export interface GetMeetingsOptions {
  /** Ask the backend even when a young reply is cached. */
  force?: boolean;
}

/**
 * The meetings reply, from the cache while it is younger than `MEETINGS_CACHE_MS`. The same object
 * goes to every caller: read it, never change it. A failed request leaves the cache as it was.
 */
export async function getMeetings({
  force = false,
}: GetMeetingsOptions = {}): Promise<MeetingsReply> {
  if (!force && cached && Date.now() - fetchedAt < MEETINGS_CACHE_MS) return cached;
  const reply = await api.meetings();
  cached = reply;
  fetchedAt = Date.now();
  return reply;
}

/** Forgets the cached reply, so that the next call asks the backend. */
export function clearMeetingsCache(): void {
  cached = null;
  fetchedAt = 0;
}
