/*
 * Drives the mounted provider through the values it hands out, with a fake backend, a key store,
 * files and key-value storage that the tests can fill, break and read back. Cases about the boot
 * fill the stores and routes before mounting, because the boot reads them as soon as the component
 * is up. `renderApp` leaves the boot running, so a test can look at the state before the probe
 * answers, while `renderBooted` is awaited to get past it. `app()` is called again after a step to
 * read the current state. Fetch calls recorded by the backend show what was sent and with which
 * token.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { installFakeBackend } from '../../test/fakeBackend';
import type { FakeReply } from '../../test/fakeFetch';
import { DOCUMENT_DIRECTORY, platform } from '../../test/platform';
import { renderApp, renderBooted } from '../../test/renderApp';
import { ApiError, getToken, setToken } from '../api';
import { reportError } from '../diagnostics';
import { currentLanguage } from '../i18n';
import { PEOPLE } from '../screens/meetings/sampleData';
import type { User } from '../records';

const backend = installFakeBackend();

/**
 * The language 'en' and the theme 'light' both differ from what a fresh mount starts with here,
 * 'es' and 'dark'. That difference is how the tests see whether an account's preferences were
 * adopted or left alone. The id 7 also tells this account from the demo user, whose id is 0.
 */
const ANA: User = {
  id: 7,
  name: 'Ana Ruiz',
  email: 'ana@nerlia.es',
  locale: 'en',
  theme: 'light',
  hasPassword: true,
};

// The API token is held outside React, so unmounting a provider does not clear it. Without this
// reset a token from one test would still be set in the next.
beforeEach(() => setToken(null));

