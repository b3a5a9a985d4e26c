/*
 * Draws an off Toggle, a neutral Chip and a disabled PrimaryButton under both themes and compares
 * the drawn colours with literal rgba strings, so a change to the shared wash shows up in each
 * control.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Chip } from './Chip';
import { PrimaryButton } from './PrimaryButton';
import { buildTheme, veil } from './theme';
import { Toggle } from './Toggle';

// White washes vanish into the light page: there the quiet fills and disabled ink are slate.
describe('quiet fills and disabled ink in each theme', () => {
  const colourOf = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

  it.each([
    ['dark', 'rgba(255,255,255,0.14)', 'rgba(255,255,255,0.08)', 'rgba(255,255,255,0.40)'],
    ['light', 'rgba(15,23,42,0.14)', 'rgba(15,23,42,0.08)', 'rgba(15,23,42,0.40)'],
  ])('%s: off track %s, quiet fill %s, disabled ink %s', (mode, track, fill, ink) => {
    const theme = buildTheme(mode);
    render(
      <>
        <Toggle on={false} theme={theme} testID="toggle" />
        <Chip tone="neutral" theme={theme} testID="chip">
          Pronto
        </Chip>
        <PrimaryButton theme={theme} disabled>
          Guardar
        </PrimaryButton>
      </>,
    );
    expect(colourOf('toggle-track')).toBe(track);
    expect(colourOf('chip')).toBe(fill);
    expect(screen.getByText('Guardar')).toHaveStyle({ color: ink });
    // Ties the literals to veil: toFixed(2) keeps two decimals, so an alpha of 0.4 is written as
    // "0.40", the form the expected ink has.
    expect(veil(theme, 0.08)).toBe(fill);
  });
});
