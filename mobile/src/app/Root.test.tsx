/*
 * Boots the whole app against a fake backend and checks two things: which screen and bar a screen
 * name leads to, and what the quick-record button does with each kind of reply. Tests act through
 * presses or through `app()`, which gives the current shared state, and then read both the drawn
 * screen and that state. Replies are either fixed in advance or held back in a promise, so that a
 * test can change the session while a request is still running.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { installFakeBackend } from '../../test/fakeBackend';
import type { FakeReply } from '../../test/fakeFetch';
import { renderBooted } from '../../test/renderApp';
import { setToken } from '../api';
import type { SharedAppState } from './AppContext';
import type { ScreenName, User } from '../records';

const backend = installFakeBackend();

const ANA: User = {
  id: 7,
  name: 'Ana Ruiz',
  email: 'ana@nerlia.es',
  locale: 'es',
  theme: 'dark',
  hasPassword: true,
};

let alert: jest.SpyInstance;

beforeEach(() => {
  // The token is set through the api module, not the rendered tree, so one left by an earlier
  // sign-in would outlast that test's screen.
  setToken(null);
  // The quick-record hook shows its messages through this platform alert, so the spy sees them and
  // no native alert is called.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  // The time-out test switches to fake timers; left on, they would stall later tests that wait on
  // real ones.
  jest.useRealTimers();
});

/**
 * The login route must be in place before `login` runs. Tests that need further routes add them
 * before or after this call, but before the press that uses them.
 */
async function signedIn() {
  backend.routes({ 'POST /api/auth/login': { body: { token: 'T1', user: ANA } } });
  const rendered = await renderBooted();
  await act(() => rendered.app().login(ANA.email, 'secreto'));
  return rendered;
}

describe('routing', () => {
  it('shows the login screen alone after a boot without a session', async () => {
    await renderBooted();
    expect(screen.getByTestId('screen-login')).toBeTruthy();
    expect(screen.queryByTestId('nav-record')).toBeNull();
  });

  // The last two rows are names outside the screen table. `constructor` exists on every plain
  // object by inheritance, so a bare lookup would find a function that is no screen; the
  // own-property check sends it to Home. The bar goes by the name itself, not by the screen shown,
  // so Home appears there without it.
  it.each([
    ['home', 'screen-home', 'home'],
    ['settings', 'screen-settings', 'settings'],
    ['recording', 'screen-recording', 'no bar'],
    ['minutes', 'screen-minutes', 'no bar'],
    ['distribution', 'screen-distribution', 'no bar'],
    ['newMeeting', 'screen-newMeeting', 'no bar'],
    ['pending', 'screen-pending', 'no bar'],
    ['somewhere', 'screen-home', 'no bar'],
    ['constructor', 'screen-home', 'no bar'],
  ])('screen name %p shows %p, bar item lit: %s', async (name, testID, activeItem) => {
    const { app } = await signedIn();
    // Typed callers cannot name another screen; a name from elsewhere still lands on Home.
    act(() => app().setScreen(name as ScreenName));

    expect(screen.getByTestId(testID)).toBeTruthy();
    if (activeItem === 'no bar') {
      expect(screen.queryByTestId('nav-record')).toBeNull();
      return;
    }
    // Colours are read from the live theme rather than written out, so the test holds whichever
    // theme the user's settings select.
    const { accent, textFaint } = app().theme;
    const [active, inactive] =
      activeItem === 'home' ? ['Inicio', 'Ajustes'] : ['Ajustes', 'Inicio'];
    const otherItem = activeItem === 'home' ? 'settings' : 'home';
    expect(screen.getByTestId(`nav-${activeItem}`)).toBeSelected();
    // Within the bar: the Settings screen's own title reads "Ajustes" too.
    const inItem = (item: string) => within(screen.getByTestId(`nav-${item}`));
    expect(inItem(activeItem).getByText(active)).toHaveStyle({ color: accent });
    expect(inItem(otherItem).getByText(inactive)).toHaveStyle({ color: textFaint });
  });

  it('moves between the two bar destinations', async () => {
    await signedIn();
    fireEvent.press(screen.getByTestId('nav-settings'));
    expect(screen.getByTestId('screen-settings')).toBeTruthy();
    fireEvent.press(screen.getByTestId('nav-home'));
    expect(screen.getByTestId('screen-home')).toBeTruthy();
  });
});

