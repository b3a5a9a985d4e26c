/*
 * Drives the sign-in screen inside the booted app, against a fake backend and a fake platform. A
 * test sets the backend's routes, or takes the backend down, before it renders, because the screen
 * takes its starting fields from the online flag. It then types and presses by testID and reads
 * the outcome from three places: the app state, the platform's recorded side effects and the
 * requests the backend received. Where the busy state matters, a deferred route holds the reply
 * back until the test answers it.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, ScrollView } from 'react-native';

import { type Route, installFakeBackend } from '../../../test/fakeBackend';
import { platform } from '../../../test/platform';
import { deferred, isDisabled, press, type, valueOf } from '../../../test/screenActions';
import { renderBooted } from '../../../test/renderApp';
import { setToken } from '../../api';
import { changeLanguage } from '../../i18n';
import type { User } from '../../records';
import { DEMO_EMAIL, DEMO_PASSWORD } from './demoCredentials';

const backend = installFakeBackend();

const ANA: User = {
  id: 7,
  name: 'Ana Ruiz',
  email: 'ana@nerlia.es',
  locale: 'es',
  theme: 'dark',
  hasPassword: true,
};

/**
 * Gives null while no card is open, so a test can wait for the dialog to appear. The title is
 * taken as the first non-empty text inside the card, which holds as long as the card draws nothing
 * textual before it. The title comes back as raw children for toBe, while the message stays an
 * element for toHaveTextContent.
 */
function dialog() {
  const card = screen.queryByTestId('dialog-card');
  if (!card) return null;
  const texts = within(card).queryAllByText(/.+/);
  return { title: texts[0]?.props.children, message: within(card).getByTestId('dialog-message') };
}

// Token and language live in modules, not in the rendered tree, so a sign-in or a Spanish test
// would otherwise leak into the next one. The device locale is reset as well, because booting
// takes the language from it.
beforeEach(async () => {
  setToken(null);
  await changeLanguage('en');
  platform.locales = [{ languageCode: 'en', languageTag: 'en-GB' }];
});

