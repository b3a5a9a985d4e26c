/* Local reminders of calendar meetings: one minute before a meeting starts and, while it has not
   been started in the app, 5, 10 and 15 minutes after. They are scheduled on the device so they
   arrive with the app closed; each sync brings them in line with the meetings just loaded. Every
   operation swallows its failures: a reminder is a convenience, never a reason to interrupt. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { t } from '../i18n';
import { getMeetings, type MeetingsReply } from '../storage/meetingsCache';
import { serialQueue } from '../storage/serialQueue';
import * as device from './notificationService';

/** A backend meeting item as the meetings reply carries it. */
export type MeetingItem = NonNullable<MeetingsReply['meetings']>[number];

/** Meeting identifier (as text) to when it was started in the app, in ms since the epoch. */
export type StartedRecord = Record<string, number>;

export const NOTIF_ENABLED_KEY = 'qv_notif_enabled';
export const NOTIF_STARTED_KEY = 'qv_notif_started';
export const REMINDER_CHANNEL_ID = 'meeting-reminders';
export const REMINDER_VIBRATION = [0, 250, 150, 250, 150, 250];

/** Only the earliest meetings carry reminders, so a long calendar cannot flood the device. */
export const MAX_REMINDED_MEETINGS = 12;
/** A meeting stops qualifying just after its last reminder (15 minutes in) would have fired. */
export const QUALIFIES_AFTER_START_MS = 960_000;
/** A reminder due sooner than this would fire while it is being scheduled: it is skipped. */
export const MIN_LEAD_MS = 1000;
/** Started marks matter only around the meeting; older ones are dropped at the next sync. */
export const STARTED_KEEP_MS = 86_400_000;
/** The reminders sent while a started meeting is still unrecorded, by minutes after its start. */
export const AFTER_START_OFFSETS = [
  ['m5', 5],
  ['m10', 10],
  ['m15', 15],
] as const;

const REMINDER_PREFIX = 'mtg-';
const UNTITLED = 'Reunión';

const reminderId = (meetingId: string, suffix: string) =>
  `${REMINDER_PREFIX}${meetingId}-${suffix}`;

export function isSupported(): boolean {
  try {
    return device.notificationsAvailable();
  } catch {
    return false;
  }
}

export async function isEnabled(): Promise<boolean> {
  try {
    return (await AsyncStorage.getItem(NOTIF_ENABLED_KEY)) === '1';
  } catch {
    return false;
  }
}

export async function requestPermission(): Promise<boolean> {
  if (!isSupported()) return false;
  try {
    return (await device.permissionGranted()) || (await device.askPermission());
  } catch {
    return false;
  }
}

export async function ensureChannel(): Promise<void> {
  if (!isSupported()) return;
  try {
    await device.setChannel({
      id: REMINDER_CHANNEL_ID,
      name: 'Recordatorios de reuniones',
      vibrationPattern: REMINDER_VIBRATION,
    });
  } catch {
    // Without the channel the system files the reminders under its default one.
  }
}

export async function setEnabled(on: boolean): Promise<void> {
  try {
    await AsyncStorage.setItem(NOTIF_ENABLED_KEY, on ? '1' : '0');
  } catch {
    // The switch reads as off at the next start; nothing else depends on it.
  }
  if (on) await ensureChannel();
  else await cancelAll();
}

export async function cancelAll(): Promise<void> {
  if (!isSupported()) return;
  try {
    await device.cancelEverything();
  } catch {
    // Nothing more can be done about reminders the device will not withdraw.
  }
}

// The started record is read, changed and written whole by the start buttons and by the pruning
// of each sync; one at a time in call order, so no mark is lost to another's write.
const startedQueue = serialQueue();

async function readStarted(): Promise<StartedRecord> {
  try {
    const parsed: unknown = JSON.parse((await AsyncStorage.getItem(NOTIF_STARTED_KEY)) ?? '{}');
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const record: StartedRecord = {};
    for (const [id, at] of Object.entries(parsed)) {
      if (typeof at === 'number' && Number.isFinite(at)) record[id] = at;
    }
    return record;
  } catch {
    return {};
  }
}

async function writeStarted(record: StartedRecord): Promise<void> {
  try {
    await AsyncStorage.setItem(NOTIF_STARTED_KEY, JSON.stringify(record));
  } catch {
    // The mark is lost; at worst the meeting gets a reminder it no longer needs.
  }
}

export function getStarted(): Promise<StartedRecord> {
  return startedQueue(readStarted).catch(() => ({}));
}

