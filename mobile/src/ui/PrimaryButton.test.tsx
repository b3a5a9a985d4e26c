import { fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Animated } from 'react-native';

import { PrimaryButton } from './PrimaryButton';
import { buildTheme } from './theme';

const theme = buildTheme('dark', 'violet');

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
    expect(screen.getByText('Continuar')).toHaveStyle({ color: theme.onAccent });
    expect(screen.getByTestId('icon-arrowR')).toBeOnTheScreen();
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

    fireEvent(button, 'pressIn');
    fireEvent.press(button);
    fireEvent(button, 'pressOut');
    expect(onPress).not.toHaveBeenCalled();
    expect(spring).not.toHaveBeenCalled();
    expect(screen.UNSAFE_queryByType(LinearGradient)).toBeNull();
    expect(screen.getByText('Enviar')).toHaveStyle({ color: 'rgba(255,255,255,0.40)' });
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