describe('boot', () => {
  it('shows the boot view until the probe answers, then the login screen online', async () => {
    // The resolver is lifted out of the promise so that the test decides when the probe answers.
    // Until then the boot stays suspended and the boot view can be inspected.
    let answerHealth: (reply: FakeReply) => void = () => undefined;
    const health = new Promise<FakeReply>((resolve) => (answerHealth = resolve));
    backend.routes({ 'GET /api/health': () => health });
    const { app } = renderApp();
    const { pageBg, accent } = app().theme;
    expect(screen.getByTestId('boot-view')).toHaveStyle({ backgroundColor: pageBg });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
      size: 'large',
      color: accent,
    });
    expect(screen.queryByTestId('screen-login')).toBeNull();

    // The async `act` lets the state changes that follow the probe run before the screen is
    // queried.
    await act(async () => answerHealth({ body: { ok: true } }));

    expect(await screen.findByTestId('screen-login')).toBeTruthy();
    expect(app()).toMatchObject({ booting: false, online: true, user: null, screen: 'login' });
    // With nothing in the key store the boot returns before the account fetch, so no request may
    // be seen here.
    expect(backend.calls('GET /api/auth/me')).toHaveLength(0);
  });

  it('keeps a stored token when the backend is down, and the demo sign-in still works', async () => {
    // The token is put straight into the key store, as if an earlier run of the app had left it
    // there.
    platform.secureStore.set('qv_jwt', 'stored-token');
    backend.goDown();
    const { app } = await renderBooted();

    expect(app()).toMatchObject({ online: false, user: null, screen: 'login' });
    // An unreachable backend says nothing about the token, so the boot leaves it for a later
    // start.
    expect(platform.secureStore.get('qv_jwt')).toBe('stored-token');

    // While offline the password is not looked at and an empty e-mail is replaced by the demo
    // address.
    await act(() => app().login('', 'anything'));
    expect(app().user).toMatchObject({ id: 0, name: PEOPLE.demo.name });
    expect(screen.getByTestId('screen-home')).toBeTruthy();
  });

  // The three rows fail in different places: the request is answered with 401, the provider itself
  // throws because `user` is absent, and the fetch throws. They end in the same catch of the boot.
  // The probe still succeeds in each, which is why `online` is true afterwards.
  it.each([
    ['an error reply', { status: 401, body: { error: 'Token caducado' } }],
    ['a reply without a user', { body: {} }],
    [
      'a network failure',
      () => {
        throw new TypeError('Network request failed');
      },
    ],
  ])('forgets the stored token after %s to the account fetch', async (_case, meRoute) => {
    platform.secureStore.set('qv_jwt', 'old-token');
    backend.routes({ 'GET /api/auth/me': meRoute });
    const { app } = await renderBooted();

    // The stored token has to be handed to the API module before the account fetch, or this
    // request would go out without its header.
    expect(backend.calls('GET /api/auth/me')[0].headers).toContainEqual([
      'Authorization',
      'Bearer old-token',
    ]);
    // The stored copy and the one in memory are cleared by separate calls, so both are checked.
    expect(platform.secureStore.has('qv_jwt')).toBe(false);
    expect(getToken()).toBeNull();
    expect(app()).toMatchObject({ online: true, user: null, screen: 'login' });
    expect(screen.getByTestId('screen-login')).toBeTruthy();
  });

  it("restores the session in the account's language and theme without pushing them back", async () => {
    platform.secureStore.set('qv_jwt', 'good-token');
    backend.routes({ 'GET /api/auth/me': { body: { user: ANA } } });
    const { app } = await renderBooted();

    expect(app()).toMatchObject({ user: ANA, screen: 'home', locale: 'en', themeMode: 'light' });
    // The colour shows that the theme object was rebuilt for the light mode, not just that the
    // mode's name changed.
    expect(app().theme.pageBg).toBe('#e3e9f4');
    expect(currentLanguage()).toBe('en');
    expect(getToken()).toBe('good-token');
    // Visible English text proves that the catalogue was switched along with the `locale` value.
    expect(screen.getByText('Home')).toBeTruthy();
    // The account already holds these values. The boot therefore changes the language with `push`
    // set to false and sets the theme without going through `changeTheme`.
    expect(backend.calls('PUT /api/settings')).toHaveLength(0);
  });

  it('starts again in the device language and the dark theme on a new mount', async () => {
    platform.secureStore.set('qv_jwt', 'good-token');
    backend.routes({ 'GET /api/auth/me': { body: { user: ANA } } });
    const first = await renderBooted();
    expect(first.app().locale).toBe('en');
    // The language catalogue lives outside the component and is still English after this unmount.
    // The next mount has to bring it back in line with its own initial state.
    first.unmount();

    // With no token left, the second boot cannot restore the account and take its preferences
    // again.
    platform.secureStore.clear();
    const { app } = await renderBooted();
    expect(app()).toMatchObject({ locale: 'es', themeMode: 'dark', user: null });
    expect(currentLanguage()).toBe('es');
  });
});

