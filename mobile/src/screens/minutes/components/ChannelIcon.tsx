/*
 * Draws a bordered square badge around an icon and picks the fill, border and icon colours from
 * whether the channel is on.
 */
import { StyleSheet, View } from 'react-native';

import { Icon, type IconName, RADIUS, type Theme } from '../../../ui';

/** A channel's badge, lit in the accent colours while the channel is chosen. */
export function ChannelIcon({ name, on, theme }: { name: IconName; on: boolean; theme: Theme }) {
  return (
    <View
      style={[
        styles.badge,
        on
          ? { backgroundColor: theme.soft, borderColor: theme.accent }
          : { backgroundColor: theme.surface, borderColor: theme.border },
      ]}
    >
      <Icon name={name} size={21} color={on ? theme.accent : theme.textDim} />
    </View>
  );
}

/**
 * The size and border width are the same in both states, so switching a channel changes colours
 * without moving the text beside it.
 */
const styles = StyleSheet.create({
  badge: {
    width: 44,
    height: 44,
    borderRadius: RADIUS.input,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
