/* The device's local notifications, behind the few calls the reminders make. The browser build
   has a twin without them (`notificationService.web.ts`), so the web bundle carries none of the
   native module. */
import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as Notifications from 'expo-notifications';

/** A notification the device holds for later, as the reminders read it back. */
export interface ScheduledNotification {
  identifier: string;
}

export interface ReminderContent {
  title: string;
  body: string;
  sound: 'default';
  vibrate: number[];
}

export interface ReminderChannel {
  id: string;
  name: string;
  vibrationPattern: number[];
}

/**
 * The generic development client has no local notifications of its own: only an installed build
 * of the app does.
 */
export function notificationsAvailable(): boolean {
  return Constants.executionEnvironment !== ExecutionEnvironment.StoreClient;
}

let prepared = false;

/** A reminder that arrives while the app is open is shown all the same, without a badge. */
function prepare() {
  if (prepared) return;
  prepared = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldShowAlert: true,
      shouldSetBadge: false,
    }),
  });
}

export async function setChannel(channel: ReminderChannel): Promise<void> {
  prepare();
  await Notifications.setNotificationChannelAsync(channel.id, {
    name: channel.name,
    importance: Notifications.AndroidImportance.HIGH,
    enableVibrate: true,
    vibrationPattern: channel.vibrationPattern,
    sound: 'default',
  });
}

export async function permissionGranted(): Promise<boolean> {
  prepare();
  return (await Notifications.getPermissionsAsync()).granted;
}

export async function askPermission(): Promise<boolean> {
  prepare();
  return (await Notifications.requestPermissionsAsync()).granted;
}

export async function scheduled(): Promise<ScheduledNotification[]> {
  prepare();
  return Notifications.getAllScheduledNotificationsAsync();
}

export async function scheduleAtDate(
  identifier: string,
  content: ReminderContent,
  date: number,
  channelId: string,
): Promise<void> {
  prepare();
  await Notifications.scheduleNotificationAsync({
    identifier,
    content,
    trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date, channelId },
  });
}

export async function cancel(identifier: string): Promise<void> {
  prepare();
  await Notifications.cancelScheduledNotificationAsync(identifier);
}

export async function cancelEverything(): Promise<void> {
  prepare();
  await Notifications.cancelAllScheduledNotificationsAsync();
}