describe('sign-in and registration online', () => {
  it('stores the token and adopts the language but not the theme of the account', async () => {
    backend.routes({ 'POST /api/auth/login': { body: { token: 'T1', user: ANA } } });
    const { app } = await renderBooted();

    // The capitals and the trailing space are deliberate: online, the address is sent exactly as
    // typed. Trimming happens only in the offline branch.
    await act(() => app().login('Ana@Nerlia.es ', 'secreto'));

    expect(backend.bodyOf(backend.calls('POST /api/auth/login')[0])).toEqual({
      email: 'Ana@Nerlia.es ',
      password: 'secreto',
    });
    expect(platform.secureStore.get('qv_jwt')).toBe('T1');
    expect(getToken()).toBe('T1');
    // The account's theme is 'light' but the mode stays 'dark', since a sign-in adopts the
    // language alone. Restoring a session at the boot adopts both.
    expect(app()).toMatchObject({ user: ANA, locale: 'en', themeMode: 'dark', screen: 'home' });
  });

  // Each row arranges a failure and checks the error it gives. The first fails in the request, the
  // second when the token is written and the third when the reply is checked, and none of them may
  // leave half a session behind.
  it.each([
    [
      'an error reply',
      () => backend.routes({ 'POST /api/auth/login': { status: 401, body: { error: 'Clave' } } }),
      (error: unknown) => {
        expect(error).toBeInstanceOf(ApiError);
        expect(error).toMatchObject({ status: 401, message: 'Clave' });
      },
    ],
    [
      'a failing token store',
      () => {
        // The backend accepts the sign-in here, so the key store is the only thing that fails.
        backend.routes({ 'POST /api/auth/login': { body: { token: 'T1', user: ANA } } });
        platform.secureStoreFailure = new Error('keystore locked');
      },
      (error: unknown) => expect(error).toEqual(new Error('keystore locked')),
    ],
    [
      'a success reply without a token',
      () => backend.routes({ 'POST /api/auth/login': { body: { user: ANA } } }),
      (error: unknown) => expect(error).toEqual(new Error('Algo salió mal. Inténtalo de nuevo.')),
    ],
  ])('leaves everything as it was after %s', async (_case, arrange, check) => {
    const { app } = await renderBooted();
    // The failure is set up only after the boot, so that it strikes the sign-in and not the boot's
    // own read of the key store.
    arrange();

    // The rejection is caught inside `act`, which lets the test go on to check the state that
    // remains.
    let failure: unknown;
    await act(() =>
      app()
        .login('ana@nerlia.es', 'x')
        .catch((error: unknown) => (failure = error)),
    );

    check(failure);
    expect(app()).toMatchObject({ user: null, screen: 'login', locale: 'es' });
    // The token is stored before it is handed to the API module. A failed write therefore leaves
    // this null as well.
    expect(getToken()).toBeNull();
    expect(platform.secureStore.has('qv_jwt')).toBe(false);
  });

  it("registers in the current language and adopts nothing from the account's record", async () => {
    backend.routes({ 'POST /api/auth/register': { body: { token: 'T2', user: ANA } } });
    const { app } = await renderBooted();

    await act(() => app().register('Ana Ruiz', 'ana@nerlia.es', 'secreto'));

    expect(backend.bodyOf(backend.calls('POST /api/auth/register')[0])).toEqual({
      name: 'Ana Ruiz',
      email: 'ana@nerlia.es',
      password: 'secreto',
      locale: 'es',
    });
    expect(platform.secureStore.get('qv_jwt')).toBe('T2');
    // The reply's account says 'en', yet the language stays 'es': registering sent the current
    // language and does not take one back.
    expect(app()).toMatchObject({ user: ANA, locale: 'es', themeMode: 'dark', screen: 'home' });
  });

  it('applies a handed-over session and refreshes only with a non-empty token', async () => {
    const { app } = await renderBooted();

    // This takes the same path as an online sign-in, including the language of the account, but
    // without a request for the session.
    await act(() => app().applySession('T3', ANA));
    expect(app()).toMatchObject({ user: ANA, locale: 'en', screen: 'home' });
    expect(platform.secureStore.get('qv_jwt')).toBe('T3');

    // An empty token returns before anything is written, so T3 stays in use until T4 replaces it
    // in both places.
    await act(() => app().refreshToken(''));
    expect(getToken()).toBe('T3');
    await act(() => app().refreshToken('T4'));
    expect(getToken()).toBe('T4');
    expect(platform.secureStore.get('qv_jwt')).toBe('T4');
  });
});

