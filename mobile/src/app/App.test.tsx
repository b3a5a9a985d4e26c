/*
 * Renders the whole app against a fake backend and checks what start-up shows: the font gate, the
 * login or home screen, the status bar strip and the update notice. Two tests load the App module
 * afresh instead of rendering it, because the work they look at runs while the module is
 * evaluated. Routes and stored values are put in place before the render or load, since the boot
 * reads them straight away.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { installFakeBackend } from '../../test/fakeBackend';
import { platform } from '../../test/platform';
import { setToken } from '../api';
import { App } from './App';

// The native safe-area module has no metrics to give under Jest; its own stand-in does.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const backend = installFakeBackend();

type Handler = (error: unknown, isFatal?: boolean) => void;
interface ErrorHook {
  getGlobalHandler(): Handler;
  setGlobalHandler(handler: Handler): void;
}
/**
 * App imports this same mock object, so replacing its `useFonts` property changes what the
 * component calls.
 */
const ExpoFont: { useFonts: (faces: object) => [boolean, Error | null] } =
  jest.requireMock('expo-font');

// The token lives in the api module, not in the rendered tree, so unmounting would not clear it
// between tests.
beforeEach(() => setToken(null));
afterEach(() => jest.restoreAllMocks());

describe('App', () => {
  it('shows only the font-loading view until both font sets are loaded', async () => {
    const loaded = new Set<string>();
    // App calls `useFonts` once per font set, and each call is answered from the shared `loaded`
    // set. With only the three Sora faces in it, the first call reports true and the second false.
    jest
      .spyOn(ExpoFont, 'useFonts')
      .mockImplementation((faces) => [Object.keys(faces).every((face) => loaded.has(face)), null]);
    loaded.add('Sora_500Medium').add('Sora_600SemiBold').add('Sora_700Bold');
    const { rerender } = render(<App />);

    // The display faces alone are not enough: nothing of the app exists yet.
    expect(screen.getByTestId('font-loading')).toHaveStyle({ backgroundColor: '#04060c' });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
      size: 'large',
      color: '#38bdf8',
    });
    expect(screen.queryByTestId('boot-view')).toBeNull();
    // Lets pending promises settle, so that a request begun by an effect would already be recorded
    // when the count is checked.
    await act(async () => undefined);
    expect(backend.requests).toHaveLength(0);

    loaded
      .add('PlusJakartaSans_400Regular')
      .add('PlusJakartaSans_500Medium')
      .add('PlusJakartaSans_600SemiBold')
      .add('PlusJakartaSans_700Bold');
    // Adding to the set tells React nothing; the rerender makes both `useFonts` calls look at it
    // again.
    rerender(<App />);

    expect(screen.queryByTestId('font-loading')).toBeNull();
    expect(await screen.findByTestId('screen-login')).toBeTruthy();
    expect(backend.calls('GET /api/health')).toHaveLength(1);
  });

  it('starts on the login screen without a bar when the backend is unreachable', async () => {
    backend.goDown();
    render(<App />);

    expect(await screen.findByTestId('screen-login')).toBeTruthy();
    expect(screen.queryByTestId('nav-record')).toBeNull();
  });

  it('hands a browser sign-in that returns into it over to its opener, once, when loaded', () => {
    const WebBrowser: { maybeCompleteAuthSession: jest.Mock } =
      jest.requireMock('expo-web-browser');
    // App was already imported above, so its module-level calls have run. An isolated registry
    // evaluates the module again.
    jest.isolateModules(() => {
      jest.requireActual('./App');
    });
    expect(WebBrowser.maybeCompleteAuthSession).toHaveBeenCalledTimes(1);
  });

  it('restores a stored session onto Home with the home item lit', async () => {
    platform.secureStore.set('qv_jwt', 'good');
    backend.routes({
      'GET /api/auth/me': {
        body: {
          user: {
            id: 3,
            name: 'Ana',
            email: 'a@nerlia.es',
            locale: 'es',
            theme: 'dark',
            hasPassword: true,
          },
        },
      },
    });
    render(<App />);

    expect(await screen.findByTestId('screen-home')).toBeTruthy();
    expect(screen.getByTestId('nav-home')).toBeSelected();
    expect(screen.getByTestId('nav-settings')).not.toBeSelected();
  });

  it('sends the stored error queue and reports uncaught errors from loading on', async () => {
    backend.routes({ 'POST /api/errors': { status: 201 } });
    // The queue has to be stored before the load, because the module sends it as soon as it is
    // evaluated.
    await AsyncStorage.setItem(
      'qv_error_queue',
      JSON.stringify([
        { message: 'queued', severity: 'error', platform: 'android', osVersion: '' },
      ]),
    );
    const hook = (globalThis as unknown as { ErrorUtils: ErrorHook }).ErrorUtils;
    const original = hook.getGlobalHandler();
    const kept = jest.fn();
    // Goes in before the load so that the handler installed there finds it as the previous one;
    // the single call expected below shows that it is still passed the error.
    hook.setGlobalHandler(kept);
    try {
      jest.isolateModules(() => {
        jest.requireActual('./App');
      });
      // Waiting for the emptied queue fixes the order of the two reports compared below.
      await waitFor(async () => expect(await AsyncStorage.getItem('qv_error_queue')).toBe('[]'));

      hook.getGlobalHandler()(new Error('nobody caught this'), true);
      expect(kept).toHaveBeenCalledTimes(1);
      await waitFor(() =>
        expect(backend.calls('POST /api/errors').map((r) => backend.bodyOf(r))).toMatchObject([
          { message: 'queued' },
          { message: 'nobody caught this', severity: 'fatal', action: 'uncaught' },
        ]),
      );
    } finally {
      // The handler is global and outlives the isolated modules, so it is put back even when an
      // assertion fails.
      hook.setGlobalHandler(original);
    }
  });

  it('paints the status bar strip over the app, which keeps clear of the top inset itself', async () => {
    const metrics: { insets: { top: number } } = jest.requireMock(
      'react-native-safe-area-context',
    ).initialWindowMetrics;
    const before = metrics.insets.top;
    // The mock's metrics are one shared object changed in place: set before the render, restored
    // in `finally`. An inset of 47 must give a strip 47 high.
    metrics.insets.top = 47;
    try {
      render(<App />);
      await screen.findByTestId('screen-login');

      // In the flow above the app it would push every screen down by a second inset.
      expect(StyleSheet.flatten(screen.getByTestId('status-bar-strip').props.style)).toEqual({
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: 47,
        backgroundColor: '#04060c',
      });
    } finally {
      metrics.insets.top = before;
    }
  });

  it('mounts the update notice beside the router, on the login screen too', async () => {
    backend.routes({ 'GET /api/app-version': { body: { latest: '9.0.0' } } });
    render(<App />);

    expect(await screen.findByText('Actualización disponible')).toBeTruthy();
    expect(screen.getByTestId('screen-login')).toBeTruthy();
  });
});
