import { Children, type ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { Text, type FontRole, type ThemeColor } from './Text';
import type { Theme } from './theme';

export interface LabelContentProps {
  children?: ReactNode;
  role: FontRole;
  color: ThemeColor;
  theme: Theme;
  style?: StyleProp<TextStyle>;
}

const isText = (piece: unknown): piece is string | number =>
  typeof piece === 'string' || typeof piece === 'number';

/**
 * A control's label. Text, also when it arrives in pieces (`Enviar a {n}` gives a string and a
 * number), is drawn as one line in one text element; drawn content (a spinner) stays as it is.
 */
export function LabelContent({ children, role, color, theme, style }: LabelContentProps) {
  const drawn: ReactNode[] = [];
  let run: string[] = [];
  const endRun = () => {
    if (run.length === 0) return;
    drawn.push(
      <Text key={`text-${drawn.length}`} numberOfLines={1} {...{ role, color, theme, style }}>
        {run.join('')}
      </Text>,
    );
    run = [];
  };
  for (const piece of Children.toArray(children)) {
    if (isText(piece)) {
      run.push(String(piece));
    } else {
      endRun();
      drawn.push(piece);
    }
  }
  endRun();
  return <>{drawn}</>;
}
