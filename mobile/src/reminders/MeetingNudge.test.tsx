/*
 * Drives the meeting nudge inside the booted app, with a fake backend, a fake platform and a clock
 * the tests move by hand. A test fills `listed`, places the nudge at a chosen time, then lets
 * checks happen either by firing the minute timer (`pass`) or by a return to the foreground
 * (`returnAt`), and reads the message on screen. Requests and storage work finish outside the fake
 * timers, so these helpers settle them before anything is asserted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFakeBackend } from '../../test/fakeBackend';
import { platform } from '../../test/platform';
import { renderBooted } from '../../test/renderApp';
import { setToken } from '../api';
import { changeLanguage } from '../i18n';
import { clearMeetingsCache } from '../storage';
import { buildTheme } from '../ui';
import { MeetingNudge } from './MeetingNudge';
import { getStarted, onMeetingStarted } from './reminders';
import { ANA } from '../../test/people';

const backend = installFakeBackend();

// Local clock times on Wednesday 23 December 2026.
const at = (hours: number, minutes = 0, seconds = 0) =>
  new Date(2026, 11, 23, hours, minutes, seconds).getTime();

// The shown slots last for the whole process: every test takes meeting identifiers of its own.
let nextId = 100;
const freshId = () => ++nextId;

/**
 * A backend meeting of 45 minutes from `start`, given in milliseconds: 10:00 local time ends at
 * 10:45. Both times travel as UTC text, so what the app shows has to be turned back into local
 * time.
 */
const item = (id: number, start: number, title = `Meeting ${id}`) => ({
  id,
  title,
  location: 'Room 2',
  startsAt: new Date(start).toISOString(),
  endsAt: new Date(start + 45 * 60_000).toISOString(),
  attendees: [{ name: 'Bea', email: 'bea@nerlia.es' }],
  googleEventId: `google:ev${id}`,
  conferenceUrl: null,
});

/** What the backend lists; a test may change it between checks. */
let listed: unknown[] = [];