describe('the sign-in form online', () => {
  it('signs in with the trimmed e-mail and the password as typed, busy until the reply', async () => {
    // The reply stays pending until login.answer below, which opens a window for checking the busy
    // state.
    const login = deferred();
    backend.routes({ 'POST /api/auth/login': login.route });
    const { app } = await renderBooted();

    type('signin-email', '  ana@nerlia.es ');
    type('signin-password', ' secreto ');
    press('signin-submit');

    await waitFor(() => expect(backend.calls('POST /api/auth/login')).toHaveLength(1));
    // Trimming stops at the e-mail. Spaces can belong to a password, so ' secreto ' must arrive
    // with both of its own.
    expect(backend.bodyOf(backend.calls('POST /api/auth/login')[0])).toEqual({
      email: 'ana@nerlia.es',
      password: ' secreto ',
    });
    expect(isDisabled('signin-submit')).toBe(true);
    expect(screen.getByTestId('signin-busy')).toBeTruthy();
    expect(within(screen.getByTestId('signin-submit')).queryByText('Sign in')).toBeNull();
    // A second press during the request must not send another. The screen's submit has no busy
    // check of its own, so the count staying at 1 rests on the button being disabled.
    press('signin-submit');
    expect(backend.calls('POST /api/auth/login')).toHaveLength(1);

    await login.answer({ body: { token: 'T1', user: ANA } });

    // Nothing in the screen navigates after a success: the shared state takes the user, moves to
    // home and stores the token, and the login screen goes away as a result.
    expect(app()).toMatchObject({ user: ANA, screen: 'home' });
    expect(platform.secureStore.get('qv_jwt')).toBe('T1');
    expect(screen.queryByTestId('screen-login')).toBeNull();
  });

  it('registers with the trimmed name and e-mail, keeping the fields across the mode switch', async () => {
    backend.routes({ 'POST /api/auth/register': { body: { token: 'T2', user: ANA } } });
    const { app } = await renderBooted();

    expect(screen.queryByTestId('signin-name')).toBeNull();
    // Typed before the mode switch and with the leading space left in: the checks below then show
    // the raw text surviving the switch, and the request shows it trimmed at submission.
    type('signin-email', ' ana@nerlia.es');
    type('signin-password', 'secreto1');
    press('mode-register');

    expect(screen.getByTestId('signin-name').props.autoCapitalize).toBe('words');
    expect(valueOf('signin-email')).toBe(' ana@nerlia.es');
    expect(valueOf('signin-password')).toBe('secreto1');
    expect(screen.getByTestId('mode-register').props.accessibilityState).toEqual({
      selected: true,
    });
    expect(within(screen.getByTestId('signin-submit')).getByText('Sign up')).toBeTruthy();
    // Recovery starts only from the sign-in mode.
    expect(screen.queryByTestId('forgot-password')).toBeNull();

    type('signin-name', '  Ana Ruiz ');
    press('signin-submit');

    await waitFor(() => expect(app().screen).toBe('home'));
    // The form hands over no locale. It is added on the way to the backend and follows the current
    // language, set to 'en' before the test.
    expect(backend.bodyOf(backend.calls('POST /api/auth/register')[0])).toEqual({
      name: 'Ana Ruiz',
      email: 'ana@nerlia.es',
      password: 'secreto1',
      locale: 'en',
    });
  });

  it('leaves the judging of the fields to the backend, and shows its verdict', async () => {
    backend.routes({
      'POST /api/auth/register': { status: 400, body: { error: 'email: invalid address' } },
    });
    await renderBooted();

    press('mode-register');
    // Submitted with nothing filled in: the request must still go out, with empty strings, so that
    // the text shown is the backend's and not one made up on the device.
    press('signin-submit');

    await waitFor(() => expect(dialog()?.message).toHaveTextContent('email: invalid address'));
    expect(backend.bodyOf(backend.calls('POST /api/auth/register')[0])).toEqual({
      name: '',
      email: '',
      password: '',
      locale: 'en',
    });
  });

  // The rows walk through the sources of the message: the reply's own error text, 'HTTP 500' when
  // the reply has none, the thrown error's message when there is no reply, and the generic
  // translated text when a 'successful' reply lacks the token.
  it.each<[string, Route, string]>([
    ['an error reply', { status: 401, body: { error: 'Wrong password' } }, 'Wrong password'],
    ['an error reply without a text', { status: 500 }, 'HTTP 500'],
    [
      'a network failure',
      () => {
        // A route may be a function; throwing from it stands for a request that fails before any
        // HTTP status exists.
        throw new TypeError('Network request failed');
      },
      'Network request failed',
    ],
    [
      'a success without a session',
      { body: { user: ANA } },
      'Something went wrong. Please try again.',
    ],
  ])(
    'after %s shows "Quorvia" with the message, and keeps the form',
    async (_case, route, message) => {
      backend.routes({ 'POST /api/auth/login': route });
      const { app } = await renderBooted();
      // With a local brand name in place, the title check below can tell the fixed product name
      // from the brand; without it the two might be the same text.
      await act(async () => app().setBranding({ appName: 'Acme Actas', logoUri: null }));

      type('signin-email', 'ana@nerlia.es');
      type('signin-password', 'secreto');
      press('signin-submit');

      await waitFor(() => expect(dialog()).not.toBeNull());
      expect(dialog()?.title).toBe('Quorvia');
      expect(dialog()?.message).toHaveTextContent(message);
      // A failure has to leave the user where they were: signed out, with both fields intact, the
      // button enabled again and the busy mark gone, ready for another try.
      expect(app()).toMatchObject({ user: null, screen: 'login' });
      expect(valueOf('signin-email')).toBe('ana@nerlia.es');
      expect(valueOf('signin-password')).toBe('secreto');
      expect(isDisabled('signin-submit')).toBe(false);
      expect(screen.queryByTestId('signin-busy')).toBeNull();
    },
  );

  it('keeps the column clear of the safe area and of the keyboard, taps acting at once', async () => {
    await renderBooted();
    // A function, because a keyboard event causes a new render with new props; an object read once
    // would keep showing the old padding.
    const column = () => screen.UNSAFE_getByType(ScrollView).props;

    expect(column().keyboardShouldPersistTaps).toBe('handled');
    // 47 is the top inset in the test environment, giving 71 in all. The bottom is a plain 40
    // while the keyboard is hidden.
    expect(column().contentContainerStyle).toEqual({
      paddingTop: 47 + 24,
      paddingHorizontal: 22,
      paddingBottom: 40,
    });
    // The keyboard's height is added to the resting padding: 40 + 310 = 350, and hiding it brings
    // back 40.
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 310 } }));
    expect(column().contentContainerStyle).toMatchObject({ paddingBottom: 350 });
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(column().contentContainerStyle).toMatchObject({ paddingBottom: 40 });
  });

  it('shows no demo hint, no offline line and no prefill while online', async () => {
    await renderBooted();

    expect(valueOf('signin-email')).toBe('');
    expect(valueOf('signin-password')).toBe('');
    expect(screen.getByTestId('forgot-password')).toBeTruthy();
    expect(screen.queryByTestId('demo-hint')).toBeNull();
    expect(screen.queryByTestId('offline-line')).toBeNull();
  });
});

