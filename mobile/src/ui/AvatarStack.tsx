/*
 * Draws a row of overlapping avatars, each in a slot whose border has the colour of the surface
 * behind it, so that neighbours look cut out of each other. The list is split at `max`: the first
 * people become avatars, and the number left over goes into one more slot of the same measures.
 */
import { StyleSheet, View } from 'react-native';

import { Avatar, type AvatarPerson } from './Avatar';
import { Text } from './Text';
import { type Theme } from './theme';

export interface AvatarStackProps {
  people?: readonly AvatarPerson[];
  size?: number;
  max?: number;
  theme?: Theme | null;
}

// Without a theme the stack still draws on the dark look (the kit's Text falls back to it too).
const FALLBACK_SOLID = '#0e1626';
/**
 * Border width of a slot; it enters both the slot's outer size and its style, which must agree for
 * the avatar to fit.
 */
const CUTOUT = 2;

/** Overlapped avatars; people beyond `max` are summed up in a "+N" circle. */
export function AvatarStack({ people = [], size = 28, max = 4, theme }: AvatarStackProps) {
  // A negative `max` is raised to 0, since `slice(0, -1)` would show everyone but the last; with 0
  // only the counter is drawn.
  const shown = people.slice(0, Math.max(0, max));
  const hidden = people.length - shown.length;
  // The width includes the border, so it is added on both sides: 28 + 2 * 2 = 32 leaves 28 for the
  // avatar.
  const outer = size + CUTOUT * 2;
  const cutout = {
    borderColor: theme?.surfaceSolid ?? FALLBACK_SOLID,
    width: outer,
    height: outer,
    borderRadius: outer / 2,
  };
  // Taken from the avatar's size, not the slot's: at 28 a slot moves 8.96 to the left over the one
  // before.
  const overlap = { marginLeft: -size * 0.32 };

  return (
    <View style={styles.row} testID="avatar-stack">
      {shown.map((person, i) => (
        <View
          key={`${person.email ?? person.name ?? ''}-${i}`}
          testID="avatar-stack-slot"
          style={[styles.slot, cutout, i > 0 && overlap]}
        >
          <Avatar person={person} size={size} />
        </View>
      ))}
      {hidden > 0 ? (
        <View style={[styles.slot, cutout, shown.length > 0 && overlap]}>
          <View
            style={[styles.more, { width: size, height: size, borderRadius: size / 2 }]}
            testID="avatar-stack-more"
          >
            <Text
              role="display"
              color="text"
              theme={theme}
              allowFontScaling={false}
              style={[styles.moreText, { fontSize: size * 0.34 }]}
            >
              {`+${hidden}`}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  slot: { borderWidth: CUTOUT, alignItems: 'center', justifyContent: 'center' },
  more: {
    backgroundColor: 'rgba(255,255,255,0.12)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: { includeFontPadding: false },
});
