/*
 * Turns an icon name into an SVG drawing. The name is first checked against the shape table; an
 * unknown one yields an empty square of the same size. For a known one, the drawing's paint kind
 * is turned into one set of fill and stroke props, which is then spread over each shape. Colour
 * and stroke width therefore matter only as far as the paint kind uses them.
 */
import { type StyleProp, View, type ViewStyle } from 'react-native';
import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

import {
  ICON_NAMES,
  ICON_SHAPES,
  type IconDrawing,
  type IconName,
  type IconShape,
} from './iconShapes';

export { ICON_NAMES, type IconName };

export interface IconProps {
  name: IconName | string;
  size?: number;
  color?: string;
  strokeWidth?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * Looks at own keys only, so a name such as "toString", which objects inherit, is not mistaken for
 * an icon.
 */
function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(ICON_SHAPES, name);
}

interface Paint {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'round';
  strokeLinejoin?: 'round';
}

function paintOf(drawing: IconDrawing, color: string, strokeWidth: number): Paint {
  switch (drawing.paint) {
    case 'outline':
      return {
        fill: 'none',
        stroke: color,
        strokeWidth,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
      };
    case 'filledOutlined':
      return { fill: color, stroke: color, strokeWidth, strokeLinejoin: 'round' };
    case 'filled':
      return { fill: color, stroke: 'none' };
    // No fill is given here, so the colours come from the shapes themselves and the caller's
    // colour is ignored.
    case 'brand':
      return { stroke: 'none' };
  }
}

// Paint goes on every shape rather than on a group, so each shape says exactly how it is drawn.
function renderShape(shape: IconShape, key: number, paint: Paint) {
  switch (shape.kind) {
    case 'path':
      // The fill stands after the spread so that a path's own colour beats the shared one; circles
      // and rectangles take the shared paint alone.
      return <Path key={key} d={shape.d} {...paint} fill={shape.fill ?? paint.fill} />;
    case 'circle':
      return <Circle key={key} cx={shape.cx} cy={shape.cy} r={shape.r} {...paint} />;
    case 'rect':
      return (
        <Rect
          key={key}
          x={shape.x}
          y={shape.y}
          width={shape.width}
          height={shape.height}
          rx={shape.rx}
          {...paint}
        />
      );
  }
}

/** One line icon of the set, drawn on a 24×24 canvas scaled to `size`. */
export function Icon({ name, size = 22, color = '#f1f5fb', strokeWidth = 1.8, style }: IconProps) {
  if (!isIconName(name)) {
    // Keep the layout stable when a caller names an icon the set lacks.
    return <View testID="icon-missing" style={[{ width: size, height: size }, style]} />;
  }
  const drawing: IconDrawing = ICON_SHAPES[name];
  const paint = paintOf(drawing, color, strokeWidth);
  // Rotation turns about 12,12, the centre of the canvas, so the drawing stays in place; a missing
  // or zero angle sets no transform.
  return (
    <Svg testID={`icon-${name}`} width={size} height={size} viewBox="0 0 24 24" style={style}>
      <G transform={drawing.rotate ? `rotate(${drawing.rotate} 12 12)` : undefined}>
        {drawing.shapes.map((shape, i) => renderShape(shape, i, paint))}
      </G>
    </Svg>
  );
}
