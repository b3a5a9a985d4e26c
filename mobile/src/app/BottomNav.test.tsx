/*
 * Draws the bar by itself, in the dark theme, and checks which tab is reported as selected, which
 * callback a press reaches and how the record button glows. A shared helper renders it and hands
 * back the mock callbacks. Labels come from the app's own `t`, so the expected names are its
 * Spanish texts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TEST_METRICS } from '../../test/renderApp';
import { t } from '../i18n';
import type { ScreenName } from '../records';
import { buildTheme } from '../ui/theme';
import { BottomNav } from './BottomNav';

const theme = buildTheme('dark');

/**
 * `useSafeAreaInsets` throws without a provider, and the provider needs initial metrics to draw
 * its children without a native measurement. The mocks are new on each call, so press counts do
 * not carry over.
 */
function drawBar(current: ScreenName) {
  const actions = { onHome: jest.fn(), onRecord: jest.fn(), onSettings: jest.fn() };
  render(
    <SafeAreaProvider initialMetrics={TEST_METRICS}>
      <BottomNav current={current} theme={theme} t={t} {...actions} />
    </SafeAreaProvider>,
  );
  return actions;
}

describe('BottomNav', () => {
  it.each<[ScreenName, boolean, boolean]>([
    ['home', true, false],
    ['settings', false, true],
    ['recording', false, false],
  ])('on %p reports which destination is selected', (current, home, settings) => {
    drawBar(current);
    for (const [id, name, selected] of [
      ['nav-home', 'Inicio', home],
      ['nav-settings', 'Ajustes', settings],
    ] as const) {
      // `getByRole` throws unless exactly one element matches, so a second tab with the same name
      // and state would fail too.
      expect(screen.getByRole('tab', { name, selected })).toBeOnTheScreen();
      // The browser build reads the aria attribute, not the accessibility state.
      expect(screen.UNSAFE_queryAllByProps({ testID: id, 'aria-selected': selected })).not.toEqual(
        [],
      );
    }
    // The record button is an action, never a selected destination.
    expect(screen.getByRole('button', { name: 'Grabar' })).not.toBeSelected();
  });

  it('calls the action of the pressed item', () => {
    const actions = drawBar('home');
    fireEvent.press(screen.getByRole('tab', { name: 'Ajustes' }));
    fireEvent.press(screen.getByRole('button', { name: 'Grabar' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Inicio' }));
    // Counting all three catches crossed wiring: a callback given to two items would count 2 and
    // leave another at 0.
    expect(actions.onSettings).toHaveBeenCalledTimes(1);
    expect(actions.onRecord).toHaveBeenCalledTimes(1);
    expect(actions.onHome).toHaveBeenCalledTimes(1);
  });

  it('gives the record button a glow in the glow colour on the phone', () => {
    drawBar('home');
    expect(screen.getByTestId('nav-record')).toHaveStyle({
      shadowColor: theme.glow,
      shadowOpacity: 1,
      elevation: 12,
    });
  });
});
