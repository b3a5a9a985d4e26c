/*
 * Drives the boundary through real renders: a crash swaps the whole tree for the fallback, and a
 * retry clears the failure and bumps the key so that the children mount anew. The first test wraps
 * the running app, with `shared` giving it a way to switch screens from outside React; the others
 * use small components that always throw. The crash report is followed as far as the fake backend.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installFakeBackend } from '../../test/fakeBackend';
import { TEST_METRICS } from '../../test/renderApp';
import { useApp } from '../app/AppContext';
import { AppProvider } from '../app/AppProvider';
import { Root } from '../app/Root';
import { changeLanguage } from '../i18n';
import { ErrorBoundary } from './ErrorBoundary';

const backend = installFakeBackend();

/** Breaks while drawing the settings screen, as a faulty screen would. */
function FragileScreen() {
  const { screen: name } = useApp();
  // Throws for this one screen, so a retry that kept the old shared state would crash again at
  // once, while a fresh state starts on another screen and draws.
  if (name === 'settings') throw new Error('settings broke');
  return <Text>{`showing ${name}`}</Text>;
}

let shared: ReturnType<typeof useApp> | null = null;
/**
 * Runs again whenever the context changes, so `shared` holds the latest value, not the one from
 * the first render.
 */
function Probe() {
  shared = useApp();
  return null;
}

beforeEach(async () => {
  // React logs errors caught by a boundary through console.error; these crashes are expected, so
  // their output is muted.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await changeLanguage('es');
});

describe('ErrorBoundary', () => {
  it('replaces the app by the fallback and starts it again from boot on retry', async () => {
    render(
      <SafeAreaProvider initialMetrics={TEST_METRICS}>
        <ErrorBoundary>
          <AppProvider>
            <Probe />
            <FragileScreen />
            <Root />
          </AppProvider>
        </ErrorBoundary>
      </SafeAreaProvider>,
    );
    await screen.findByText('showing login');
    expect(backend.calls('GET /api/health')).toHaveLength(1);

    await act(async () => shared?.setScreen('settings'));

    expect(screen.getByText('Algo salió mal')).toBeTruthy();
    expect(
      screen.getByText(
        'La aplicación encontró un error inesperado. Ya lo registramos para corregirlo. Puedes reintentar.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('screen-login')).toBeNull();

    fireEvent.press(screen.getByText('Reintentar'));

    // A fresh shared state: back at the boot view and then the login screen, probed again.
    expect(screen.getByTestId('boot-view')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('screen-login')).toBeTruthy());
    expect(screen.getByText('showing login')).toBeTruthy();
    // The second probe shows that the provider itself was mounted again, not just the screens
    // below it.
    expect(backend.calls('GET /api/health')).toHaveLength(2);
  });

  it('draws the fallback in its fixed dark colours and Spanish, whatever the language', async () => {
    await changeLanguage('en');
    function Broken(): never {
      throw new Error('broken');
    }
    render(
      <ErrorBoundary>
        <Broken />
      </ErrorBoundary>,
    );

    expect(screen.getByTestId('error-fallback')).toHaveStyle({ backgroundColor: '#04060c' });
    expect(screen.getByText('Algo salió mal')).toHaveStyle({
      color: '#f1f5fb',
      fontWeight: '700',
    });
    expect(screen.getByText(/^La aplicación encontró un error inesperado/)).toHaveStyle({
      color: '#94a3b8',
    });
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: '#38bdf8' });
    expect(screen.getByText('Reintentar')).toHaveStyle({ color: '#04060c', fontWeight: '700' });
  });

  it('reports the crash as fatal with the component stack, cut to 2000 characters', async () => {
    backend.routes({ 'POST /api/errors': { status: 201 } });
    function Broken(): never {
      throw new Error('drawing failed');
    }
    // Each View adds to the component stack, so 150 of them take it to the 2000 character limit.
    const deep = (depth: number): ReactElement =>
      depth === 0 ? <Broken /> : <View>{deep(depth - 1)}</View>;
    render(<ErrorBoundary>{deep(150)}</ErrorBoundary>);

    // The boundary does not wait for its report, so the post may still be on its way when render
    // returns.
    await waitFor(() => expect(backend.calls('POST /api/errors')).toHaveLength(1));
    const report = backend.bodyOf(backend.calls('POST /api/errors')[0]) as {
      context: { componentStack: string };
    };
    expect(report).toMatchObject({
      message: 'drawing failed',
      severity: 'fatal',
      action: 'render-crash',
    });
    expect(report.context.componentStack).toHaveLength(2000);
    // The stack begins with the innermost component, so cutting off its end keeps the name of the
    // one that threw.
    expect(report.context.componentStack).toMatch(/Broken/);
  });

  it('shows the fallback again when the retried app fails again', () => {
    let attempts = 0;
    function AlwaysBroken(): never {
      attempts += 1;
      throw new Error('still broken');
    }
    render(
      <ErrorBoundary>
        <AlwaysBroken />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Algo salió mal')).toBeTruthy();
    // React may draw a failing component more than once per failure, so the count is compared with
    // its value before the press, not with a fixed number.
    const before = attempts;

    fireEvent.press(screen.getByText('Reintentar'));

    expect(attempts).toBeGreaterThan(before);
    expect(screen.getByText('Algo salió mal')).toBeTruthy();
  });
});
