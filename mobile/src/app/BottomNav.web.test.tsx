/*
 * Renders the bar with the browser version of the glow helper swapped in and checks the record
 * button's shadow in both themes. The swap works although it stands below the imports, because
 * Jest's Babel transform hoists `jest.mock` above them.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TEST_METRICS } from '../../test/renderApp';
import { t } from '../i18n';
import { buildTheme } from '../ui/theme';
import { BottomNav } from './BottomNav';

// Resolve the browser twin, as the web bundler does.
jest.mock('../ui/raisedGlow', () => jest.requireActual('../ui/raisedGlow.web'));

describe('BottomNav in the browser', () => {
  it.each(['dark', 'light'])(
    'draws the record button glow as a box shadow in the %s glow colour',
    (mode) => {
      const theme = buildTheme(mode);
      render(
        <SafeAreaProvider initialMetrics={TEST_METRICS}>
          <BottomNav
            current="home"
            theme={theme}
            t={t}
            onHome={jest.fn()}
            onRecord={jest.fn()}
            onSettings={jest.fn()}
          />
        </SafeAreaProvider>,
      );
      // The button's style is a list with nested parts, so it is merged into one object before
      // single properties are read.
      const style = StyleSheet.flatten(screen.getByTestId('nav-record').props.style);
      expect(String(style.boxShadow)).toContain(theme.glow);
      // A leftover native shadow colour would mean that the phone helper was still in use.
      expect(style.shadowColor).toBeUndefined();
    },
  );
});
