import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { Text } from './Text';
import { avatarColors, hueFromString, initialsOf } from './theme';

/** The parts of a person record an avatar reads; every field may be missing. */
export interface AvatarPerson {
  name?: string;
  email?: string;
  hue?: number;
  initials?: string;
}

export interface AvatarProps {
  person?: AvatarPerson | null;
  size?: number;
  ring?: boolean;
}

/** The hue of a person: their own when set (0 included), else one derived from e-mail or name. */
export function avatarHue(person?: AvatarPerson | null): number {
  if (typeof person?.hue === 'number') return person.hue;
  return hueFromString(person?.email || person?.name || '');
}

export function Avatar({ person, size = 36, ring = false }: AvatarProps) {
  const colors = avatarColors(avatarHue(person));
  const label = person?.initials || initialsOf(person?.name);
  return (
    <LinearGradient
      testID="avatar"
      colors={colors}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2 },
        ring && styles.ring,
      ]}
    >
      <Text
        role="display"
        numberOfLines={1}
        allowFontScaling={false}
        style={[styles.initials, { fontSize: size * 0.38 }]}
      >
        {label}
      </Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  ring: { borderWidth: 2, borderColor: 'rgba(255,255,255,0.18)' },
  // White on every hue, in both themes.
  initials: { color: '#ffffff', includeFontPadding: false },
});
