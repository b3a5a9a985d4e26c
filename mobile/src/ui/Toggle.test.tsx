/*
 * Checks that the switch shows only what its owner passes in. One test gives it an owner that
 * never updates, the other an owner that stores each change, and both read the checked state and
 * the look after a press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';

import { buildTheme } from './theme';
import { Toggle } from './Toggle';

const theme = buildTheme();

/**
 * A minimal owner that feeds each reported value back, so a press completes the full round trip.
 */
function Owned({ start }: { start: boolean }) {
  const [on, setOn] = useState(start);
  return <Toggle on={on} onChange={setOn} theme={theme} />;
}

describe('Toggle', () => {
  it.each([false, true])('on=%p whose owner ignores onChange keeps its look', (on) => {
    const onChange = jest.fn();
    render(<Toggle on={on} onChange={onChange} theme={theme} />);
    const before = screen.toJSON();

    fireEvent.press(screen.getByRole('switch'));
    expect(onChange).toHaveBeenCalledWith(!on);
    expect(screen.getByRole('switch', { checked: on })).toBeOnTheScreen();
    // Comparing the whole tree with the one from before the press would catch a switch that
    // flipped itself.
    expect(screen.toJSON()).toEqual(before);
  });

  it('follows its owner: gradient and knob right when on, faint track and knob left when off', () => {
    render(<Owned start={false} />);
    expect(screen.getByRole('switch')).not.toBeChecked();
    // The gradient belongs to the on state alone, so its absence marks the plain track.
    expect(screen.UNSAFE_queryByType(LinearGradient)).toBeNull();
    expect(screen.getByTestId('toggle-knob')).toHaveStyle({ alignSelf: 'flex-start' });

    fireEvent.press(screen.getByRole('switch'));
    expect(screen.getByRole('switch')).toBeChecked();
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual([
      theme.accent,
      theme.accent2,
    ]);
    expect(screen.getByTestId('toggle-knob')).toHaveStyle({ alignSelf: 'flex-end' });

    fireEvent.press(screen.getByRole('switch'));
    expect(screen.getByRole('switch')).not.toBeChecked();
  });
});
