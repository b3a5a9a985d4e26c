/* The browser has no local notifications the app could schedule while it is closed: reminders are
   off there, while the in-app nudge works on its own. */
import type {
  ReminderChannel,
  ReminderContent,
  ScheduledNotification,
} from './notificationService';

export type { ReminderChannel, ReminderContent, ScheduledNotification };

export function notificationsAvailable(): boolean {
  return false;
}

export async function setChannel(_channel: ReminderChannel): Promise<void> {}

export async function permissionGranted(): Promise<boolean> {
  return false;
}

export async function askPermission(): Promise<boolean> {
  return false;
}

export async function scheduled(): Promise<ScheduledNotification[]> {
  return [];
}

export async function scheduleAtDate(
  _identifier: string,
  _content: ReminderContent,
  _date: number,
  _channelId: string,
): Promise<void> {}

export async function cancel(_identifier: string): Promise<void> {}

export async function cancelEverything(): Promise<void> {}