describe('the offline demo', () => {
  // The backend goes down before the mount, because the provider probes it during the boot and
  // takes `online` from that answer.
  beforeEach(() => backend.goDown());

  // An empty address falls back to the demo one, and a typed address is kept.
  it.each([
    ['', PEOPLE.demo.email],
    ['lola@ejemplo.es', 'lola@ejemplo.es'],
  ])('signs in with the e-mail %p as %p', async (typed, email) => {
    const { app } = await renderBooted();

    await act(() => app().login(typed, 'any password'));

    // The exact comparison covers the whole demo record. Its language and theme are the ones in
    // use at that moment, here the starting 'es' and 'dark'.
    expect(app().user).toEqual({
      id: 0,
      name: PEOPLE.demo.name,
      email,
      locale: 'es',
      theme: 'dark',
      hasPassword: false,
    });
    expect(app().screen).toBe('home');
    // A demo session has no token, so there is nothing for the next start to restore.
    expect(platform.secureStore.has('qv_jwt')).toBe(false);
  });

  // Only an empty name is replaced, by 'Demo'. The e-mail is taken as given.
  it.each([
    ['', 'Demo'],
    ['Pablo Soto', 'Pablo Soto'],
  ])('registers the name %p as %p', async (typed, name) => {
    const { app } = await renderBooted();

    await act(() => app().register(typed, 'pablo@ejemplo.es', 'x'));

    expect(app().user).toMatchObject({ id: 0, name, email: 'pablo@ejemplo.es' });
    expect(app().screen).toBe('home');
  });

  it('changes language and theme without sending anything', async () => {
    const { app } = await renderBooted();
    await act(() => app().login('', ''));
    // Counting after the sign-in leaves out whatever the boot requested, so only the two changes
    // below are measured.
    const before = backend.requests.length;

    act(() => {
      app().changeLocale('en');
      app().changeTheme('light');
    });

    expect(app()).toMatchObject({ locale: 'en', themeMode: 'light' });
    expect(currentLanguage()).toBe('en');
    expect(backend.requests).toHaveLength(before);
  });
});

describe('account operations while signed in', () => {
  // The account's language is overridden with 'es' so that signing in leaves the app in Spanish. A
  // later change to 'en' is then a real change.
  async function signedIn() {
    backend.routes({
      'POST /api/auth/login': { body: { token: 'T1', user: { ...ANA, locale: 'es' } } },
      'PUT /api/settings': { body: { ok: true } },
    });
    const rendered = await renderBooted();
    await act(() => rendered.app().login('ana@nerlia.es', 'secreto'));
    return rendered;
  }

  // `as const` keeps the operation names as literal types, so the comparison in the test narrows
  // between the two.
  it.each([
    ['changeLocale', { locale: 'en' }],
    ['changeTheme', { theme: 'light' }],
  ] as const)('%s sends only the changed setting', async (operation, body) => {
    const { app } = await signedIn();

    act(() => {
      if (operation === 'changeLocale') app().changeLocale('en');
      else app().changeTheme('light');
    });

    const puts = backend.calls('PUT /api/settings');
    expect(puts).toHaveLength(1);
    // The exact match would fail if the other preference were sent along with the changed one.
    expect(backend.bodyOf(puts[0])).toEqual(body);
  });

  it('does not push a language adopted without pushing, nor fail when the push fails', async () => {
    const { app } = await signedIn();
    backend.routes({ 'PUT /api/settings': { status: 500, body: { error: 'caído' } } });

    // The second argument turns off the push, as when the language comes from the account itself.
    act(() => app().changeLocale('en', false));
    expect(backend.calls('PUT /api/settings')).toHaveLength(0);

    act(() => app().changeTheme('light'));
    // The empty async `act` gives the rejected push time to settle. The provider swallows that
    // failure, and the theme chosen on the device stays.
    await act(async () => undefined);
    expect(app().themeMode).toBe('light');
  });

  it('merges fields into the signed-in user, and does nothing when signed out', async () => {
    const { app } = await signedIn();
    act(() => app().updateUser({ hasPassword: false, name: 'Ana R.' }));
    // Fields that were not passed, such as the e-mail and the id, must come through the merge
    // unchanged.
    expect(app().user).toEqual({ ...ANA, locale: 'es', hasPassword: false, name: 'Ana R.' });

    await act(() => app().logout());
    // The update reads the current user when it is called. After the sign-out that is null, and a
    // partial record must not create a user.
    act(() => app().updateUser({ name: 'Nadie' }));
    expect(app().user).toBeNull();
  });

  it('logout clears the session and hand-overs but keeps language and theme', async () => {
    const { app } = await signedIn();
    // Language, theme and both hand-overs are moved away from their starting values, so that the
    // checks after the sign-out can tell cleared from kept.
    act(() => {
      app().changeLocale('en');
      app().changeTheme('light');
      app().setActiveMeeting({ id: 3, title: 'Revisión' });
      app().setLastMinutes({
        minutesId: 9,
        meetingId: 3,
        meeting: { id: 3 },
        minutes: null,
        attendees: [],
        resend: false,
      });
    });

    await act(() => app().logout());

    expect(platform.secureStore.has('qv_jwt')).toBe(false);
    expect(getToken()).toBeNull();
    // Signing out ends the session only. Reachability and the preferences belong to the device and
    // the running app, so they stay as they were.
    expect(app()).toMatchObject({
      user: null,
      activeMeeting: null,
      lastMinutes: null,
      screen: 'login',
      locale: 'en',
      themeMode: 'light',
      online: true,
    });
  });
});

