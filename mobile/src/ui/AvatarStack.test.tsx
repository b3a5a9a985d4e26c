/*
 * Checks how many avatars a stack draws, what its "+N" circle counts, and how overlap, border and
 * font size follow from `size` and the theme. Generated people with distinct names and e-mails
 * stand in for real records, and the slots are found by test id or by their place in the rendered
 * tree.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AvatarStack } from './AvatarStack';
import { buildTheme } from './theme';

const people = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `Persona ${i}`, email: `p${i}@x.io` }));

describe('AvatarStack', () => {
  // With exactly `max` people no counter may appear: 4 of 4 leaves nobody hidden, while 6 with the
  // default of 4 leaves "+2".
  it.each([
    [6, undefined, 4, '+2'],
    [4, undefined, 4, null],
    [3, undefined, 3, null],
    [5, 2, 2, '+3'],
    [0, undefined, 0, null],
  ])('%p people with max %p → %p avatars, count %p', (count, max, avatars, more) => {
    // An undefined `max` takes the component's default, just as if the prop were left out.
    render(<AvatarStack people={people(count)} max={max} theme={buildTheme()} />);
    expect(screen.queryAllByTestId('avatar')).toHaveLength(avatars);
    if (more) {
      expect(screen.getByText(more)).toBeOnTheScreen();
    } else {
      expect(screen.queryByTestId('avatar-stack-more')).toBeNull();
    }
  });

  it('shows the first people, in order', () => {
    render(<AvatarStack people={people(6)} />);
    // "Persona 0" is labelled "P0", so the labels tell which people were kept and in what order.
    expect(screen.getAllByText(/^P\d$/).map((t) => t.props.children)).toEqual([
      'P0',
      'P1',
      'P2',
      'P3',
    ]);
  });

  it('cuts the overlaps out in the solid surface colour, dark without a theme', () => {
    const { rerender } = render(<AvatarStack people={people(2)} />);
    expect(screen.getAllByTestId('avatar-stack-slot')[0]).toHaveStyle({
      borderColor: '#0e1626',
    });

    rerender(<AvatarStack people={people(2)} theme={buildTheme('light')} size={40} />);
    const [first, second] = screen.getAllByTestId('avatar-stack-slot');
    // The first slot has nothing to overlap; the later ones move left by 40 * 0.32 = 12.8.
    expect(first).not.toHaveStyle({ marginLeft: -12.8 });
    expect(second).toHaveStyle({ borderColor: '#ffffff', borderWidth: 2, marginLeft: -12.8 });
  });

  it('sums up the rest in a faint circle of the same size, overlapped like the avatars', () => {
    const theme = buildTheme('light');
    render(<AvatarStack people={people(7)} size={50} theme={theme} />);
    type Node = { props: { style: object } };
    // The counter's outer slot carries no test id, so it is reached as the row's last child.
    const slots = (screen.toJSON() as unknown as { children: Node[] }).children;
    // Seven people: four avatars and the circle for the other three.
    expect(slots).toHaveLength(5);
    // Every style of an overlapped avatar slot must recur on the counter's slot, so both line up.
    expect(StyleSheet.flatten(slots[4].props.style)).toMatchObject(
      StyleSheet.flatten(slots[3].props.style),
    );
    expect(StyleSheet.flatten(slots[4].props.style)).toMatchObject({
      marginLeft: -16,
      borderColor: '#ffffff',
    });
    expect(screen.getByTestId('avatar-stack-more')).toHaveStyle({
      width: 50,
      height: 50,
      backgroundColor: 'rgba(255,255,255,0.12)',
    });
    // 50 * 0.34 = 17.
    expect(screen.getByText('+3')).toHaveStyle({
      color: theme.text,
      fontSize: 17,
      fontFamily: 'Sora_600SemiBold',
    });
  });
});
