/*
 * Checks how an avatar picks its label and its colours from a partly filled person record, and how
 * size and ring shape the circle. Colours are compared with what `avatarColors` yields for the
 * expected hue, so the tests pin the choice of hue and not the palette.
 */
import { render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { Avatar, type AvatarPerson } from './Avatar';
import { avatarColors, hueFromString } from './theme';

/**
 * Reads the colours from the gradient's props, as they are no style; the lookup throws unless
 * exactly one gradient is drawn.
 */
function gradientColors(): string[] {
  return screen.UNSAFE_getByType(LinearGradient).props.colors;
}

describe('Avatar', () => {
  // The order of precedence: an own hue beats the e-mail, which beats the name, and given initials
  // replace the derived ones without touching the hue. Hue 0 beside an e-mail guards against a
  // truthiness test that would take 0 for unset.
  it.each<[string, AvatarPerson | null | undefined, string, number]>([
    ['no person', undefined, '?', 0],
    ['a null person', null, '?', 0],
    ['an empty record', {}, '?', 0],
    ['hue 0 beside an e-mail', { name: 'Ana Ruiz', email: 'ana@x.io', hue: 0 }, 'AR', 0],
    ['an own hue', { name: 'Ana', hue: 120 }, 'A', 120],
    ['an e-mail', { name: 'Ana Ruiz', email: 'ana@x.io' }, 'AR', hueFromString('ana@x.io')],
    ['a name only', { name: 'luis mora' }, 'LM', hueFromString('luis mora')],
    ['given initials', { name: 'Ana Ruiz', initials: 'QV' }, 'QV', hueFromString('Ana Ruiz')],
  ])('%s → label %p on hue %p', (_case, person, label, hue) => {
    render(<Avatar person={person} />);
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(gradientColors()).toEqual(avatarColors(hue));
  });

  it('gives the same colours to one e-mail under different names', () => {
    const { rerender } = render(<Avatar person={{ name: 'Ana', email: 'ana@x.io' }} />);
    const first = gradientColors();
    rerender(<Avatar person={{ name: 'Ana María Ruiz', email: 'ana@x.io' }} />);
    expect(gradientColors()).toEqual(first);
    // Same name, other e-mail: shows that the colours follow the e-mail.
    rerender(<Avatar person={{ name: 'Ana María Ruiz', email: 'otra@x.io' }} />);
    expect(gradientColors()).not.toEqual(first);
  });

  it('draws a diagonal circle of the size, with a faint ring only when asked', () => {
    const { rerender } = render(<Avatar person={{ name: 'Ana' }} size={50} />);
    const gradient = screen.UNSAFE_getByType(LinearGradient);
    expect(gradient.props).toMatchObject({ start: { x: 0, y: 0 }, end: { x: 1, y: 1 } });
    expect(screen.getByTestId('avatar')).toHaveStyle({ width: 50, height: 50, borderRadius: 25 });
    // The letters scale with the circle: 50 * 0.38 = 19.
    expect(screen.getByText('A')).toHaveStyle({ fontSize: 19, color: '#ffffff' });
    expect(screen.getByTestId('avatar')).not.toHaveStyle({ borderWidth: 2 });

    rerender(<Avatar person={{ name: 'Ana' }} size={50} ring />);
    expect(screen.getByTestId('avatar')).toHaveStyle({
      borderWidth: 2,
      borderColor: 'rgba(255,255,255,0.18)',
    });
  });
});
