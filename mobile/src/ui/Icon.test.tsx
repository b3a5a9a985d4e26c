/*
 * Renders icons and checks the paint props that reach the SVG shapes, as well as the set of names
 * and the canvas size. `drawnShapes` gathers those props from whatever is rendered at the moment,
 * so a test renders first and collects afterwards. The cases cover outline icons, filled ones, one
 * with fixed colours and an unknown name.
 */
import { render, screen } from '@testing-library/react-native';
import { Circle, Path, Rect } from 'react-native-svg';

import { Icon, ICON_NAMES } from './Icon';

/** Paint props of every shape drawn, as the icon handed them to the drawing layer. */
function drawnShapes() {
  // Grouped by shape type, not in drawing order. The `queryAll` form gives an empty list when
  // nothing matches, which the unknown-name case relies on.
  return [
    ...screen.UNSAFE_queryAllByType(Path),
    ...screen.UNSAFE_queryAllByType(Circle),
    ...screen.UNSAFE_queryAllByType(Rect),
  ].map((node) => node.props);
}

describe('Icon', () => {
  it('holds exactly the icons the screens name', () => {
    const named = [
      'mic calendar clock settings mail check checkSmall chevR chevL chevDown play',
      'stop pause sparkles lock user arrowR x plus link globe bell',
      'shield send location logout google list gavel file paperclip trash search',
    ]
      .join(' ')
      .split(' ');
    // Equality of the sorted lists fails for a missing name as well as for an extra one; the copy
    // keeps `sort` from reordering the exported list.
    expect([...ICON_NAMES].sort()).toEqual(named.sort());
  });

  it('draws every icon of the set on the 24×24 canvas at the requested size', () => {
    for (const name of ICON_NAMES) {
      const { unmount } = render(<Icon name={name} size={30} />);
      const svg = screen.getByTestId(`icon-${name}`);
      // The size changes only the outer square: at 30 the 24-unit canvas is scaled by 1.25.
      expect(svg.props).toMatchObject({ width: 30, height: 30, vbWidth: 24, vbHeight: 24 });
      expect(drawnShapes().length).toBeGreaterThan(0);
      unmount();
    }
  });

  // Without a size the placeholder falls back to 22, so the layout keeps its room either way.
  it.each([undefined, 40])('an unknown name keeps an empty square of size %p', (size) => {
    render(<Icon name="teapot" size={size} />);
    expect(screen.getByTestId('icon-missing')).toHaveStyle({
      width: size ?? 22,
      height: size ?? 22,
    });
    expect(drawnShapes()).toEqual([]);
  });

  it('outline icons stroke in the given colour and width with round caps and joins', () => {
    render(<Icon name="calendar" color="#abcdef" strokeWidth={2.4} />);
    for (const shape of drawnShapes()) {
      expect(shape).toMatchObject({
        fill: 'none',
        stroke: '#abcdef',
        strokeWidth: 2.4,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
      });
    }
  });

  it('uses the dark text colour and 1.8 strokes by default', () => {
    render(<Icon name="mail" />);
    expect(drawnShapes()[0]).toMatchObject({ stroke: '#f1f5fb', strokeWidth: 1.8 });
  });

  it.each([
    ['play', { fill: '#22c55e', stroke: '#22c55e', strokeWidth: 3, strokeLinejoin: 'round' }],
    ['stop', { fill: '#22c55e', stroke: 'none' }],
    ['pause', { fill: '#22c55e', stroke: 'none' }],
  ])('%s is filled in the given colour', (name, paint) => {
    render(<Icon name={name} color="#22c55e" strokeWidth={3} />);
    const shapes = drawnShapes();
    expect(shapes.length).toBeGreaterThan(0);
    for (const shape of shapes) {
      expect(shape).toMatchObject(paint);
      // `toMatchObject` ignores props it is not given, so the absent stroke width needs its own
      // check; `play` is the one that does carry the width of 3.
      if (name !== 'play') expect(shape.strokeWidth).toBeUndefined();
    }
  });

  it('google keeps its four colours whatever colour is asked', () => {
    render(<Icon name="google" color="#ff00ff" strokeWidth={4} />);
    const shapes = drawnShapes();
    // Comparing the whole sorted list also fixes the number of shapes at four, one for each
    // colour.
    expect(shapes.map((s) => s.fill).sort()).toEqual(['#34A853', '#4285F4', '#EA4335', '#FBBC05']);
    for (const shape of shapes) {
      expect(shape.stroke).toBe('none');
      expect(shape.strokeWidth).toBeUndefined();
    }
  });
});
