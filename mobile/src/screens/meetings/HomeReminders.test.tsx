/*
 * Runs the booted app against a fake backend to check that loading Home schedules reminders and
 * that starting a meeting withdraws the ones it has left. The clock is fixed, so which reminders
 * are still ahead does not depend on when the test runs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { installFakeBackend } from '../../../test/fakeBackend';
import { platform } from '../../../test/platform';
import { renderBooted } from '../../../test/renderApp';
import { setToken } from '../../api';
import { changeLanguage } from '../../i18n';
import { getStarted, setEnabled } from '../../reminders/reminders';
import { ANA } from '../../../test/people';

const backend = installFakeBackend();

// Local clock times on Wednesday 23 December 2026.
const at = (hours: number, minutes = 0) => new Date(2026, 11, 23, hours, minutes);

const item = (id: number, start: Date) => ({
  id,
  title: `Meeting ${id}`,
  location: '',
  startsAt: start.toISOString(),
  endsAt: new Date(start.getTime() + 3_600_000).toISOString(),
  attendees: [],
  googleEventId: '',
  conferenceUrl: null,
});

/**
 * The meetings route reads this on each request, so a test changes what the next load returns by
 * assigning it.
 */
let listed: unknown[] = [];

/**
 * Gives chained promises several turns to finish. It needs the real setImmediate, which the fake
 * timers below leave alone; a faked one would leave this waiting.
 */
async function settle() {
  for (let i = 0; i < 6; i += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

beforeEach(async () => {
  jest.useFakeTimers({
    now: at(9, 2),
    doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'],
  });
  setToken(null);
  await changeLanguage('en');
  await setEnabled(true);
  backend.routes({
    'POST /api/auth/login': { body: { token: 'T1', user: ANA } },
    'GET /api/meetings': () => ({ body: { meetings: listed, source: 'db' } }),
  });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('Home and the reminders', () => {
  it('every load syncs the reminders, and starting a meeting withdraws its late ones', async () => {
    listed = [item(1, at(9, 0))];
    const { app } = await renderBooted();
    await act(() => app().login(ANA.email, 'secreto'));
    await settle();
    // The one-minute reminder of the running meeting is already due.
    expect(platform.notifications.ids()).toEqual(['mtg-1-m10', 'mtg-1-m15', 'mtg-1-m5']);

    // The second meeting is still almost two hours away, so its four reminders join the three left
    // for the first, making seven.
    listed = [item(1, at(9, 0)), item(2, at(11, 0))];
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(platform.notifications.ids()).toHaveLength(7);

    // Moved on by a minute so that the recorded start is the moment of the press, not the
    // scheduled 9:00.
    jest.setSystemTime(at(9, 3));
    fireEvent.press(screen.getByTestId('meeting-1-start'));
    expect(app().screen).toBe('recording');
    await settle();
    expect(await getStarted()).toEqual({ '1': at(9, 3).getTime() });
    expect(platform.notifications.ids()).toEqual([
      'mtg-2-m10',
      'mtg-2-m15',
      'mtg-2-m5',
      'mtg-2-pre',
    ]);
  });
});
