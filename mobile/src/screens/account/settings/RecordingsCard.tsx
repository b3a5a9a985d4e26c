/*
 * Lets the user pick how many days recordings are kept and leads to the list of those still there.
 * The choices come from the storage layer's RETENTION_OPTIONS, so the card offers the periods
 * defined there. It holds no state: a pick goes out through onRetention, and the lit pill follows
 * retentionDays when it comes back.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { TFunction, TKey } from '../../../i18n';
import { RETENTION_OPTIONS } from '../../../storage';
import { AccentGradient, GlassCard, Text, type Theme } from '../../../ui';
import { Chevron, Divider, SettingRow } from './SettingRow';

export interface RecordingsCardProps {
  /**
   * Compared strictly with the options, so a value that is not among them leaves every pill unlit.
   */
  retentionDays: number;
  onRetention: (days: number) => void;
  onViewRecordings: () => void;
  theme: Theme;
  t: TFunction;
}

/** How long the phone keeps recordings, and the way to the ones it keeps. */
export function RecordingsCard({
  retentionDays,
  onRetention,
  onViewRecordings,
  theme,
  t,
}: RecordingsCardProps) {
  return (
    <GlassCard theme={theme} testID="settings-recordings">
      <SettingRow icon="mic" title={t('keepRecordings')} desc={t('retentionDesc')} theme={theme} />
      <View accessibilityRole="radiogroup" style={styles.pills}>
        {RETENTION_OPTIONS.map((days) => {
          const chosen = days === retentionDays;
          // The label's key is made from the number, so an option of 7 would look up 'ret_7'. The
          // cast stops the compiler from checking that the key exists, so a new option needs its
          // text added to the translations by hand.
          const label = (
            <Text
              role="displayMed"
              color={chosen ? 'onAccent' : 'textDim'}
              theme={theme}
              style={styles.pillLabel}
            >
              {t(`ret_${days}` as TKey)}
            </Text>
          );
          return (
            <Pressable
              key={days}
              testID={`retention-${days}`}
              accessibilityRole="radio"
              // aria-checked rather than accessibilityState: the web build passes only the former on.
              aria-checked={chosen}
              onPress={() => onRetention(days)}
            >
              {chosen ? (
                <AccentGradient theme={theme} style={styles.pill}>
                  {label}
                </AccentGradient>
              ) : (
                <View style={[styles.pill, { borderColor: theme.border }]}>{label}</View>
              )}
            </Pressable>
          );
        })}
      </View>
      <Divider theme={theme} />
      <SettingRow
        testID="settings-view-recordings"
        icon="list"
        title={t('viewRecordings')}
        end={<Chevron theme={theme} />}
        onPress={onViewRecordings}
        theme={theme}
      />
    </GlassCard>
  );
}

/**
 * The radius of 18 is half the height of 36, which gives the round ends; change the two together.
 * Pills wrap onto further lines when a translation makes them too wide for one.
 */
const styles = StyleSheet.create({
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  pill: {
    height: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    // Both looks keep the same edge width, so a pill does not shift when it lights up.
    borderWidth: 1,
    borderColor: 'transparent',
  },
  pillLabel: { fontSize: 13.5 },
});
