/*
 * Exercises the reminders module from switch to device, with the backend and the notification
 * device replaced by fakes and the clock held still. Each test starts at 09:00 with English texts
 * and reminders switched on, syncs a list of meetings, moves the clock if needed, and then reads
 * what the fake device holds. The fake's permission, environment and failing operations are set
 * directly by the tests that need them. Nearly all expected times follow from a 10:00 meeting:
 * 09:59, 10:05, 10:10 and 10:15.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { installFakeBackend } from '../../test/fakeBackend';
import { dueOf, platform } from '../../test/platform';
import { setToken } from '../api';
import { changeLanguage, es } from '../i18n';
import { clearMeetingsCache } from '../storage';
import {
  cancelAll,
  getStarted,
  isEnabled,
  isSupported,
  NOTIF_STARTED_KEY,
  onMeetingStarted,
  requestPermission,
  setEnabled,
  syncReminders,
  syncRemindersFromServer,
} from './reminders';

const backend = installFakeBackend();
const notifications = platform.notifications;

// Local clock times on Wednesday 23 December 2026.
const at = (hours: number, minutes = 0, seconds = 0) =>
  new Date(2026, 11, 23, hours, minutes, seconds).getTime();
/**
 * Only a closing ":00" is cut, so 10:00:00 becomes "10:00" while 10:14:59 keeps its seconds.
 */
const clock = (ms: number) => new Date(ms).toTimeString().slice(0, 8).replace(/:00$/, '');

/**
 * The start travels as an ISO string, as in a backend reply, so the sync has to parse it; the end
 * is an hour later.
 */
const meeting = (id: number, start: number, title = `Meeting ${id}`) => ({
  id,
  title,
  location: '',
  startsAt: new Date(start).toISOString(),
  endsAt: new Date(start + 3_600_000).toISOString(),
  attendees: [],
  googleEventId: '',
  conferenceUrl: null,
});

/** Scheduled reminders as "identifier@HH:MM[:SS]", earliest first. */
const schedule = () =>
  notifications.ids().map((id) => {
    // The identifiers come from the same fake device, so the lookup is expected to find its
    // request.
    const request = notifications.scheduled.find((held) => held.identifier === id)!;
    return `${id}@${clock(dueOf(request))}`;
  });

/**
 * Moves the clock without running timers; code under test sees the new time at its next
 * `Date.now()`.
 */
const now = (ms: number) => jest.setSystemTime(ms);

