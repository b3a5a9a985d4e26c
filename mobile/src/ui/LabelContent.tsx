import { type ReactNode } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

/** A control's label: text is drawn on one line in the given style, anything else as it is. */
export function LabelContent({
  children,
  style,
}: {
  children?: ReactNode;
  style: StyleProp<TextStyle>;
}) {
  if (typeof children === 'string' || typeof children === 'number') {
    return (
      <Text numberOfLines={1} style={style}>
        {children}
      </Text>
    );
  }
  return <>{children}</>;
}
