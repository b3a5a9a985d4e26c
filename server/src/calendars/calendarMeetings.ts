import type { MeetingItem, MeetingsReply } from '@quorvia/contract';
import type { Logger } from 'pino';

import { LruCache } from '../infra/cache/lruCache';
import type { Clock } from '../infra/time/clock';
import { toMeetingItem, type MeetingStore } from '../meetings/meetingStore';
import type { CalendarAccount, CalendarAccountStore } from './calendarAccountStore';
import { meetingsWindow, within, type CalendarEvent, type TimeWindow } from './calendarEvent';

/** Reads one linked account's events; fails when the calendar does not answer. */
export type CalendarReader = (
  account: CalendarAccount,
  window: TimeWindow,
) => Promise<CalendarEvent[]>;

export interface CalendarMeetings {
  /**
   * The meetings of the user's linked calendars in the meetings window, or null when none is
   * linked. Served from memory; a reply older than the refresh period is served once more while
   * the calendars are read again in the background. The same reply object comes back for as
   * long as its list stays the same, so that its JSON can be kept (see meetingsRoutes).
   */
  of(userId: number): Promise<MeetingsReply | null>;
  /** Forgets what was read for the user, after a calendar was linked or unlinked. */
  invalidate(userId: number): void;
}

interface Entry {
  /** Settles once the first read is done. */
  ready: Promise<void>;
  linked: boolean;
  /** The meetings of each account as last read; a calendar that fails keeps its last ones. */
  byAccount: Map<number, MeetingItem[]>;
  items: MeetingItem[];
  readAt: number;
  refreshing: boolean;
  /** The last reply handed out, made from `items` as they were then. */
  reply: MeetingsReply | null;
  replyOf: MeetingItem[] | null;
  /** When the window next moves over a meeting's edge, and the reply must be made anew. */
  replyUntil: number;
}

/**
 * The first instant after `now` at which the window takes a meeting in or drops one: the next
 * midnight moves its start, and a meeting comes in 14 days before it starts.
 */
function nextWindowChange(now: Date, items: MeetingItem[], end: string): number {
  let until = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  const lead = meetingsWindow(now).end.getTime() - now.getTime();
  for (const item of items) {
    if (item.startsAt >= end) until = Math.min(until, Date.parse(item.startsAt) - lead);
  }
  return until;
}

const sameItems = (a: MeetingItem[], b: MeetingItem[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

const byStart = (a: MeetingItem, b: MeetingItem) =>
  a.startsAt < b.startsAt ? -1 : a.startsAt > b.startsAt ? 1 : a.id - b.id;

export function createCalendarMeetings({
  accounts,
  meetings,
  readers,
  clock,
  logger,
  refreshMs,
  timeoutMs,
  capacity = 10_000,
}: {
  accounts: CalendarAccountStore;
  meetings: MeetingStore;
  readers: Record<string, CalendarReader>;
  clock: Clock;
  logger: Logger;
  refreshMs: number;
  timeoutMs: number;
  capacity?: number;
}): CalendarMeetings {
  const cache = new LruCache<number, Entry>(capacity);

  async function readAccount(account: CalendarAccount, window: TimeWindow) {
    const reader = readers[account.provider];
    if (!reader) throw new Error(`no reader for provider ${account.provider}`);
    return within(reader(account, window), timeoutMs);
  }

  async function read(userId: number, entry: Entry) {
    const now = clock.now();
    const window = meetingsWindow(now);
    const linked = await accounts.ofUser(userId);
    const byAccount = new Map<number, MeetingItem[]>();
    await Promise.all(
      linked.map(async (account) => {
        try {
          const events = await readAccount(account, window);
          const stored = await meetings.upsertEvents(userId, events, now);
          byAccount.set(account.id, stored.map(toMeetingItem));
        } catch (error) {
          // The message only: errors of HTTP clients may carry the request, credentials included.
          logger.warn(
            {
              userId,
              accountId: account.id,
              provider: account.provider,
              reason: error instanceof Error ? error.message : String(error),
            },
            'calendar read failed',
          );
          const before = entry.byAccount.get(account.id);
          if (before) byAccount.set(account.id, before);
        }
      }),
    );
    const seen = new Set<number>();
    entry.items = [...byAccount.values()]
      .flat()
      .filter((item) => !seen.has(item.id) && seen.add(item.id))
      .sort(byStart);
    entry.byAccount = byAccount;
    entry.linked = linked.length > 0;
    entry.readAt = now.getTime();
  }

  function refresh(userId: number, entry: Entry) {
    entry.refreshing = true;
    read(userId, entry)
      .catch((error: unknown) => logger.error({ userId, err: error }, 'calendar refresh failed'))
      .finally(() => {
        entry.refreshing = false;
      });
  }

  return {
    async of(userId) {
      let entry = cache.get(userId);
      if (!entry) {
        const fresh: Entry = {
          ready: Promise.resolve(),
          linked: false,
          byAccount: new Map(),
          items: [],
          readAt: 0,
          refreshing: false,
          reply: null,
          replyOf: null,
          replyUntil: 0,
        };
        fresh.ready = read(userId, fresh);
        entry = fresh;
        cache.set(userId, entry);
        // A first read that failed as a whole is tried again by the next request.
        fresh.ready.catch(() => {
          if (cache.get(userId) === fresh) cache.delete(userId);
        });
      }
      await entry.ready;
      const now = clock.now();
      if (!entry.refreshing && now.getTime() - entry.readAt >= refreshMs) refresh(userId, entry);
      if (!entry.linked) return null;
      if (entry.reply && entry.replyOf === entry.items && now.getTime() < entry.replyUntil) {
        return entry.reply;
      }
      const window = meetingsWindow(now);
      const start = window.start.toISOString();
      const end = window.end.toISOString();
      const meetings = entry.items.filter((item) => item.endsAt >= start && item.startsAt < end);
      if (!entry.reply || !sameItems(entry.reply.meetings, meetings)) {
        entry.reply = { meetings, source: 'providers' };
      }
      entry.replyOf = entry.items;
      entry.replyUntil = nextWindowChange(now, entry.items, end);
      return entry.reply;
    },
    invalidate(userId) {
      cache.delete(userId);
    },
  };
}
