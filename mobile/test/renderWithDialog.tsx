import { render } from '@testing-library/react-native';
import { type ReactElement } from 'react';

import { DialogProvider } from '../src/ui/dialog/DialogProvider';
import { buildTheme, type Theme } from '../src/ui/theme';
import { ThemeProvider } from '../src/ui/ThemeContext';

/** Mounts `ui` under the dialog service, below a theme provider that holds `theme`. */
export function renderWithDialog(ui: ReactElement, theme: Theme | null = buildTheme('dark')) {
  return render(
    <ThemeProvider theme={theme}>
      <DialogProvider>{ui}</DialogProvider>
    </ThemeProvider>,
  );
}
