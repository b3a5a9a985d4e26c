/*
 * Runs the Google sign-in of the booted app against a fake backend and a recorded browser session.
 * The flow asks the backend for a consent address and a nonce, opens the browser, then polls for
 * the result under that nonce. Fake timers make the pauses between polls exact. The cases cover
 * success, giving up, linking an account to an existing session, and failures before the browser
 * opens.
 */
import { act } from '@testing-library/react-native';

import { installFakeBackend } from '../../test/fakeBackend';
import { platform } from '../../test/platform';
import { renderBooted } from '../../test/renderApp';
import { getToken, setToken } from '../api';
import type { User } from '../records';

const backend = installFakeBackend();

/**
 * The theme is 'light' while the app shows 'dark', so a test can tell whether the account's theme
 * was taken over at sign-in.
 */
const LEO: User = {
  id: 12,
  name: 'Leo Prieto',
  email: 'leo@nerlia.es',
  locale: 'en',
  theme: 'light',
  hasPassword: false,
};

/**
 * The key carries no query string; the nonce is checked separately on the recorded address.
 */
const RESULT = 'GET /api/auth/google/result';

beforeEach(() => {
  setToken(null);
  // By default the result stays an empty object, which the flow reads as not ready yet. Tests that
  // need a session replace that route. The nonce holds characters that must be escaped in a query.
  backend.routes({
    'POST /api/auth/google/start': {
      body: { url: 'https://accounts.example/consent', nonce: 'n/1+?' },
    },
    [RESULT]: { body: {} },
  });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Starts the flow and lets it run up to the first poll; the outcome is observed, not awaited. */
async function start(run: () => Promise<boolean>) {
  // `settled` is kept apart from the value and the error, so a flow that is still polling can be
  // told from one that has ended.
  const outcome = {
    settled: false,
    value: undefined as boolean | undefined,
    error: null as unknown,
  };
  // Handling both outcomes here means a rejection during a later `advance` is recorded instead of
  // surfacing as an unhandled one.
  const promise = run().then(
    (value) => {
      outcome.value = value;
      outcome.settled = true;
    },
    (error: unknown) => {
      outcome.error = error;
      outcome.settled = true;
    },
  );
  // Advancing by 0 ms fires no later pause but lets pending promises run, which takes the flow
  // through the start request and the browser to its first poll.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return { outcome, promise };
}

const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

describe('Google sign-in', () => {
  it('opens the browser on the consent page with the app return address', async () => {
    const { app } = await renderBooted();
    // Only after the boot, which runs on real timers, but before the flow sets its first pause.
    jest.useFakeTimers();
    await start(() => app().loginWithGoogle());

    expect(backend.bodyOf(backend.calls('POST /api/auth/google/start')[0])).toEqual({
      returnUrl: 'quorvia://google-auth',
    });
    expect(platform.browserSessions).toEqual([
      { url: 'https://accounts.example/consent', returnUrl: 'quorvia://google-auth' },
    ]);
    // The nonce 'n/1+?' has to arrive as 'n%2F1%2B%3F'. Left unescaped, the plus sign would
    // commonly be read as a space on the server.
    expect(backend.calls(RESULT)[0].url).toContain('?nonce=n%2F1%2B%3F');
  });

  it.each([
    ['sign-in', 'rejects with the sign-in failure text', {}],
    ['connect', 'completes with false', { connect: true }],
  ])(
    'in %s mode polls 12 times, 900 ms apart, when no result arrives, then %s',
    async (_mode, _outcome, options: { connect?: boolean }) => {
      const { app } = await renderBooted();
      jest.useFakeTimers();
      const { outcome } = await start(() => app().loginWithGoogle(options));

      expect(backend.calls(RESULT)).toHaveLength(1);
      // Poll 1 has already run at 0 ms. Each round shows that nothing happens at 899 ms and that
      // the next poll comes at 900, so poll 12 falls at 11 * 900 = 9900 ms and the flow ends at
      // 10800.
      for (let poll = 2; poll <= 12; poll += 1) {
        await advance(899);
        expect(backend.calls(RESULT)).toHaveLength(poll - 1);
        await advance(1);
        expect(backend.calls(RESULT)).toHaveLength(poll);
      }
      // The last attempt is followed by a pause too before giving up.
      await advance(899);
      expect(outcome.settled).toBe(false);
      await advance(1);
      expect(outcome.settled).toBe(true);
      expect(backend.calls(RESULT)).toHaveLength(12);

      // With the same missing result, connect mode resolves to false, whereas sign-in mode rejects
      // with a text for the user.
      if (options.connect) {
        expect(outcome).toMatchObject({ value: false, error: null });
      } else {
        expect(outcome.error).toEqual(
          new Error('No se pudo completar el inicio de sesión con Google.'),
        );
      }
      expect(app()).toMatchObject({ user: null, screen: 'login' });
    },
  );

  it('signs in when the third poll brings the session, failed polls counting as not ready', async () => {
    // Scripts three polls: a 502, an empty result, then the session. An error reply must not end
    // the polling.
    let polls = 0;
    backend.routes({
      [RESULT]: () => {
        polls += 1;
        if (polls === 1) return { status: 502, body: { error: 'gateway' } };
        return polls === 3 ? { body: { token: 'G1', user: LEO } } : { body: {} };
      },
    });
    const { app } = await renderBooted();
    jest.useFakeTimers();
    const { outcome } = await start(() => app().loginWithGoogle());

    // The first poll ran inside `start`, so two pauses of 900 ms lead to the third.
    await advance(900);
    await advance(900);

    expect(outcome).toMatchObject({ settled: true, value: true });
    expect(polls).toBe(3);
    expect(platform.secureStore.get('qv_jwt')).toBe('G1');
    expect(getToken()).toBe('G1');
    // The account's language is adopted at sign-in; its theme only at start-up.
    expect(app()).toMatchObject({ user: LEO, screen: 'home', locale: 'en', themeMode: 'dark' });
    // Ten seconds would leave room for eleven more polls, so an unchanged count shows that success
    // ends the loop.
    await advance(10000);
    expect(polls).toBe(3);
  });

  it('links an account in connect mode without touching the session', async () => {
    // The result carries another token and another user id on purpose: if connect mode adopted
    // either, the checks on 'T1' and id 12 would fail. The first poll already succeeds, so no fake
    // timers are needed.
    backend.routes({
      'POST /api/auth/login': { body: { token: 'T1', user: { ...LEO, locale: 'es' } } },
      [RESULT]: { body: { token: 'other', user: { ...LEO, id: 99 } } },
    });
    const { app } = await renderBooted();
    await act(() => app().login('leo@nerlia.es', 'x'));

    let linked: boolean | undefined;
    await act(async () => {
      linked = await app().loginWithGoogle({ connect: true });
    });

    expect(linked).toBe(true);
    expect(getToken()).toBe('T1');
    expect(platform.secureStore.get('qv_jwt')).toBe('T1');
    expect(app().user?.id).toBe(12);
  });

  it('refuses while offline, without any request or browser', async () => {
    // Set before the boot, so that the app already knows it is offline when the flow is called.
    backend.goDown();
    const { app } = await renderBooted();
    // The boot may send requests of its own, so the comparison starts from the count after it.
    const before = backend.requests.length;

    await expect(app().loginWithGoogle()).rejects.toEqual(
      new Error('Necesitas conexión al servidor para usar Google.'),
    );
    expect(backend.requests).toHaveLength(before);
    expect(platform.browserSessions).toHaveLength(0);
  });

  it('passes a failing start on unchanged', async () => {
    backend.routes({
      'POST /api/auth/google/start': { status: 503, body: { error: 'Sin Google' } },
    });
    const { app } = await renderBooted();

    // The status has to survive along with the message, which shows that the backend's error is
    // not replaced by the general sign-in failure text.
    await expect(app().loginWithGoogle()).rejects.toMatchObject({
      status: 503,
      message: 'Sin Google',
    });
    expect(platform.browserSessions).toHaveLength(0);
  });
});