describe('logout and the key store', () => {
  // This is the mocked module's own delete function, taken so that a test can change the outcome
  // of one call.
  const SecureStore: { deleteItemAsync: jest.Mock } = jest.requireMock('expo-secure-store');

  async function signedIn() {
    backend.routes({ 'POST /api/auth/login': { body: { token: 'T1', user: ANA } } });
    const rendered = await renderBooted();
    await act(() => rendered.app().login('ana@nerlia.es', 'secreto'));
    return rendered;
  }

  it('signs out at once, before the key store has answered', async () => {
    const { app } = await signedIn();
    // The promise never settles, which stands for a key store that does not answer.
    // `mockImplementationOnce` limits this to the next call.
    SecureStore.deleteItemAsync.mockImplementationOnce(() => new Promise(() => undefined));

    // Sign-out is started but not awaited. It waits for the deletion at its end, so awaiting it
    // here would hang the test.
    await act(async () => void app().logout());

    expect(getToken()).toBeNull();
    expect(app()).toMatchObject({ user: null, screen: 'login' });
  });

  it('signs out and reports it when the key store cannot delete the token', async () => {
    const { app } = await signedIn();
    const failure = new Error('keystore locked');
    // Set only after the sign-in, which has to write its token to the same store.
    platform.secureStoreFailure = failure;

    // This resolves although the deletion fails, because sign-out catches the error and passes it
    // on as a report.
    await act(() => app().logout());

    expect(getToken()).toBeNull();
    expect(app()).toMatchObject({ user: null, activeMeeting: null, screen: 'login' });
    // The report goes out in the background after sign-out has resolved, hence the wait.
    await waitFor(() => expect(backend.calls('POST /api/errors')).toHaveLength(1));
    expect(JSON.parse(String(backend.calls('POST /api/errors')[0].body))).toMatchObject({
      message: 'keystore locked',
      action: 'logout',
    });
  });
});

