/*
 * Draws two tabs side by side and reports presses, while the caller owns which one is chosen. Each
 * label is built once and then placed on a gradient if chosen or on a plain view if not.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import { AccentGradient, RADIUS, Text, type Theme } from '../../../ui';

export type MinutesTab = 'minutes' | 'transcript';

/**
 * Sets the order from left to right; the names double as translation keys and test ID parts.
 */
const TABS: readonly MinutesTab[] = ['minutes', 'transcript'];

export interface TabSwitchProps {
  tab: MinutesTab;
  /**
   * Also fires when the tab already chosen is pressed, so it should tolerate an unchanged value.
   */
  onChange: (tab: MinutesTab) => void;
  theme: Theme;
  t: TFunction;
}

/** The two-part switch between the minutes and the transcript. */
export function TabSwitch({ tab, onChange, theme, t }: TabSwitchProps) {
  return (
    <View
      accessibilityRole="tablist"
      style={[styles.track, { backgroundColor: theme.surface, borderColor: theme.border }]}
    >
      {TABS.map((name) => {
        const chosen = name === tab;
        const label = (
          <Text
            role={chosen ? 'display' : 'displayMed'}
            color={chosen ? 'onAccent' : 'textDim'}
            theme={theme}
            style={styles.label}
          >
            {t(name)}
          </Text>
        );
        // The selected state is given twice, as `accessibilityState` and as `aria-selected`.
        return (
          <Pressable
            key={name}
            testID={`tab-${name}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: chosen }}
            aria-selected={chosen}
            onPress={() => onChange(name)}
            style={styles.part}
          >
            {chosen ? (
              <AccentGradient theme={theme} style={styles.fill}>
                {label}
              </AccentGradient>
            ) : (
              <View style={styles.fill}>{label}</View>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The inner radius is the track's less 4, the track's padding, so both curves run parallel.
 */
const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    borderRadius: RADIUS.btn,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 4,
    marginBottom: 18,
  },
  part: { flex: 1 },
  fill: {
    height: 40,
    borderRadius: RADIUS.btn - 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 14 },
});
