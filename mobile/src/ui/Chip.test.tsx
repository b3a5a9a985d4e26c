/*
 * Pins the fill, ink and live dot of each tone, the fallback for unknown tones and the order of
 * the chip's parts. Expected colours come from the same theme object that is handed to the chip,
 * apart from the literals for the live ink and the veil.
 */
import { render, screen } from '@testing-library/react-native';

import { Chip } from './Chip';
import { buildTheme } from './theme';

const theme = buildTheme();

describe('Chip', () => {
  // "urgent" is no known tone; it shares its expected values with "soon" and "neutral".
  it.each([
    ['live', theme.dangerSoft, '#fca5a5', true],
    ['soon', 'rgba(255,255,255,0.08)', theme.textDim, false],
    ['done', theme.soft, theme.accent, false],
    ['neutral', 'rgba(255,255,255,0.08)', theme.textDim, false],
    ['urgent', 'rgba(255,255,255,0.08)', theme.textDim, false],
  ])('tone %p: fill %p, ink %p, dot %p', (tone, fill, ink, dot) => {
    render(
      <Chip tone={tone} theme={theme} testID="chip">
        Ahora
      </Chip>,
    );
    expect(screen.getByTestId('chip')).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByText('Ahora')).toHaveStyle({ color: ink });
    expect(screen.queryByTestId('chip-live-dot') !== null).toBe(dot);
  });

  it('draws an unknown tone exactly like neutral, icon included', () => {
    const neutral = render(
      <Chip theme={theme} icon="clock">
        10:30
      </Chip>,
    ).toJSON();
    const unknown = render(
      <Chip tone="mystery" theme={theme} icon="clock">
        10:30
      </Chip>,
    ).toJSON();
    // Compares whole rendered trees, so a difference in the icon's colour or the label's style
    // would show as well.
    expect(unknown).toEqual(neutral);
  });

  it('puts the dot before the icon before the label', () => {
    render(
      <Chip tone="live" theme={theme} icon="mic" testID="chip">
        En vivo
      </Chip>,
    );
    type Node = { type: string; props: { testID?: string }; children: Node[] };
    const chip = screen.toJSON() as unknown as Node;
    // The label has no test id and therefore appears under its host type, "Text".
    const order = chip.children.map((child) => child.props.testID ?? child.type);
    expect(order).toEqual(['chip-live-dot', 'icon-mic', 'Text']);
  });
});
