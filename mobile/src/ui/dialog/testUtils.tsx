import { render } from '@testing-library/react-native';
import { type ReactElement } from 'react';

import { AppContext, type SharedAppState } from '../../app/AppContext';
import { buildTheme, type Theme } from '../theme';
import { DialogProvider } from './DialogProvider';

/** Mounts `ui` under the dialog service, inside a shared state that carries only a theme. */
export function renderWithDialog(ui: ReactElement, theme: Theme | null = buildTheme('dark')) {
  const app = { theme } as unknown as SharedAppState;
  return render(
    <AppContext.Provider value={app}>
      <DialogProvider>{ui}</DialogProvider>
    </AppContext.Provider>,
  );
}
