/*
 * Checks the button's touch behaviour and its two looks, enabled and disabled. Touch is tested by
 * firing press events and watching both the callback and the spring animation. Looks are read
 * partly from the props given to the gradient and icon, and partly from the rendered tree, since
 * the frame and the flat fill have no test id of their own.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Animated, StyleSheet, type ViewStyle } from 'react-native';

import { Icon } from './Icon';
import { PrimaryButton } from './PrimaryButton';
import { buildTheme } from './theme';

const theme = buildTheme('dark', 'violet');

/**
 * Only the parts of the rendered tree that the helper below walks through; the real nodes hold
 * more.
 */
type Drawn = { props: { style: ViewStyle }; children: Drawn[] };

/** The button as drawn: its outer frame and the fill inside the touch area. */
function drawn() {
  // The path follows the component's nesting: animated frame, then touch area, then fill. An extra
  // wrapper in the button would shift these indexes and make the helper read the wrong node.
  const frame = screen.toJSON() as unknown as Drawn;
  const fill = frame.children[0].children[0];
  return {
    frame: StyleSheet.flatten(frame.props.style),
    fill: StyleSheet.flatten(fill.props.style),
  };
}

describe('PrimaryButton', () => {
  it('presses, springing to 97% on touch-down and back on release', () => {
    const spring = jest.spyOn(Animated, 'spring');
    const onPress = jest.fn();
    render(
      <PrimaryButton theme={theme} onPress={onPress} icon="arrowR">
        Continuar
      </PrimaryButton>,
    );
    const button = screen.getByRole('button', { name: 'Continuar' });

    fireEvent(button, 'pressIn');
    // Each touch event starts a spring of its own, so the last call is the one that belongs to the
    // event just fired.
    expect(spring).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 0.97, useNativeDriver: true }),
    );
    fireEvent(button, 'pressOut');
    expect(spring).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, useNativeDriver: true }),
    );
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws the accent gradient with the icon and label on the accent ink', () => {
    render(
      <PrimaryButton theme={theme} icon="arrowR">
        Continuar
      </PrimaryButton>,
    );
    expect(screen.UNSAFE_getByType(LinearGradient).props).toMatchObject({
      colors: [theme.accent, theme.accent2],
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
    });
    expect(screen.getByText('Continuar')).toHaveStyle({
      color: theme.onAccent,
      fontFamily: 'Sora_600SemiBold',
    });
    // Reads what the button asked of the icon, without depending on how the icon paints itself.
    expect(screen.UNSAFE_getByType(Icon).props).toMatchObject({
      name: 'arrowR',
      color: theme.onAccent,
    });
    // The glow is one part of the shadow string, beside its offsets and blur, so it is searched
    // for and not compared whole.
    expect(String(drawn().frame.boxShadow)).toContain(theme.glow);
  });

  it('when disabled ignores presses, does not animate and draws flat and faded', () => {
    const spring = jest.spyOn(Animated, 'spring');
    const onPress = jest.fn();
    render(
      <PrimaryButton theme={theme} onPress={onPress} icon="send" disabled>
        Enviar
      </PrimaryButton>,
    );
    const button = screen.getByRole('button', { name: 'Enviar' });
    expect(button).toBeDisabled();

    // All three touch events are sent, because the spring hangs on touch-down and release while
    // the callback hangs on the press.
    fireEvent(button, 'pressIn');
    fireEvent.press(button);
    fireEvent(button, 'pressOut');
    expect(onPress).not.toHaveBeenCalled();
    expect(spring).not.toHaveBeenCalled();
    expect(screen.UNSAFE_queryByType(LinearGradient)).toBeNull();
    // In the dark theme the faded surfaces are white at low opacity: 0.08 for the fill, 0.40 for
    // the label and icon.
    expect(drawn().fill.backgroundColor).toBe('rgba(255,255,255,0.08)');
    expect(screen.getByText('Enviar')).toHaveStyle({ color: 'rgba(255,255,255,0.40)' });
    expect(screen.UNSAFE_getByType(Icon).props.color).toBe('rgba(255,255,255,0.40)');
    // The shadow entry is left out of the style altogether when disabled, so there is no value to
    // read.
    expect(drawn().frame.boxShadow).toBeUndefined();
  });

  it('takes drawn content as its label, such as a busy spinner', () => {
    render(
      <PrimaryButton theme={theme} disabled>
        <ActivityIndicator testID="busy" />
      </PrimaryButton>,
    );
    expect(screen.getByTestId('busy')).toBeOnTheScreen();
  });
});