describe('Google sign-in from the form', () => {
  // The exchange has two steps: start hands out the address and a nonce, and result yields the
  // session. The tests below replace the start route alone and keep this result route.
  beforeEach(() => {
    backend.routes({
      'POST /api/auth/google/start': { body: { url: 'https://accounts.example/o', nonce: 'n1' } },
      'GET /api/auth/google/result': { body: { token: 'G1', user: ANA } },
    });
  });

  it('signs in through the browser, with the submit button busy meanwhile', async () => {
    const start = deferred();
    backend.routes({ 'POST /api/auth/google/start': start.route });
    const { app } = await renderBooted();

    press('signin-google');
    await waitFor(() => expect(backend.calls('POST /api/auth/google/start')).toHaveLength(1));
    expect(isDisabled('signin-submit')).toBe(true);
    // Pressed again while start is still unanswered. The busy check in the screen's google handler
    // drops it, hence one start request and one browser session below.
    press('signin-google');

    await start.answer({ body: { url: 'https://accounts.example/o', nonce: 'n1' } });

    await waitFor(() => expect(app().screen).toBe('home'));
    expect(backend.calls('POST /api/auth/google/start')).toHaveLength(1);
    expect(platform.browserSessions).toHaveLength(1);
    expect(app().user).toEqual(ANA);
  });

  it('shows a failed start under the title "Google", and is ready again', async () => {
    backend.routes({
      'POST /api/auth/google/start': { status: 503, body: { error: 'Google is not set up' } },
    });
    const { app } = await renderBooted();

    press('signin-google');

    // Google failures carry their own title, unlike those of the password form, which are titled
    // with the product name.
    await waitFor(() => expect(dialog()?.title).toBe('Google'));
    expect(dialog()?.message).toHaveTextContent('Google is not set up');
    expect(app().screen).toBe('login');
    expect(isDisabled('signin-submit')).toBe(false);
  });
});

describe('the offline demo', () => {
  // The backend goes down before rendering, so the app boots offline and the demo values are there
  // from the first drawing.
  beforeEach(() => backend.goDown());

  it('offers the prefilled demo and enters the app on any sign-in, sending nothing', async () => {
    const { app } = await renderBooted();

    expect(valueOf('signin-email')).toBe(DEMO_EMAIL);
    expect(valueOf('signin-password')).toBe(DEMO_PASSWORD);
    expect(screen.queryByTestId('forgot-password')).toBeNull();
    expect(within(screen.getByTestId('demo-hint')).getByText('Demo preloaded — just tap Sign in'));
    expect(screen.getByTestId('offline-line')).toHaveTextContent(
      '⚠ Backend no detectado — modo demo offline activo.',
    );

    // Replacing the prefilled password shows that offline the credentials are not checked; the
    // demo user, with id 0, comes in regardless.
    type('signin-password', 'anything');
    press('signin-submit');

    await waitFor(() => expect(app().screen).toBe('home'));
    expect(app().user).toMatchObject({ id: 0, email: DEMO_EMAIL });
    // The health probe is the sole request, so the sign-in itself reached for no server.
    expect(backend.requests.map((request) => new URL(request.url).pathname)).toEqual([
      '/api/health',
    ]);
  });

  it('answers Google with the need for a server, and starts nothing', async () => {
    await renderBooted();

    press('signin-google');

    // No waiting is needed: offline, the handler opens the dialog before any await and returns
    // without turning busy on.
    expect(dialog()?.title).toBe('Google');
    expect(dialog()?.message).toHaveTextContent(
      'You need a connection to the server to sign in with Google.',
    );
    expect(platform.browserSessions).toHaveLength(0);
    expect(isDisabled('signin-submit')).toBe(false);
  });

  it('speaks the device language before anybody signs in', async () => {
    // The language was put to 'en' before the test, so the Spanish button can come only from
    // booting with this device locale. The offline line proves nothing about language, being the
    // same fixed text in both.
    platform.locales = [{ languageCode: 'es', languageTag: 'es-ES' }];
    await renderBooted();

    expect(screen.getByTestId('offline-line')).toHaveTextContent(
      '⚠ Backend no detectado — modo demo offline activo.',
    );
    expect(within(screen.getByTestId('signin-submit')).getByText('Entrar')).toBeTruthy();
    expect(screen.getByText('Demo precargada — solo pulsa Entrar')).toBeTruthy();
  });
});
