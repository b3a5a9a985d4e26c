/* The browser build: the reminders' device seam is its web twin there. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { platform } from '../../test/platform';
import {
  getStarted,
  isEnabled,
  isSupported,
  onMeetingStarted,
  requestPermission,
  setEnabled,
  syncReminders,
} from './reminders';

// babel-jest hoists this call above the imports, so reminders already loads the web twin although
// the call stands below them.
jest.mock('./notificationService', () => jest.requireActual('./notificationService.web'));

it('in the browser schedules nothing and asks nothing, while the switch and the started marks are kept', async () => {
  expect(isSupported()).toBe(false);
  expect(await requestPermission()).toBe(false);
  await setEnabled(true);
  expect(await isEnabled()).toBe(true);
  // The start lies an hour ahead (3 600 000 ms), so the empty schedule checked below cannot be put
  // down to a meeting already past.
  await syncReminders([
    { id: 1, title: 'Budget', startsAt: new Date(Date.now() + 3_600_000).toISOString() },
  ]);
  await onMeetingStarted(1);
  // Marks are keyed by meeting id, and object keys are strings: id 1 comes back as '1'.
  expect(Object.keys(await getStarted())).toEqual(['1']);
  // Switching off writes '0' under the key instead of removing it.
  await setEnabled(false);
  expect(await AsyncStorage.getItem('qv_notif_enabled')).toBe('0');
  expect(platform.notifications.scheduled).toEqual([]);
  expect(platform.notifications.channels.size).toBe(0);
  expect(platform.notifications.permissionRequests).toBe(0);
});
