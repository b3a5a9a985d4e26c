import type { Person } from '@quorvia/contract';

/** One event as a calendar gives it, before it becomes a meeting row. */
export interface CalendarEvent {
  /** Stable across reads: the meeting row is found again by it (see meetingStore.upsertEvents). */
  key: string;
  title: string;
  location: string;
  startsAt: Date;
  endsAt: Date;
  attendees: Person[];
  conferenceUrl: string | null;
}

/** The span of time a read covers. */
export interface TimeWindow {
  start: Date;
  end: Date;
}

/** The meetings window: from yesterday's start (server time) to 14 days ahead. */
export function meetingsWindow(now: Date): TimeWindow {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  return { start, end: new Date(now.getTime() + 14 * 86_400_000) };
}

/** The promise's outcome, or a failure once `ms` have passed without one. */
export async function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