// The clock is set first so that everything after it sees 09:00. The three calls left real let
// asynchronous work proceed while the faked timers stand still. Switching on also creates the
// channel, which tests that count channels must allow for.
beforeEach(async () => {
  jest.useFakeTimers({ now: at(9), doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  await changeLanguage('en');
  await setEnabled(true);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('syncing a meeting at 10:00', () => {
  // The lists are in text order of the identifiers, hence m10 before m5 and pre last. At 10:07 the
  // m5 reminder is two minutes past. At 10:14:59 m15 is exactly 1000 ms away, which still counts
  // as too soon. At 10:16 the meeting itself no longer qualifies, as the 16-minute limit is
  // exclusive.
  it.each([
    ['09:00', at(9), ['mtg-1-m10@10:10', 'mtg-1-m15@10:15', 'mtg-1-m5@10:05', 'mtg-1-pre@09:59']],
    ['10:07', at(10, 7), ['mtg-1-m10@10:10', 'mtg-1-m15@10:15']],
    ['10:14:59', at(10, 14, 59), []],
    ['10:16', at(10, 16), []],
  ])('at %s schedules what is still ahead', async (_label, syncedAt, expected) => {
    now(syncedAt);
    await syncReminders([meeting(1, at(10))]);
    expect(schedule()).toEqual(expected);
  });

  // Meeting 2 has an empty title to bring out the "Reunión" fallback. Expected bodies are built
  // from the Spanish table by plain replacement, independently of `t`. The channel name is a fixed
  // text, and importance 6 is the HIGH level that `setChannel` passes.
  it('fills in each reminder with the texts of the current language, the sound, the vibration and the channel', async () => {
    await changeLanguage('es');
    await syncReminders([meeting(1, at(10), 'Revisión trimestral'), meeting(2, at(11), '')]);

    const byId = (id: string) => notifications.scheduled.find((held) => held.identifier === id)!;
    expect(byId('mtg-1-pre')).toEqual({
      identifier: 'mtg-1-pre',
      content: {
        title: es.notifMeetingSoonTitle,
        body: es.notifMeetingSoonBody.replace('{{title}}', 'Revisión trimestral'),
        sound: 'default',
        vibrate: [0, 250, 150, 250, 150, 250],
      },
      trigger: { type: 'date', date: at(9, 59), channelId: 'meeting-reminders' },
    });
    expect(byId('mtg-1-m10').content).toMatchObject({
      title: es.notifNotStartedTitle,
      body: es.notifNotStartedBody.replace('{{title}}', 'Revisión trimestral'),
    });
    expect(byId('mtg-2-pre').content.body).toBe(
      es.notifMeetingSoonBody.replace('{{title}}', 'Reunión'),
    );
    expect(notifications.channels.get('meeting-reminders')).toEqual({
      name: 'Recordatorios de reuniones',
      importance: 6,
      enableVibrate: true,
      vibrationPattern: [0, 250, 150, 250, 150, 250],
      sound: 'default',
    });
  });

  // No meeting is needed: the sync's permission check already goes through `prepare`, which
  // installs the handler.
  it('presents a reminder that arrives in the foreground as a banner with sound, without a badge', async () => {
    await syncReminders([]);
    expect(notifications.handler).not.toBeNull();
    await expect(notifications.handler!.handleNotification({})).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldShowAlert: true,
      shouldSetBadge: false,
    });
  });

  // Identifiers hold only the meeting id and the slot, so the second sync finds all four present
  // and skips them. The new 10:30 start would otherwise have given 10:29, 10:35, 10:40 and 10:45.
  it('leaves an already scheduled reminder as it is, even when the meeting changed', async () => {
    await syncReminders([meeting(1, at(10), 'Old title')]);
    await syncReminders([meeting(1, at(10, 30), 'New title')]);
    expect(schedule()).toEqual([
      'mtg-1-m10@10:10',
      'mtg-1-m15@10:15',
      'mtg-1-m5@10:05',
      'mtg-1-pre@09:59',
    ]);
  });
});

describe('starting a meeting in the app', () => {
  // By 10:02 the 09:59 reminder has been delivered, so only the three later ones are left to
  // cancel. On the next sync the started mark rules those out and the early one is past due,
  // leaving just the four of meeting 2.
  it('withdraws its after-start reminders at once, and the next sync brings back none of them', async () => {
    await syncReminders([meeting(1, at(10)), meeting(2, at(11))]);
    now(at(10, 2));

    await onMeetingStarted(1);

    expect(await getStarted()).toEqual({ '1': at(10, 2) });
    expect(schedule().filter((id) => id.startsWith('mtg-1-'))).toEqual([]);
    expect(notifications.delivered.map((request) => request.identifier)).toEqual(['mtg-1-pre']);
    await syncReminders([meeting(1, at(10)), meeting(2, at(11))]);
    expect(schedule().filter((id) => id.startsWith('mtg-1-'))).toEqual([]);
    expect(schedule()).toHaveLength(4);
  });

  // The identifier is passed as text here and as a number elsewhere; both end up as the same key
  // and the same reminder identifiers.
  it('keeps the reminder ahead of the start of a meeting started early', async () => {
    await syncReminders([meeting(1, at(10))]);
    now(at(9, 30));
    await onMeetingStarted('1');
    expect(schedule()).toEqual(['mtg-1-pre@09:59']);
  });

  it('ignores a missing identifier', async () => {
    await onMeetingStarted(undefined);
    await onMeetingStarted(null);
    await onMeetingStarted('');
    expect(await AsyncStorage.getItem(NOTIF_STARTED_KEY)).toBeNull();
  });

  // All four calls begin before any is awaited, and each start rewrites the whole record. Without
  // the queue, two could read the same record and the later write would erase the other's mark.
  // Mark 9 is one millisecond over a day old, so the sync's pruning has something to write too.
  it('keeps every mark of starts and prunings that run at the same time', async () => {
    await AsyncStorage.setItem(NOTIF_STARTED_KEY, JSON.stringify({ '9': at(9) - 86_400_001 }));
    await Promise.all([
      onMeetingStarted(1),
      syncReminders([meeting(1, at(10)), meeting(2, at(11))]),
      onMeetingStarted(2),
      onMeetingStarted(3),
    ]);
    expect(await getStarted()).toEqual({ '1': at(9), '2': at(9), '3': at(9) });
  });
});

describe('which meetings carry reminders', () => {
  it('keeps the 12 earliest of twenty, and cancels those of a meeting that falls out', async () => {
    // Listed latest first, so the order of the list does not decide.
    const twenty = Array.from({ length: 20 }, (_, i) => meeting(20 - i, at(10, (19 - i) * 30)));
    await syncReminders(twenty);
    // The middle part of "mtg-12-pre" is the meeting id; the set folds a meeting's four reminders
    // into one entry.
    const meetingsWith = () => [...new Set(notifications.ids().map((id) => id.split('-')[1]))];
    expect(
      meetingsWith()
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    // Twelve meetings with four reminders each, all still ahead at 09:00.
    expect(notifications.scheduled).toHaveLength(48);

    // An earlier meeting appears: meeting 12, the latest of the twelve, falls out.
    await syncReminders([...twenty, meeting(30, at(9, 30))]);
    expect(meetingsWith()).toContain('30');
    expect(meetingsWith()).not.toContain('12');
    expect(notifications.scheduled).toHaveLength(48);
  });

  // A start that cannot be parsed gives NaN and is passed over like a missing one; one bad item
  // must not stop the valid meeting 4 behind it.
  it('ignores items without a start, without an identifier or with a start that is no time', async () => {
    await syncReminders([
      { ...meeting(1, at(10)), startsAt: undefined },
      { ...meeting(2, at(10)), id: undefined },
      { ...meeting(3, at(10)), startsAt: 'next Tuesday' },
      null,
      meeting(4, at(10)),
    ]);
    expect(new Set(notifications.ids().map((id) => id.split('-')[1]))).toEqual(new Set(['4']));
  });

  it('takes a reply that is no list as no meetings, cancelling the reminders there were', async () => {
    await syncReminders([meeting(1, at(10))]);
    // Put on the device directly, without the "mtg-" prefix: a sync may cancel only identifiers
    // that carry it.
    notifications.scheduled.push({
      identifier: 'other-7',
      content: {},
      trigger: { type: 'date', date: at(12) },
    });
    await syncReminders({ meetings: 'none' });
    expect(notifications.ids()).toEqual(['other-7']);
  });

  // The limit is inclusive: mark 8, exactly a day old, stays, while mark 7 is one millisecond over
  // and goes. Pruning comes before the reminders are worked out, so meeting 7 counts as not
  // started and gets all four.
  it('drops started marks older than a day at the next sync', async () => {
    const marks = { '7': at(9) - 86_400_001, '8': at(9) - 86_400_000, '9': at(8) };
    await AsyncStorage.setItem(NOTIF_STARTED_KEY, JSON.stringify(marks));
    await syncReminders([meeting(7, at(10))]);
    expect(await getStarted()).toEqual({ '8': marks['8'], '9': marks['9'] });
    expect(schedule()).toHaveLength(4);
  });

  // The first text fails to parse; the second parses, but to an array, which is refused as a
  // record.
  it('reads an unreadable started record as empty', async () => {
    await AsyncStorage.setItem(NOTIF_STARTED_KEY, '{not json');
    expect(await getStarted()).toEqual({});
    await AsyncStorage.setItem(NOTIF_STARTED_KEY, '[1,2]');
    expect(await getStarted()).toEqual({});
  });
});

describe('the switch and the permission', () => {
  it('switching off cancels every reminder the app scheduled', async () => {
    await syncReminders([meeting(1, at(10)), meeting(2, at(11))]);
    expect(notifications.scheduled).toHaveLength(8);
    await setEnabled(false);
    expect(notifications.scheduled).toEqual([]);
    expect(await isEnabled()).toBe(false);
    expect(await AsyncStorage.getItem('qv_notif_enabled')).toBe('0');
  });

  // A missing flag reads as off, so the first sync stops there. The second passes the flag and
  // stops at the permission, which a sync only reads; asking is left to `requestPermission`.
  it('a sync does nothing while switched off or without permission, and never asks for it', async () => {
    await AsyncStorage.removeItem('qv_notif_enabled');
    await syncReminders([meeting(1, at(10))]);
    await setEnabled(true);
    notifications.permission = 'undetermined';
    await syncReminders([meeting(1, at(10))]);
    expect(notifications.scheduled).toEqual([]);
    expect(notifications.permissionRequests).toBe(0);
  });

  // The columns are the permission held, the user's answer, the result and how often the user was
  // asked. A permission already granted skips the question; one already denied is still asked for,
  // yet stays refused.
  it.each([
    ['granted', 'granted', true, 0],
    ['undetermined', 'granted', true, 1],
    ['undetermined', 'denied', false, 1],
    ['denied', 'granted', false, 1],
  ] as const)(
    'with permission %s and the user answering %s, requestPermission yields %s',
    async (status, answer, granted, asked) => {
      notifications.permission = status;
      notifications.answer = answer;
      expect(await requestPermission()).toBe(granted);
      expect(notifications.permissionRequests).toBe(asked);
    },
  );

  it('in the generic development client nothing is scheduled while the flags are still kept', async () => {
    notifications.executionEnvironment = 'storeClient';
    // Switching on in `beforeEach` ran while notifications were available and left a channel, so
    // it is removed for the zero count below to mean something.
    notifications.channels.clear();
    expect(isSupported()).toBe(false);
    expect(await requestPermission()).toBe(false);
    await setEnabled(true);
    expect(await isEnabled()).toBe(true);
    await syncReminders([meeting(1, at(10))]);
    await onMeetingStarted(1);
    expect(await getStarted()).toEqual({ '1': at(9) });
    // Planted by hand, since no sync schedules here: it must survive both `cancelAll` and
    // switching off, which return before reaching the device.
    notifications.scheduled.push({
      identifier: 'mtg-1-pre',
      content: {},
      trigger: { type: 'date', date: at(9, 59) },
    });
    await cancelAll();
    await setEnabled(false);
    expect(notifications.ids()).toEqual(['mtg-1-pre']);
    expect(notifications.channels.size).toBe(0);
    expect(notifications.permissionRequests).toBe(0);
  });
});

describe('failures', () => {
  it.each(['getScheduled', 'schedule', 'cancel', 'setChannel', 'getPermissions'] as const)(
    'a failing %s never reaches the caller',
    async (operation) => {
      await syncReminders([meeting(1, at(10))]);
      notifications.failing.add(operation);
      await expect(syncReminders([meeting(2, at(10))])).resolves.toBeUndefined();
      await expect(onMeetingStarted(1)).resolves.toBeUndefined();
      // Only a failing permission read turns the answer to false; the other operations play no
      // part in it.
      await expect(requestPermission()).resolves.toBe(operation !== 'getPermissions');
      await expect(setEnabled(false)).resolves.toBeUndefined();
    },
  );

  // A failed listing counts as an empty one. Meeting 2 gets its four, and the four of meeting 1,
  // though no longer wanted, are not seen and so remain, making eight.
  it('a failing listing still schedules what is wanted and cancels nothing', async () => {
    await syncReminders([meeting(1, at(10))]);
    notifications.failing.add('getScheduled');
    await syncReminders([meeting(2, at(10, 30))]);
    expect(notifications.ids()).toHaveLength(8);
  });

  it('key-value failures read as off and empty', async () => {
    platform.keyValueFailure.read = new Error('disk');
    expect(await isEnabled()).toBe(false);
    expect(await getStarted()).toEqual({});
    await syncReminders([meeting(1, at(10))]);
    expect(notifications.scheduled).toEqual([]);
    // Reads work again from here, so only the writes fail: the mark and the switch are lost
    // without an error.
    platform.keyValueFailure = { read: null, write: new Error('disk') };
    await expect(onMeetingStarted(1)).resolves.toBeUndefined();
    await expect(setEnabled(false)).resolves.toBeUndefined();
  });
});

describe('the sync right after switching on', () => {
  // Runs after the outer `beforeEach`, so reminders are already on. Emptying the cache keeps a
  // reply from an earlier test from standing in for the request counted here.
  beforeEach(() => {
    setToken('T1');
    clearMeetingsCache();
  });

  // The clock does not move between the two syncs, so the second takes the cached reply and finds
  // its four reminders already scheduled.
  it('syncs with the meetings of the backend, reusing a young reply', async () => {
    backend.routes({
      'GET /api/meetings': { body: { meetings: [meeting(1, at(10))], source: 'db' } },
    });
    await syncRemindersFromServer();
    await syncRemindersFromServer();
    expect(schedule()).toHaveLength(4);
    expect(backend.calls('GET /api/meetings')).toHaveLength(1);
  });

  // The single request counted is the failing one; once switched off, the flag is checked before
  // any meetings are fetched.
  it('does nothing while switched off, and ignores a failing request', async () => {
    backend.routes({ 'GET /api/meetings': { status: 500, body: { error: 'down' } } });
    await expect(syncRemindersFromServer()).resolves.toBeUndefined();
    await setEnabled(false);
    await syncRemindersFromServer();
    expect(backend.calls('GET /api/meetings')).toHaveLength(1);
    expect(notifications.scheduled).toEqual([]);
  });
});
