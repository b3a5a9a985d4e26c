/* Meeting list items: how a backend meeting becomes one, and whether one can be started now. */
import { getLocales } from 'expo-localization';

import type { Meeting, Person } from '../../records';

/** A meeting can be started from this long before its start until its end. */
export const LIVE_LEAD_MS = 300_000;
const DAY_MS = 86_400_000;

/** One meeting as the backend lists it; read defensively, since a reply may be malformed. */
export interface MeetingReplyItem {
  id: number | string;
  title?: string;
  location?: string;
  startsAt?: string;
  endsAt?: string;
  window?: string;
  attendees?: Person[];
  googleEventId?: string;
  conferenceUrl?: string | null;
}

const timeOf = (text: string | undefined): number => (text ? new Date(text).getTime() : NaN);

/** The local clock time HH:MM of a date; toTimeString starts with "HH:MM:SS" in local time. */
const clockOf = (date: Date): string =>
  Number.isNaN(date.getTime()) ? '' : date.toTimeString().slice(0, 5);

const midnight = (date: Date): number =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

/** The date of a day further away, in the device's regional format (not the app's language). */
function regionalDay(date: Date): string {
  const tag = getLocales()[0]?.languageTag;
  try {
    return date.toLocaleDateString(tag || undefined, {
      weekday: 'long',
      day: 'numeric',
      month: 'short',
    });
  } catch {
    return date.toLocaleDateString(undefined, { weekday: 'long', day: 'numeric', month: 'short' });
  }
}

/** "yesterday", "today", "tomorrow", or the start date written out. */
export function dayOf(start: Date, now: Date): string {
  // Rounded, so that days of 23 or 25 hours (clock changes) still count as one.
  const days = Math.round((midnight(start) - midnight(now)) / DAY_MS);
  if (days === -1) return 'yesterday';
  if (days === 0) return 'today';
  if (days === 1) return 'tomorrow';
  return regionalDay(start);
}

/** One backend meeting as a list item; an item without `startsAt` (a sample) stays as it is. */
export function normalize(item: MeetingReplyItem | Meeting): Meeting {
  if (!item.startsAt) return item as Meeting;
  const start = new Date(item.startsAt);
  const end = new Date(item.endsAt ?? '');
  const now = Date.now();
  const window =
    item.window ||
    (now >= start.getTime() - LIVE_LEAD_MS && now <= end.getTime()
      ? 'live'
      : now < start.getTime()
        ? 'soon'
        : 'past');
  return {
    id: item.id,
    title: item.title,
    location: item.location,
    start: clockOf(start),
    end: clockOf(end),
    day: dayOf(start, new Date(now)),
    window,
    attendees: item.attendees ?? [],
    startsAt: item.startsAt,
    endsAt: item.endsAt,
    googleEventId: item.googleEventId,
    conferenceUrl: item.conferenceUrl ?? null,
  };
}

/** Start and end in milliseconds, when the item has times that both parse. */
export function timesOf(item: Meeting): { start: number; end: number } | null {
  if (!item.startsAt) return null;
  const start = timeOf(item.startsAt);
  const end = timeOf(item.endsAt);
  return Number.isNaN(start) || Number.isNaN(end) ? null : { start, end };
}

/** Whether the meeting can be started now: its times decide when it has them, else its window. */
export function isLiveNow(item: Meeting, now: number = Date.now()): boolean {
  const times = timesOf(item);
  if (times) return now >= times.start - LIVE_LEAD_MS && now <= times.end;
  return item.window === 'live';
}

/** The tone of a card's chip: only a live meeting is "live", only a past window is "done". */
export function chipTone(item: Meeting, live: boolean): 'live' | 'done' | 'soon' {
  if (live) return 'live';
  return item.window === 'past' ? 'done' : 'soon';
}