describe('signing out on the backend', () => {
  // Throws a `TypeError`, which is what `fetch` rejects with when the network fails.
  const networkDown = () => {
    throw new TypeError('Network request failed');
  };
  // Collects the Authorization value of each sign-out request in the order sent. A request without
  // that header would show up as undefined.
  const bearers = () =>
    backend
      .calls('POST /api/auth/logout')
      .map((call) => call.headers.find(([name]) => name === 'Authorization')?.[1]);

  async function signedIn(token = 'T1') {
    backend.routes({ 'POST /api/auth/login': { body: { token, user: ANA } } });
    const rendered = await renderBooted();
    await act(() => rendered.app().login('ana@nerlia.es', 'secreto'));
    return rendered;
  }

  // A 401 is as final as an ok: the backend does not accept the token, so there is nothing left to
  // tell it at a later start.
  it.each([
    ['an ok', { body: { ok: true } }],
    ['a refusal', { status: 401, body: { error: 'Sesión no válida' } }],
  ])('tells the backend which token ended, and is done with it after %s', async (_case, reply) => {
    backend.routes({ 'POST /api/auth/logout': reply });
    const { app } = await signedIn();
    await act(() => app().logout());

    // Sign-out does not wait for the backend, so its request has to be polled for.
    await waitFor(() => expect(bearers()).toEqual(['Bearer T1']));
    expect(app()).toMatchObject({ user: null, screen: 'login' });
    // This entry keeps ended tokens the backend has not yet answered for. It disappears once the
    // last one is settled.
    await waitFor(() => expect(platform.secureStore.has('qv_jwt_signed_out')).toBe(false));
  });

  it('signs out offline at once, and tells the backend at the next start it can reach', async () => {
    backend.routes({ 'POST /api/auth/logout': networkDown });
    const first = await signedIn('T1');
    await act(() => first.app().logout());
    expect(first.app()).toMatchObject({ user: null, screen: 'login' });
    // The undelivered token is kept as a JSON list, apart from `qv_jwt`, so a later start cannot
    // take it for a session to restore.
    await waitFor(() => expect(platform.secureStore.get('qv_jwt_signed_out')).toBe('["T1"]'));
    first.unmount();

    // Down at this start too: still kept.
    backend.goDown();
    (await renderBooted()).unmount();
    expect(platform.secureStore.get('qv_jwt_signed_out')).toBe('["T1"]');

    backend.comeBack();
    backend.routes({ 'POST /api/auth/logout': { body: { ok: true } } });
    // A new mount probes the backend again, and finding it reachable is what sets off the delivery
    // of kept tokens.
    await renderBooted();
    await waitFor(() => expect(platform.secureStore.has('qv_jwt_signed_out')).toBe(false));
    // Only the latest request matters here, as the failed attempt at sign-out may have been
    // recorded before it.
    expect(bearers().at(-1)).toBe('Bearer T1');
    expect(platform.secureStore.has('qv_jwt')).toBe(false);
  });
});

describe('brand name', () => {
  // Null and the empty string both count as having no name and give the product name. Any other
  // text is used as it is.
  it.each([
    [{ appName: null, logoUri: null }, 'Quorvia'],
    [{ appName: '', logoUri: null }, 'Quorvia'],
    [{ appName: 'Actas Norte', logoUri: null }, 'Actas Norte'],
  ])('branding %j is called %p', async (branding, name) => {
    const { app } = await renderBooted();
    act(() => app().setBranding(branding));
    expect(app().brandName).toBe(name);
  });
});

