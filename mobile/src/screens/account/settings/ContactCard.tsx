/*
 * Draws the settings card that names the maker and offers two ways to write to it. The address
 * comes from the build's settings, with a fallback, and serves at once as the visible text, the
 * mail button's spoken label and the target of the link. Pressing either the text or the button
 * runs the same handler, which goes through openLink, so a device that cannot open mail links
 * shows no error.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import { GlassCard, Icon, RADIUS, Text, type Theme } from '../../../ui';
import { contactEmail, MAKER_NAME } from './buildConfig';
import { openLink } from './openLink';

export interface ContactCardProps {
  theme: Theme;
  t: TFunction;
}

/** Who makes the app and how to write to them. */
export function ContactCard({ theme, t }: ContactCardProps) {
  // Read on each render rather than kept in state, because it comes from the build's configuration
  // and not from the user.
  const address = contactEmail();
  const write = () => openLink(`mailto:${address}`);
  return (
    <GlassCard theme={theme} testID="settings-contact" style={styles.card}>
      <Text role="body" color="textDim" theme={theme} style={styles.help}>
        {t('contactHelp')}
      </Text>
      <View style={styles.line}>
        <View style={[styles.tile, { backgroundColor: theme.soft }]}>
          <Icon name="shield" size={20} color={theme.accent} />
        </View>
        <View style={styles.texts}>
          <Text role="bodySemi" theme={theme} style={styles.maker}>
            {MAKER_NAME}
          </Text>
          <Pressable testID="contact-address" accessibilityRole="link" onPress={write}>
            <Text role="bodyMed" color="accent" theme={theme} style={styles.address}>
              {address}
            </Text>
          </Pressable>
        </View>
        <Pressable
          testID="contact-mail"
          accessibilityRole="button"
          accessibilityLabel={address}
          onPress={write}
          hitSlop={6}
          style={({ pressed }) => [
            styles.mail,
            { backgroundColor: theme.surface, borderColor: theme.border },
            pressed && styles.pressed,
          ]}
        >
          <Icon name="mail" size={20} color={theme.accent} />
        </Pressable>
      </View>
    </GlassCard>
  );
}

/**
 * The texts column takes the width left between the two fixed squares, which keeps the mail button
 * at the card's edge. That button is 44 points wide, and its hitSlop of 6 on each side makes the
 * touch area 56.
 */
const styles = StyleSheet.create({
  card: { gap: 14 },
  help: { fontSize: 13.5, lineHeight: 19 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: {
    width: 42,
    height: 42,
    borderRadius: RADIUS.input,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  maker: { fontSize: 15 },
  address: { fontSize: 13.5 },
  mail: {
    width: 44,
    height: 44,
    borderRadius: RADIUS.input,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
