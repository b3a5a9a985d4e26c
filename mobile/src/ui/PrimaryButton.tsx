/*
 * Builds a pressable with an optional icon and a label, wrapped in a frame that shrinks slightly
 * while touched. The disabled flag steers nearly everything: it switches off the press and the
 * spring, removes the shadow, fades the ink and replaces the gradient with a flat fill. The icon
 * and label are built once and placed in whichever fill applies, so both states share one layout.
 */
import { type ReactNode, useRef } from 'react';
import {
  Animated,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { AccentGradient } from './AccentGradient';
import { Icon, type IconName } from './Icon';
import { LabelContent } from './LabelContent';
import { RADIUS, type Theme, veil } from './theme';

export interface PrimaryButtonProps {
  children?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  icon?: IconName;
  theme: Theme;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const HEIGHT = 54;

/** The main action of a view: full width, accent gradient, a quick spring on touch. */
export function PrimaryButton({
  children,
  onPress,
  disabled = false,
  icon,
  theme,
  style,
  testID,
}: PrimaryButtonProps) {
  // The ref keeps one animated value for the life of the button; a fresh one on each render would
  // lose a running spring.
  const scale = useRef(new Animated.Value(1)).current;

  // Going down to 0.97 has no bounce, while the return to 1 uses a bounciness of 6 and may
  // overshoot a little.
  const springTo = (toValue: number) => {
    if (disabled) return;
    Animated.spring(scale, {
      toValue,
      speed: 40,
      bounciness: toValue < 1 ? 0 : 6,
      useNativeDriver: true,
    }).start();
  };

  // The icon takes this colour directly. The label accepts only names of theme colours, so the
  // faded ink reaches it through its style, which wins over the named colour.
  const ink = disabled ? veil(theme, 0.4) : theme.onAccent;
  const content = (
    <View style={styles.content}>
      {icon ? <Icon name={icon} size={19} color={ink} strokeWidth={2} /> : null}
      <LabelContent
        role="display"
        color="onAccent"
        theme={theme}
        style={[styles.label, disabled && { color: ink }]}
      >
        {children}
      </LabelContent>
    </View>
  );

  // The shadow sits on the outer frame because the touch area clips its content to the rounded
  // corners. The caller's style comes last, so a transform in it would replace the press scale.
  return (
    <Animated.View
      style={[
        styles.frame,
        !disabled && { boxShadow: `0px 8px 22px ${theme.glow}` },
        { transform: [{ scale }] },
        style,
      ]}
    >
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={disabled ? undefined : onPress}
        onPressIn={() => springTo(0.97)}
        onPressOut={() => springTo(1)}
        style={styles.pressable}
      >
        {disabled ? (
          <View style={[styles.fill, { backgroundColor: veil(theme, 0.08) }]}>{content}</View>
        ) : (
          <AccentGradient theme={theme} style={styles.fill}>
            {content}
          </AccentGradient>
        )}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', borderRadius: RADIUS.btn },
  pressable: { borderRadius: RADIUS.btn, overflow: 'hidden' },
  fill: {
    height: HEIGHT,
    borderRadius: RADIUS.btn,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 9 },
  label: { fontSize: 16, letterSpacing: 0.2 },
});