describe('device stores at start-up', () => {
  const LOGO = `${DOCUMENT_DIRECTORY}qv_branding/logo_1.png`;

  it('loads the stored branding once mounted', async () => {
    await AsyncStorage.setItem(
      'qv_branding',
      JSON.stringify({ appName: 'Actas Norte', logoUri: LOGO }),
    );
    const { app } = renderApp();
    // The first render must not wait for storage, so it shows no branding until the read
    // completes.
    expect(app().branding).toEqual({ appName: null, logoUri: null });

    await waitFor(() => expect(app().branding).toEqual({ appName: 'Actas Norte', logoUri: LOGO }));
    expect(app().brandName).toBe('Actas Norte');
  });

  it('keeps no branding when the store cannot be read, and boots all the same', async () => {
    // A readable name is stored first, so that the empty branding below comes from the failed read
    // and not from a missing entry.
    await AsyncStorage.setItem('qv_branding', JSON.stringify({ appName: 'Actas Norte' }));
    platform.keyValueFailure.read = new Error('unreadable');
    const { app } = await renderBooted();
    expect(app()).toMatchObject({
      branding: { appName: null, logoUri: null },
      brandName: 'Quorvia',
    });
    expect(screen.getByTestId('screen-login')).toBeTruthy();
  });

  it('sweeps expired recordings beside the boot, without waiting for the sweep', async () => {
    // A `createdAt` of 1 lies so far in the past that the recording counts as expired.
    const expired = {
      id: 'rec_1',
      uri: `${DOCUMENT_DIRECTORY}qv_recordings/rec_1.m4a`,
      meetingId: null,
      meetingTitle: 'Reunión',
      durationSec: 5,
      attendees: [],
      locale: 'es',
      status: 'pending',
      createdAt: 1,
    };
    // The list entry and the file are seeded together, because the sweep has to remove both.
    await AsyncStorage.setItem('qv_pending_recordings', JSON.stringify([expired]));
    platform.files.directories.add(`${DOCUMENT_DIRECTORY}qv_recordings/`);
    platform.files.files.set(expired.uri, 'audio');
    // The sweep waits for the retention period until the test lets it go on.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const getItem = jest.mocked(AsyncStorage.getItem);
    const real = getItem.getMockImplementation()!;
    // Only the read of the retention period is held back. Other keys go straight to the usual
    // implementation, so the boot can finish meanwhile.
    getItem.mockImplementation(async (key, ...rest) => {
      if (key === 'qv_retention_days') await held;
      return real(key, ...rest);
    });
    try {
      const { app } = await renderBooted();
      expect(app().booting).toBe(false);
      // The boot is over while the expired file still exists, which shows that it did not wait for
      // the sweep.
      expect(platform.files.files.has(expired.uri)).toBe(true);

      release();
      await waitFor(async () =>
        expect(await AsyncStorage.getItem('qv_pending_recordings')).toBe('[]'),
      );
      expect(platform.files.files.has(expired.uri)).toBe(false);
    } finally {
      // The mock is shared with the other tests, so it is restored even when an expectation above
      // fails.
      getItem.mockImplementation(real);
    }
  });
});

describe('error reporting', () => {
  const reports = () => backend.calls('POST /api/errors').map((request) => backend.bodyOf(request));

  it('queues reports during the boot and sends them once the probe finds the backend', async () => {
    let answerHealth: (reply: FakeReply) => void = () => undefined;
    const health = new Promise<FakeReply>((resolve) => (answerHealth = resolve));
    backend.routes({ 'GET /api/health': () => health, 'POST /api/errors': { status: 201 } });
    const { app } = renderApp();

    // Until the probe answers, the app counts as offline, so the report goes into the stored queue
    // and not to the backend.
    await reportError('during the boot');
    expect(reports()).toHaveLength(0);
    expect(await AsyncStorage.getItem('qv_error_queue')).toMatch(/during the boot/);

    answerHealth({ body: { ok: true } });
    await waitFor(() => expect(reports()).toMatchObject([{ message: 'during the boot' }]));
    // Sent reports must leave the queue, or they would be sent again.
    await waitFor(async () => expect(await AsyncStorage.getItem('qv_error_queue')).toBe('[]'));

    // An effect passes the screen on to error reporting. `act` makes sure it has run before the
    // next report is made.
    await act(async () => app().setScreen('pending'));
    await reportError('later');
    // Index 1, since the report queued during the boot was sent first.
    expect(reports()[1]).toMatchObject({ message: 'later', screen: 'pending' });
  });

  it('keeps reports queued while the backend stays unreachable', async () => {
    backend.goDown();
    await renderBooted();
    await reportError('offline');

    expect(backend.calls('POST /api/errors')).toHaveLength(0);
    // The report carries the screen shown when it was made, here 'login', even though it is only
    // queued.
    expect(JSON.parse((await AsyncStorage.getItem('qv_error_queue')) ?? '[]')).toMatchObject([
      { message: 'offline', screen: 'login' },
    ]);
  });
});
