/*
 * Shows a label and its current value in a pressable row styled like an input. It keeps no state:
 * the caller passes the value as finished text and decides in `onPress` what opens.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, type IconName, RADIUS, Text, type Theme } from '../../../ui';

export interface PickerFieldProps {
  icon: IconName;
  label: string;
  value: string;
  onPress: () => void;
  theme: Theme;
  testID: string;
}

/** A row that looks like a field and opens a picker instead of the keyboard. */
export function PickerField({ icon, label, value, onPress, theme, testID }: PickerFieldProps) {
  // The accessibility label joins both texts, so a screen reader announces the current value
  // together with the name of the row.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${value}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.box,
        { backgroundColor: theme.surface, borderColor: theme.border },
        pressed && styles.pressed,
      ]}
    >
      <Icon name={icon} size={19} color={theme.accent} />
      <Text role="bodySemi" color="textDim" theme={theme} style={styles.label}>
        {label}
      </Text>
      <View style={styles.fill} />
      <Text testID={`${testID}-value`} role="display" theme={theme} style={styles.value}>
        {value}
      </Text>
    </Pressable>
  );
}

/**
 * The empty `fill` view takes up the free width, which pushes the value to the far end of the row.
 */
const styles = StyleSheet.create({
  box: {
    height: 52,
    borderRadius: RADIUS.input,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
  },
  pressed: { opacity: 0.7 },
  label: { fontSize: 14 },
  fill: { flex: 1 },
  value: { fontSize: 15.5, letterSpacing: 0.3 },
});
