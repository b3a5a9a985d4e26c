/* How the Home list is laid out: day groups in order of first appearance, and the meeting the
   list opens at. */
import type { TFunction } from '../../i18n';
import type { Meeting } from '../../records';
import { timesOf } from './meetingItems';

export interface DayGroup {
  day: string;
  meetings: Meeting[];
}

/** The groups of the list: one per day value, in the order each first occurs; never sorted. */
export function groupByDay(meetings: readonly Meeting[]): DayGroup[] {
  const groups = new Map<string, Meeting[]>();
  for (const meeting of meetings) {
    const day = meeting.day ?? '';
    const group = groups.get(day);
    if (group) group.push(meeting);
    else groups.set(day, [meeting]);
  }
  return [...groups].map(([day, items]) => ({ day, meetings: items }));
}

const DAY_KEYS = { yesterday: 'yesterday', today: 'today', tomorrow: 'tomorrow' } as const;

/** The label of a day value: the catalogue's word for the three near days, else the date text. */
export function dayLabel(day: string | undefined, t: TFunction): string {
  const key = DAY_KEYS[day as keyof typeof DAY_KEYS];
  return key ? t(key) : (day ?? '');
}

/**
 * The meeting the list scrolls to: the earliest-starting one that has not ended, else the one
 * that ended last, and for a list without times its first meeting.
 */
export function focusMeeting(meetings: readonly Meeting[], now: number): Meeting | null {
  let ahead: { meeting: Meeting; start: number } | null = null;
  let latest: { meeting: Meeting; end: number } | null = null;
  for (const meeting of meetings) {
    const times = timesOf(meeting);
    if (!times) continue;
    if (times.end >= now && (!ahead || times.start < ahead.start)) {
      ahead = { meeting, start: times.start };
    }
    if (!latest || times.end > latest.end) latest = { meeting, end: times.end };
  }
  return ahead?.meeting ?? latest?.meeting ?? meetings[0] ?? null;
}

/** A row of the virtualised list: a day heading or a meeting card. */
export type HomeRow =
  { type: 'day'; key: string; day: string } | { type: 'meeting'; key: string; meeting: Meeting };

/** The groups flattened into rows with stable keys (a repeated identifier gets a suffix). */
export function rowsOf(groups: readonly DayGroup[]): HomeRow[] {
  const rows: HomeRow[] = [];
  const seen = new Set<string>();
  for (const group of groups) {
    rows.push({ type: 'day', key: `day:${group.day}`, day: group.day });
    for (const meeting of group.meetings) {
      let key = `meeting:${typeof meeting.id}:${meeting.id}`;
      for (let n = 2; seen.has(key); n += 1)
        key = `meeting:${typeof meeting.id}:${meeting.id}#${n}`;
      seen.add(key);
      rows.push({ type: 'meeting', key, meeting });
    }
  }
  return rows;
}
