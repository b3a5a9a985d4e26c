/*
 * Shows the avatar, name and email of the signed-in user beside a logout button. The card only
 * reports the press through onLogout; ending the session is up to its owner.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import type { User } from '../../../records';
import { Avatar, GlassCard, Icon, RADIUS, Text, type Theme } from '../../../ui';
import { PEOPLE } from '../../meetings/sampleData';

export interface ProfileCardProps {
  /**
   * Null shows the demo person entirely. Otherwise each field falls back on its own, and an empty
   * string counts as lacking: a user with the name 'Ana' and an empty email is shown as Ana with
   * the demo email.
   */
  user: User | null;
  onLogout: () => void;
  theme: Theme;
  t: TFunction;
}

/** Who is signed in, with the way out. */
export function ProfileCard({ user, onLogout, theme, t }: ProfileCardProps) {
  // Whatever the record lacks is the demo person's, so the card never shows a blank.
  const person = user
    ? { name: user.name || PEOPLE.demo.name, email: user.email || PEOPLE.demo.email }
    : PEOPLE.demo;
  return (
    <GlassCard theme={theme} testID="settings-profile" style={styles.card}>
      <Avatar person={person} size={48} />
      <View style={styles.texts}>
        <Text role="display" theme={theme} numberOfLines={1} style={styles.name}>
          {person.name}
        </Text>
        <Text role="body" color="textDim" theme={theme} numberOfLines={1} style={styles.email}>
          {person.email}
        </Text>
      </View>
      <Pressable
        testID="settings-logout"
        accessibilityRole="button"
        accessibilityLabel={t('logout')}
        onPress={onLogout}
        hitSlop={6}
        style={({ pressed }) => [
          styles.logout,
          { backgroundColor: theme.dangerSoft },
          pressed && styles.pressed,
        ]}
      >
        <Icon name="logout" size={20} color={theme.danger} strokeWidth={2} />
      </Pressable>
    </GlassCard>
  );
}

/**
 * The texts column takes the free width and its lines are cut after one, so a long name or email
 * cannot push the logout button out of the row.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  texts: { flex: 1, gap: 3 },
  name: { fontSize: 16.5 },
  email: { fontSize: 13.5 },
  logout: {
    width: 44,
    height: 44,
    borderRadius: RADIUS.input,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
