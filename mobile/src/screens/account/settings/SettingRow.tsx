import { type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, type IconName, Text, type Theme } from '../../../ui';

export interface SettingRowProps {
  icon: IconName;
  title: string;
  desc?: string;
  /** Drawn at the end of the line: a toggle, a chevron. */
  end?: ReactNode;
  /** Makes the whole line a button. */
  onPress?: () => void;
  theme: Theme;
  testID?: string;
}

/** One line of a settings card: an icon, a title with an optional description, and an end. */
export function SettingRow({ icon, title, desc, end, onPress, theme, testID }: SettingRowProps) {
  const content = (
    <>
      <Icon name={icon} size={21} color={theme.textDim} />
      <View style={styles.texts}>
        <Text role="bodySemi" theme={theme} style={styles.title}>
          {title}
        </Text>
        {desc ? (
          <Text role="body" color="textDim" theme={theme} style={styles.desc}>
            {desc}
          </Text>
        ) : null}
      </View>
      {end}
    </>
  );
  if (!onPress) {
    return (
      <View testID={testID} style={styles.row}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/** The chevron at the end of a line that opens something else. */
export function Chevron({ theme }: { theme: Theme }) {
  return <Icon name="chevR" size={18} color={theme.textFaint} strokeWidth={2} />;
}

/** The hairline between the parts of a card. */
export function Divider({ theme }: { theme: Theme }) {
  return <View style={[styles.divider, { backgroundColor: theme.border }]} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 44 },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, gap: 3 },
  title: { fontSize: 15 },
  desc: { fontSize: 12.5, lineHeight: 17 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 16 },
});
