/* Local reminders of calendar meetings. Not built yet: every operation answers "off". */
import type { MeetingsReply } from '../storage/meetingsCache';

/** A backend meeting item as the meetings reply carries it. */
export type MeetingItem = NonNullable<MeetingsReply['meetings']>[number];

/** Meeting identifier (as text) to when it was started in the app, in ms since the epoch. */
export type StartedRecord = Record<string, number>;

export function isSupported(): boolean {
  return false;
}

export async function isEnabled(): Promise<boolean> {
  return false;
}

export async function requestPermission(): Promise<boolean> {
  return false;
}

export async function setEnabled(_on: boolean): Promise<void> {}

export async function cancelAll(): Promise<void> {}

export async function getStarted(): Promise<StartedRecord> {
  return {};
}

export async function onMeetingStarted(_id: number | string | null | undefined): Promise<void> {}

export async function syncReminders(_meetings: unknown): Promise<void> {}

export async function syncRemindersFromServer(): Promise<void> {}
