/*
 * Draws the bar fixed to the bottom edge of its parent: a tab at each side and a round record
 * button raised in the middle. It keeps no state of its own: `current` decides which tab is lit,
 * and presses go straight to the caller's callbacks, so a tab lights up only once the caller
 * passes a new `current`. Both tabs share one item component, while the record button is drawn
 * apart because it is never selected.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TFunction } from '../i18n';
import type { ScreenName } from '../records';
import { AccentGradient } from '../ui/AccentGradient';
import { Icon } from '../ui/Icon';
import { raisedGlow } from '../ui/raisedGlow';
import { Text } from '../ui/Text';
import { type Theme } from '../ui/theme';

export interface BottomNavProps {
  /**
   * Compared with `home` and `settings` only; another screen name is accepted and leaves both tabs
   * unlit.
   */
  current: ScreenName;
  onHome: () => void;
  /**
   * Called on each press, with no guard here against a second press while the first is still at
   * work.
   */
  onRecord: () => void;
  onSettings: () => void;
  theme: Theme;
  /**
   * Passed in rather than looked up here, so the labels follow the language of the caller's `t`.
   */
  t: TFunction;
}

/**
 * Diameter of the gradient disc. The ring, the middle column and the lift above the bar are all
 * worked out from it, so a new size needs no other edit.
 */
const RECORD_SIZE = 64;
/**
 * Width of the band around the disc, filled with the page's background so that the button stands
 * apart from the bar.
 */
const RING = 6;

interface ItemProps {
  testID: string;
  icon: string;
  label: string;
  active: boolean;
  onPress: () => void;
  theme: Theme;
}

function NavItem({ testID, icon, label, active, onPress, theme }: ItemProps) {
  // The icon takes the colour itself while the label takes the theme key, so the same choice is
  // made twice below; change both together or the icon and label will differ.
  const color = active ? theme.accent : theme.textFaint;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="tab"
      // The phone reads the state, the browser the aria attribute.
      accessibilityState={{ selected: active }}
      aria-selected={active}
      hitSlop={8}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <Icon name={icon} size={23} color={color} strokeWidth={active ? 2 : 1.7} />
      <Text
        role="bodySemi"
        color={active ? 'accent' : 'textFaint'}
        theme={theme}
        numberOfLines={1}
        style={styles.label}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** The bar under Home and Settings: two destinations and the raised quick-record button. */
export function BottomNav({ current, onHome, onRecord, onSettings, theme, t }: BottomNavProps) {
  // The bottom inset is added to a fixed 8, so the tabs stay clear of the system's home indicator:
  // an inset of 34 gives 42 of padding, an inset of 0 still leaves 8.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: theme.glassStrong,
          borderTopColor: theme.border,
          paddingBottom: insets.bottom + 8,
        },
      ]}
    >
      <NavItem
        testID="nav-home"
        icon="calendar"
        label={t('navHome')}
        active={current === 'home'}
        onPress={onHome}
        theme={theme}
      />
      <View style={styles.centre}>
        <Pressable
          testID="nav-record"
          onPress={onRecord}
          accessibilityRole="button"
          accessibilityLabel={t('navRecord')}
          style={({ pressed }) => [
            styles.ring,
            { backgroundColor: theme.pageBg },
            raisedGlow(theme.glow),
            pressed && styles.recordPressed,
          ]}
        >
          <AccentGradient theme={theme} style={styles.record}>
            <Icon name="mic" size={28} color={theme.onAccent} strokeWidth={2} />
          </AccentGradient>
        </Pressable>
      </View>
      <NavItem
        testID="nav-settings"
        icon="settings"
        label={t('navSettings')}
        active={current === 'settings'}
        onPress={onSettings}
        theme={theme}
      />
    </View>
  );
}

/**
 * The ring measures 64 + 2 * 6 = 76 across and is pulled up by 32 + 6 + 10 = 48. With the bar's
 * top padding of 10 its top lies 38 above the bar's content edge, which puts its centre right on
 * that edge. The 10 in the lift repeats `paddingTop`, so the two must change together. The middle
 * column is 76 + 28 = 104 wide, and the tabs share what remains.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingTop: 10,
    paddingHorizontal: 18,
    borderTopWidth: 1,
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 4,
  },
  pressed: {
    opacity: 0.6,
  },
  label: {
    fontSize: 11.5,
    letterSpacing: 0.2,
  },
  centre: {
    width: RECORD_SIZE + RING * 2 + 28,
    alignItems: 'center',
  },
  ring: {
    // Lifted so that the button sits half above the bar's top edge.
    marginTop: -(RECORD_SIZE / 2 + RING + 10),
    width: RECORD_SIZE + RING * 2,
    height: RECORD_SIZE + RING * 2,
    borderRadius: (RECORD_SIZE + RING * 2) / 2,
    padding: RING,
  },
  recordPressed: {
    transform: [{ scale: 0.95 }],
  },
  record: {
    width: RECORD_SIZE,
    height: RECORD_SIZE,
    borderRadius: RECORD_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