/** Lets the requests and storage operations under way settle (those run outside the timers). */
async function settle() {
  // One round only lets work already queued finish, and that may start more, such as a storage
  // write after a reply; several rounds let such a chain run out.
  for (let i = 0; i < 6; i += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/** Places the nudge and signs in online at `now`. */
async function placeNudge(now: number, { signIn = true } = {}) {
  // Set before mounting, since a check can run as soon as the app is online and signed in.
  jest.setSystemTime(now);
  const rendered = await renderBooted(<MeetingNudge />);
  if (signIn) await act(() => rendered.app().login(ANA.email, 'secreto'));
  await settle();
  return rendered;
}

/** Moves the clock on by `ms`, firing the timers due meanwhile. */
async function pass(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
  await settle();
}

/** The app comes back to the foreground at `now`. */
async function returnAt(now: number) {
  // Jumps the clock without firing the timers in between, so the check comes from the return
  // alone. The app goes to the background first to make "active" a change.
  jest.setSystemTime(now);
  act(() => platform.appState.goTo('background'));
  act(() => platform.appState.goTo('active'));
  await settle();
}

/**
 * Null when no nudge is shown, so one comparison covers both presence and wording.
 */
const message = () => screen.queryByTestId('meeting-nudge-message')?.props.children ?? null;
const soon = (title: string) => `Your meeting "${title}" starts in 1 minute.`;
const late = (title: string) =>
  `"${title}" has started and you haven't begun recording in Quorvia yet.`;
const meetingCalls = () => backend.calls('GET /api/meetings').length;

beforeEach(async () => {
  // The interval and the clock are faked; setImmediate must stay real or settle would never
  // return.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  setToken(null);
  clearMeetingsCache();
  listed = [];
  await changeLanguage('en');
  // The meetings reply is a function, so it reads `listed` at each request and a test can swap the
  // list midway.
  backend.routes({
    'POST /api/auth/login': { body: { token: 'T1', user: ANA } },
    'GET /api/meetings': () => ({ body: { meetings: listed, source: 'providers' } }),
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the windows of a 10:00 meeting', () => {
  // The early slot runs from 72 seconds before the start to 18 seconds after it: 09:58:48 to
  // 10:00:18. The late slots open 5, 10 and 15 minutes after it and close 90 seconds later,
  // 10:06:30 already being outside. Checks come a minute apart, so none of these windows can fall
  // between two of them.
  it.each([
    ['09:58:47', at(9, 58, 47), null],
    ['09:58:48', at(9, 58, 48), 'pre'],
    ['10:00:18', at(10, 0, 18), 'pre'],
    ['10:00:19', at(10, 0, 19), null],
    ['10:04:59', at(10, 4, 59), null],
    ['10:05:00', at(10, 5), 'late'],
    ['10:06:29', at(10, 6, 29), 'late'],
    ['10:06:30', at(10, 6, 30), null],
    ['10:10:00', at(10, 10), 'late'],
    ['10:11:30', at(10, 11, 30), null],
    ['10:15:00', at(10, 15), 'late'],
    ['10:16:29', at(10, 16, 29), 'late'],
    ['10:16:30', at(10, 16, 30), null],
  ])('a check at %s shows %s', async (_label, now, kind) => {
    listed = [item(freshId(), at(10), 'Budget')];
    await placeNudge(at(9));
    await returnAt(now);
    expect(message()).toBe(kind === null ? null : kind === 'pre' ? soon('Budget') : late('Budget'));
  });
});

describe('the checks', () => {
  it('run every minute: the nudge stays through checks that find nothing and is replaced by the next', async () => {
    const id = freshId();
    listed = [item(id, at(10), 'Budget')];
    await placeNudge(at(9, 57, 30));
    expect(message()).toBeNull();

    await pass(60_000); // 09:58:30, still too early
    expect(message()).toBeNull();
    await pass(60_000); // 09:59:30
    expect(message()).toBe(soon('Budget'));

    const calls = meetingCalls();
    // The check at 10:00:30 is already past the early slot, and the one at 10:04:30 is 30 seconds
    // short of the first late slot.
    await pass(5 * 60_000); // 10:04:30: five checks, nothing new
    expect(message()).toBe(soon('Budget'));
    expect(meetingCalls()).toBeGreaterThan(calls);

    await pass(60_000); // 10:05:30
    expect(message()).toBe(late('Budget'));
  });

  it('run again when the app returns to the foreground, and stop when the nudge goes away', async () => {
    listed = [item(freshId(), at(10), 'Budget')];
    const { unmount } = await placeNudge(at(9, 57));
    await returnAt(at(9, 59));
    expect(message()).toBe(soon('Budget'));

    unmount();
    const calls = meetingCalls();
    // 10:05:10 lies in the first late slot, so a listener or timer left behind would ask the
    // backend again.
    await returnAt(at(10, 5, 10));
    await pass(3 * 60_000);
    expect(meetingCalls()).toBe(calls);
    expect(platform.appState.listeners).toEqual([]);
  });

  it('share one backend reply for 45 seconds', async () => {
    listed = [item(freshId(), at(12))];
    await placeNudge(at(9));
    await returnAt(at(9, 0, 30));
    expect(meetingCalls()).toBe(1);
    // The reply's age counts from 09:00:00; its use at 09:00:30 does not renew it.
    await returnAt(at(9, 0, 46));
    expect(meetingCalls()).toBe(2);
  });

  it('do nothing offline or signed out, and leave a nudge that is shown', async () => {
    listed = [item(freshId(), at(10), 'Budget')];
    const { app } = await placeNudge(at(9, 57), { signIn: false });
    await pass(2 * 60_000);
    expect(meetingCalls()).toBe(0);
    expect(message()).toBeNull();

    await act(() => app().login(ANA.email, 'secreto'));
    await settle();
    expect(message()).toBe(soon('Budget'));
    await act(() => app().logout());
    // At 10:04 this meeting would be in its early slot, which opens at 10:03:48; no request goes
    // out, so the old message stays.
    listed = [item(freshId(), at(10, 5), 'Later')];
    await pass(5 * 60_000);
    expect(meetingCalls()).toBe(1);
    expect(message()).toBe(soon('Budget'));
  });

  it('do nothing in the offline demo', async () => {
    backend.goDown();
    const { app } = await placeNudge(at(9, 59), { signIn: false });
    await act(() => app().login('', 'anything'));
    await pass(2 * 60_000);
    // Signing in while the backend is down gives the demo user, whose id is 0.
    expect(app().user?.id).toBe(0);
    expect(meetingCalls()).toBe(0);
  });

  it('ignore a failing request and skip items that give no time', async () => {
    backend.routes({ 'GET /api/meetings': { status: 500, body: { error: 'down' } } });
    await placeNudge(at(9, 59));
    expect(message()).toBeNull();

    const good = freshId();
    // The three unusable items come first, so the fourth shows only if each is passed over. Its
    // empty title is replaced by "Reunión", even with the app in English.
    backend.routes({
      'GET /api/meetings': () => ({
        body: {
          meetings: [
            { ...item(freshId(), at(10)), startsAt: undefined },
            { ...item(freshId(), at(10)), id: undefined },
            { ...item(freshId(), at(10)), startsAt: 'soon' },
            { ...item(good, at(10)), title: '' },
          ],
          source: 'db',
        },
      }),
    });
    await pass(60_000);
    expect(message()).toBe(soon('Reunión'));
  });
});

describe('which meeting is shown', () => {
  it('the first of the list when two are in a window; the other at a later check', async () => {
    const [early, later] = [freshId(), freshId()];
    // At 10:00 one meeting is 30 seconds ahead and the other exactly 5 minutes in. List order
    // decides, not start time.
    listed = [item(later, at(10, 0, 30), 'Later'), item(early, at(9, 55), 'Early')];
    await placeNudge(at(10));
    expect(message()).toBe(soon('Later'));
    await pass(60_000); // 10:01: "Later" has left its window, "Early" is 6 minutes in
    expect(message()).toBe(late('Early'));
  });

  it('none for a meeting started in the app', async () => {
    const id = freshId();
    listed = [item(id, at(10), 'Budget')];
    await placeNudge(at(9, 57));
    jest.setSystemTime(at(10, 1));
    await act(() => onMeetingStarted(id));
    // Each time is 10 seconds into a late slot, so only the started mark can keep the message
    // away.
    for (const now of [at(10, 5, 10), at(10, 10, 10), at(10, 15, 10)]) {
      await returnAt(now);
      expect(message()).toBeNull();
    }
  });

  it('each slot once per run: closing keeps it away, later slots still come', async () => {
    const id = freshId();
    listed = [item(id, at(10), 'Budget')];
    const first = await placeNudge(at(9, 59));
    expect(message()).toBe(soon('Budget'));
    fireEvent.press(screen.getByTestId('meeting-nudge-close'));
    expect(message()).toBeNull();

    await returnAt(at(9, 59, 30));
    expect(message()).toBeNull();
    // A new component at 10:00:10 is still in the early slot, so the memory of shown slots is not
    // the component's own. The empty started record shows that closing is not taken as starting.
    first.unmount();
    await placeNudge(at(10, 0, 10));
    expect(message()).toBeNull();
    expect(await getStarted()).toEqual({});

    await returnAt(at(10, 5, 1));
    expect(message()).toBe(late('Budget'));
  });
});

describe('the card', () => {
  const theme = buildTheme('dark');
  const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  it.each([
    ['pre', at(9, 59), theme.accent, theme.soft],
    ['late', at(10, 5), theme.danger, theme.dangerSoft],
  ])(
    'of a %s nudge is drawn in its colour, under the status area',
    async (_kind, now, tint, tile) => {
      listed = [item(freshId(), at(10))];
      await placeNudge(now);
      expect(flat('meeting-nudge')).toMatchObject({
        borderColor: tint,
        backgroundColor: theme.surfaceSolid,
      });
      expect(flat('meeting-nudge-tile')).toMatchObject({ backgroundColor: tile });
      expect(flat('meeting-nudge-start')).toMatchObject({ backgroundColor: tint });
      expect(screen.getByTestId('meeting-nudge-message').props.numberOfLines).toBe(3);
      expect(flat('meeting-nudge-layer')).toMatchObject({
        position: 'absolute',
        top: 47 + 8,
      });
      expect(screen.getByText('Start meeting')).toBeTruthy();
    },
  );

  it('start makes the meeting the active one, marks it started and opens the recording', async () => {
    const id = freshId();
    const meeting = item(id, at(10), 'Budget');
    listed = [meeting];
    const { app } = await placeNudge(at(10, 5, 20));
    // Moved on by 10 seconds so that the stamp checked below is the time of the press, not of the
    // showing.
    jest.setSystemTime(at(10, 5, 30));
    fireEvent.press(screen.getByTestId('meeting-nudge-start'));

    expect(message()).toBeNull();
    const end = new Date(meeting.endsAt);
    const hhmm = (n: number) => String(n).padStart(2, '0');
    // Location, start time and the empty conference link are not carried over; `end` is the local
    // HH:MM of endsAt, here 10:45.
    expect(app().activeMeeting).toEqual({
      id,
      title: 'Budget',
      attendees: meeting.attendees,
      endsAt: meeting.endsAt,
      end: `${hhmm(end.getHours())}:${hhmm(end.getMinutes())}`,
      googleEventId: meeting.googleEventId,
    });
    expect(app().screen).toBe('recording');
    await settle();
    expect(await getStarted()).toEqual({ [String(id)]: at(10, 5, 30) });
    await returnAt(at(10, 10, 5));
    expect(message()).toBeNull();
  });

  it('speaks Spanish when the app does', async () => {
    await changeLanguage('es');
    listed = [item(freshId(), at(10), 'Presupuesto')];
    // Only the login reply changes, so that the account's locale agrees with the language set
    // above.
    backend.routes({
      'POST /api/auth/login': { body: { token: 'T1', user: { ...ANA, locale: 'es' } } },
    });
    await placeNudge(at(10, 5));
    expect(message()).toBe(
      'La reunión "Presupuesto" ya empezó y aún no inicias la grabación en Quorvia.',
    );
    expect(screen.getByText('Iniciar reunión')).toBeTruthy();
  });
});
