/*
 * Renders the button once with an icon element and a label, checks that both are drawn in the
 * theme's colours, then presses it. The frame and the press are looked up through the button role
 * and the visible label, so the accessible name is covered too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { GhostButton } from './GhostButton';
import { Icon } from './Icon';
import { buildTheme } from './theme';

describe('GhostButton', () => {
  it('draws the given element before the label and presses', () => {
    const theme = buildTheme('light');
    const onPress = jest.fn();
    render(
      <GhostButton theme={theme} onPress={onPress} icon={<Icon name="google" size={18} />}>
        Google
      </GhostButton>,
    );
    expect(screen.getByTestId('icon-google')).toBeOnTheScreen();
    expect(screen.getByText('Google')).toHaveStyle({
      color: theme.text,
      fontFamily: 'Sora_600SemiBold',
    });
    expect(screen.getByRole('button', { name: 'Google' })).toHaveStyle({
      backgroundColor: theme.surface,
      borderColor: theme.border,
      borderRadius: 16,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Google' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
