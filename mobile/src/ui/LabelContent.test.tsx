/*
 * Checks through the real controls that a label written as text mixed with values ends up as a
 * single styled line. Each table row gives a control, the joined text expected and the look that
 * control must hand down. A second test covers a label that also holds a drawn element, which has
 * to split the text around it.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ActivityIndicator, Text as NativeText } from 'react-native';

import { Chip } from './Chip';
import { GhostButton } from './GhostButton';
import { PrimaryButton } from './PrimaryButton';
import { buildTheme } from './theme';

const theme = buildTheme('dark');
const n = 3;

describe('control labels built from pieces', () => {
  // JSX passes "Enviar a {n}" as the string "Enviar a " and the number 3, two children that must
  // be joined to read "Enviar a 3".
  it.each<[string, ReactElement, string, object]>([
    [
      'PrimaryButton',
      <PrimaryButton theme={theme}>Enviar a {n}</PrimaryButton>,
      'Enviar a 3',
      { fontFamily: 'Sora_600SemiBold', color: theme.onAccent, fontSize: 16 },
    ],
    [
      'a disabled PrimaryButton',
      <PrimaryButton theme={theme} disabled>
        Enviar a {n}
      </PrimaryButton>,
      'Enviar a 3',
      { fontFamily: 'Sora_600SemiBold', color: 'rgba(255,255,255,0.40)' },
    ],
    [
      'GhostButton',
      <GhostButton theme={theme}>
        {n} de {5}
      </GhostButton>,
      '3 de 5',
      { fontFamily: 'Sora_600SemiBold', color: theme.text, fontSize: 15 },
    ],
    [
      'Chip',
      <Chip theme={theme} tone="done">
        {n} min
      </Chip>,
      '3 min',
      { fontFamily: 'PlusJakartaSans_600SemiBold', color: theme.accent, fontSize: 12 },
    ],
    [
      'a live Chip',
      <Chip theme={theme} tone="live">
        {n} min
      </Chip>,
      '3 min',
      { fontFamily: 'PlusJakartaSans_600SemiBold', color: '#fca5a5' },
    ],
  ])('%s draws them as one line in one styled text', (_control, ui, label, look) => {
    render(ui);
    const texts = screen.UNSAFE_getAllByType(NativeText);
    // A second native text here would mean that the pieces were drawn apart, where each could wrap
    // or be cut off by itself.
    expect(texts).toHaveLength(1);
    expect(texts[0].props.numberOfLines).toBe(1);
    expect(screen.getByText(label)).toHaveStyle(look);
  });

  it('keeps drawn content as it is, with the text around it in texts of its own', () => {
    render(
      <PrimaryButton theme={theme}>
        Enviando {n}
        <ActivityIndicator testID="busy" />
        de {5}
      </PrimaryButton>,
    );
    expect(screen.getByTestId('busy')).toBeOnTheScreen();
    // The spinner closes the first run and opens another: "Enviando " and 3 are joined before it,
    // "de " and 5 after it.
    expect(screen.UNSAFE_getAllByType(NativeText).map((t) => t.props.children)).toEqual([
      'Enviando 3',
      'de 5',
    ]);
  });
});
