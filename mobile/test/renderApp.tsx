/* Mounts what the app shell mounts (safe area, shared state, dialog service) around a component,
   or around the whole router, so tests exercise the real providers. Its render is the checked
   one of `setup.ts`: a tree with text outside a <Text> fails the test. */
import { render, type RenderOptions, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type SharedAppState, useApp } from '../src/app/AppContext';
import { AppProvider } from '../src/app/AppProvider';
import { Root } from '../src/app/Root';
import { DialogProvider } from '../src/ui/dialog/DialogProvider';

export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function StateProbe({ onState }: { onState: (state: SharedAppState) => void }) {
  onState(useApp());
  return null;
}

/**
 * Renders `ui` (the router when absent) inside the providers. `app()` gives the shared state of
 * the latest render, so a test can drive session operations and read the outcome.
 */
export function renderApp(ui: ReactElement = <Root />, options?: RenderOptions) {
  let latest: SharedAppState | null = null;
  const result = render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <AppProvider>
        <DialogProvider>
          <StateProbe
            onState={(state) => {
              latest = state;
            }}
          />
          {ui}
        </DialogProvider>
      </AppProvider>
    </SafeAreaProvider>,
    options,
  );
  const app = (): SharedAppState => {
    if (!latest) throw new Error('the shared app state has not been rendered');
    return latest;
  };
  return { ...result, app };
}

/** Renders like `renderApp` and waits until the boot sequence has ended. */
export async function renderBooted(ui?: ReactElement, options?: RenderOptions) {
  const rendered = renderApp(ui, options);
  await waitFor(() => expect(rendered.app().booting).toBe(false));
  return rendered;
}