/** The started record without marks older than a day, written back when any was dropped. */
function pruneStarted(now: number): Promise<StartedRecord> {
  return startedQueue(async () => {
    const record = await readStarted();
    const kept: StartedRecord = {};
    for (const [id, at] of Object.entries(record)) {
      if (now - at <= STARTED_KEEP_MS) kept[id] = at;
    }
    if (Object.keys(kept).length !== Object.keys(record).length) await writeStarted(kept);
    return kept;
  }).catch(() => ({}));
}

export async function onMeetingStarted(id: number | string | null | undefined): Promise<void> {
  if (id === null || id === undefined || id === '') return;
  const key = String(id);
  const now = Date.now();
  await startedQueue(async () => {
    const record = await readStarted();
    record[key] = now;
    await writeStarted(record);
  }).catch(() => undefined);
  if (!isSupported()) return;
  // The reminder ahead of the start stays: it has fired already, or the meeting began early.
  for (const [suffix] of AFTER_START_OFFSETS) {
    await device.cancel(reminderId(key, suffix)).catch(() => undefined);
  }
}

interface RemindedMeeting {
  id: string;
  title: string;
  start: number;
}

/** The meetings that carry reminders now: timed, not over by 16 minutes, the 12 earliest. */
function remindedMeetings(meetings: unknown, now: number): RemindedMeeting[] {
  if (!Array.isArray(meetings)) return [];
  const reminded: RemindedMeeting[] = [];
  for (const item of meetings as Partial<Record<keyof MeetingItem, unknown>>[]) {
    if (!item || !item.startsAt || item.id === undefined || item.id === null || item.id === '') {
      continue;
    }
    const start = new Date(String(item.startsAt)).getTime();
    if (!Number.isFinite(start) || start + QUALIFIES_AFTER_START_MS <= now) continue;
    const title = typeof item.title === 'string' && item.title !== '' ? item.title : UNTITLED;
    reminded.push({ id: String(item.id), title, start });
  }
  return reminded.sort((a, b) => a.start - b.start).slice(0, MAX_REMINDED_MEETINGS);
}

interface WantedReminder {
  identifier: string;
  due: number;
  title: string;
  body: string;
}

function wantedReminders(meetings: RemindedMeeting[], started: StartedRecord): WantedReminder[] {
  const wanted: WantedReminder[] = [];
  for (const meeting of meetings) {
    const values = { title: meeting.title };
    wanted.push({
      identifier: reminderId(meeting.id, 'pre'),
      due: meeting.start - 60_000,
      title: t('notifMeetingSoonTitle'),
      body: t('notifMeetingSoonBody', values),
    });
    if (Object.hasOwn(started, meeting.id)) continue;
    for (const [suffix, minutes] of AFTER_START_OFFSETS) {
      wanted.push({
        identifier: reminderId(meeting.id, suffix),
        due: meeting.start + minutes * 60_000,
        title: t('notifNotStartedTitle'),
        body: t('notifNotStartedBody', values),
      });
    }
  }
  return wanted;
}

async function scheduleAt(reminder: WantedReminder, now: number): Promise<void> {
  if (reminder.due - now <= MIN_LEAD_MS) return;
  try {
    await device.scheduleAtDate(
      reminder.identifier,
      {
        title: reminder.title,
        body: reminder.body,
        sound: 'default',
        vibrate: REMINDER_VIBRATION,
      },
      reminder.due,
      REMINDER_CHANNEL_ID,
    );
  } catch {
    // The next sync tries again.
  }
}

/**
 * Brings the scheduled reminders in line with `meetings`: missing ones are scheduled, those of
 * meetings no longer reminded are cancelled, and those already scheduled are left as they are.
 */
export async function syncReminders(meetings: unknown): Promise<void> {
  try {
    if (!isSupported() || !(await isEnabled()) || !(await device.permissionGranted())) return;
    await ensureChannel();
    const now = Date.now();
    const started = await pruneStarted(now);
    const wanted = wantedReminders(remindedMeetings(meetings, now), started);
    const present = await device.scheduled().catch(() => []);
    const presentIds = new Set(present.map((notification) => notification.identifier));
    for (const reminder of wanted) {
      if (!presentIds.has(reminder.identifier)) await scheduleAt(reminder, now);
    }
    const wantedIds = new Set(wanted.map((reminder) => reminder.identifier));
    for (const { identifier } of present) {
      if (identifier.startsWith(REMINDER_PREFIX) && !wantedIds.has(identifier)) {
        await device.cancel(identifier).catch(() => undefined);
      }
    }
  } catch {
    // A failed sync leaves the reminders as they were until the next one.
  }
}

/** The sync right after reminders are switched on, with the meetings the app has at hand. */
export async function syncRemindersFromServer(): Promise<void> {
  try {
    if (!(await isEnabled())) return;
    const reply = await getMeetings();
    await syncReminders(reply.meetings ?? []);
  } catch {
    // The next Home load syncs again.
  }
}
