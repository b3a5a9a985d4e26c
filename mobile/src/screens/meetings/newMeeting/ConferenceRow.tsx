/*
 * Draws one settings row: a badge, a title with its description, and a switch. The caller owns the
 * value: the switch reports through `onChange`, and badge and switch both follow `on` when it
 * comes back as a prop.
 */
import { StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import { Icon, RADIUS, Text, type Theme, Toggle } from '../../../ui';

export interface ConferenceRowProps {
  on: boolean;
  onChange: (on: boolean) => void;
  theme: Theme;
  t: TFunction;
}

/** Whether the event gets a Meet conference; the badge lights up while it does. */
export function ConferenceRow({ on, onChange, theme, t }: ConferenceRowProps) {
  // Each branch of the badge style sets both colours, and the border width stays 1 in either
  // state, so switching does not move the layout.
  return (
    <View style={styles.row}>
      <View
        testID="meet-badge"
        style={[
          styles.badge,
          on
            ? { backgroundColor: theme.soft, borderColor: theme.accent }
            : { backgroundColor: theme.surface, borderColor: theme.border },
        ]}
      >
        <Icon name="google" size={20} />
      </View>
      <View style={styles.texts}>
        <Text role="display" theme={theme} style={styles.title}>
          {t('googleMeet')}
        </Text>
        <Text role="body" color="textDim" theme={theme} style={styles.desc}>
          {t('googleMeetDesc')}
        </Text>
      </View>
      <Toggle testID="meet-toggle" on={on} onChange={onChange} theme={theme} />
    </View>
  );
}

/**
 * `texts` takes the free width, so a long description wraps instead of pushing the switch out.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: RADIUS.input,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15 },
  desc: { fontSize: 12.5, lineHeight: 17 },
});
