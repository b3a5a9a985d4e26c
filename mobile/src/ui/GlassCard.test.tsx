/*
 * Renders the card once per shadow variant and reads the style that reached the outer view. The
 * frame checks are the same for both variants; only the shadow depends on the glow flag.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { GlassCard } from './GlassCard';
import { buildTheme } from './theme';

describe('GlassCard', () => {
  it.each([
    [false, 'rgba(0,0,0,0.28)'],
    [true, buildTheme().glow],
  ])('glow %p casts a shadow in %p', (glow, shadow) => {
    const theme = buildTheme();
    render(
      <GlassCard theme={theme} glow={glow} testID="card" style={{ padding: 4 }}>
        <Text>Dentro</Text>
      </GlassCard>,
    );
    const card = screen.getByTestId('card');
    expect(screen.getByText('Dentro')).toBeOnTheScreen();
    expect(card).toHaveStyle({
      backgroundColor: theme.glass,
      borderColor: theme.border,
      borderRadius: 22,
      padding: 4,
    });
    // The style is a nested array, so it is flattened first; only the colour is looked for,
    // leaving offsets and blur free to change.
    expect(String(StyleSheet.flatten(card.props.style).boxShadow)).toContain(shadow);
  });
});