describe('quick record', () => {
  it('tells an offline user to connect, in the current language, and sends nothing', async () => {
    backend.goDown();
    const { app } = await renderBooted();
    await act(() => app().login('', ''));
    act(() => app().changeLocale('en'));
    // Counted after boot and sign-in, which may have tried requests of their own; only what the
    // press adds matters.
    const before = backend.requests.length;

    await act(async () => fireEvent.press(screen.getByTestId('nav-record')));

    expect(alert).toHaveBeenCalledWith(
      'Quick meeting',
      'Conéctate al servidor para iniciar una reunión rápida.',
    );
    expect(backend.requests).toHaveLength(before);
    expect(app().screen).toBe('home');
  });

  it('opens the recording of the new meeting, ending at the local clock time of endsAt', async () => {
    // Built from local parts (6 May 2031, 09:05, as months count from 0) and sent as UTC text.
    // Turning it back to local time gives `09:05` in whatever time zone the test runs, and the
    // single digits show that both parts are padded.
    const endsAt = new Date(2031, 4, 6, 9, 5, 0).toISOString();
    backend.routes({
      'POST /api/meetings/quick': { body: { id: 41, title: 'Reunión rápida', endsAt } },
    });
    const { app } = await signedIn();

    await act(async () => fireEvent.press(screen.getByTestId('nav-record')));

    const [call] = backend.calls('POST /api/meetings/quick');
    expect(call.body).toBe('{}');
    expect(app().activeMeeting).toEqual({
      id: 41,
      title: 'Reunión rápida',
      attendees: [],
      endsAt,
      end: '09:05',
    });
    expect(screen.getByTestId('screen-recording')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  it('sends one request per press while a request is still running', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    // One promise made up front and returned to both requests, so a single answer settles the two
    // of them.
    const reply = new Promise<FakeReply>((resolve) => (answer = resolve));
    backend.routes({ 'POST /api/meetings/quick': () => reply });
    await signedIn();

    fireEvent.press(screen.getByTestId('nav-record'));
    fireEvent.press(screen.getByTestId('nav-record'));

    // Both presses come before any reply, and neither is swallowed. The session is unchanged, so
    // each failure then raises its own alert.
    expect(backend.calls('POST /api/meetings/quick')).toHaveLength(2);
    await act(async () => answer({ status: 503 }));
    expect(alert).toHaveBeenCalledTimes(2);
  });

  // After a logout the session is plainly gone, but in the second row somebody is still signed in
  // and online. Only comparing the session id taken before the request with the one after it shows
  // that the reply belongs to the earlier user.
  it.each<[string, (app: SharedAppState) => Promise<void>, string]>([
    ['a logout', (app) => app.logout(), 'login'],
    [
      'another user signed in',
      (app) => app.applySession('T2', { ...ANA, id: 8, name: 'Leo Prieto' }),
      'home',
    ],
  ])('drops a reply that arrives after %s', async (_case, change, screenAfter) => {
    // `answer` gets its real resolver when the route is called, that is, on the press; calling it
    // earlier would do nothing.
    let answer: (reply: FakeReply) => void = () => undefined;
    backend.routes({
      'POST /api/meetings/quick': () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    });
    const { app } = await signedIn();
    fireEvent.press(screen.getByTestId('nav-record'));
    await act(() => change(app()));

    const endsAt = new Date(2031, 4, 6, 9, 5).toISOString();
    await act(async () => answer({ body: { id: 41, title: 'Reunión rápida', endsAt } }));

    // A reply that was not dropped would have stored meeting 41 and opened the recording screen.
    expect(app()).toMatchObject({ screen: screenAfter, activeMeeting: null });
    expect(screen.queryByTestId('screen-recording')).toBeNull();
  });

  // The failure path makes its own session check, apart from the one for good replies. The reply
  // carries an error text, so without that check the signed-out user would see it.
  it('drops a failure that arrives after a logout, without an alert', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    backend.routes({
      'POST /api/meetings/quick': () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    });
    const { app } = await signedIn();
    fireEvent.press(screen.getByTestId('nav-record'));
    await act(() => app().logout());

    await act(async () => answer({ status: 503, body: { error: 'Sin servicio' } }));

    expect(alert).not.toHaveBeenCalled();
    expect(app().screen).toBe('login');
  });

  // The rows follow the order in which a message is chosen: the error text in the reply's data
  // comes first, then the error object's own message, which is `HTTP 500` when there is no body.
  it.each([
    [
      'an error text in the reply',
      { status: 422, body: { error: 'Calendario lleno' } },
      'Calendario lleno',
    ],
    ['an error reply without a body', { status: 500 }, 'HTTP 500'],
    [
      'a network failure',
      () => {
        // Throwing here stands for a request that fails without any reply, so the error carries no
        // data to read.
        throw new TypeError('Network request failed');
      },
      'Network request failed',
    ],
  ])('after %s shows that message and stays on Home', async (_case, route, message) => {
    backend.routes({ 'POST /api/meetings/quick': route });
    const { app } = await signedIn();

    await act(async () => fireEvent.press(screen.getByTestId('nav-record')));

    expect(alert).toHaveBeenCalledWith('Reunión rápida', message);
    expect(app()).toMatchObject({ screen: 'home', activeMeeting: null });
  });

  it("after a time-out shows the abort error's own message", async () => {
    backend.routes({ 'POST /api/meetings/quick': 'silent' });
    const { app } = await signedIn();
    // A real aborted signal supplies the expected text, since the wording of an abort error
    // belongs to the platform and may differ between versions.
    const aborted = new AbortController();
    aborted.abort();
    // Switched on after the sign-in, which runs on real timers, but before the press, so that the
    // request's time-out is set on the fake clock.
    jest.useFakeTimers();

    fireEvent.press(screen.getByTestId('nav-record'));
    await act(async () => {
      // The async form lets promise callbacks run between timers; the abort has to pass through
      // the request and the hook's `catch` before the alert appears.
      await jest.advanceTimersByTimeAsync(15000);
    });

    expect(alert).toHaveBeenCalledWith('Reunión rápida', (aborted.signal.reason as Error).message);
    expect(app().screen).toBe('home');
  });
});
