/*
 * Draws the language choice, the dark mode switch and the meeting reminders switch. It keeps no
 * state: the values come in as props, a press only calls the matching callback, and the look
 * changes once the owner passes new values down.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import type { Locale, ThemeMode } from '../../../records';
import { AccentGradient, GlassCard, RADIUS, Text, type Theme, Toggle } from '../../../ui';
import { Divider, SettingRow } from './SettingRow';

export interface PreferencesCardProps {
  locale: Locale;
  onLocale: (locale: Locale) => void;
  /**
   * The switch is on for 'dark' alone, so another mode would show as off. Toggling reports either
   * 'dark' or 'light'.
   */
  themeMode: ThemeMode;
  onThemeMode: (mode: ThemeMode) => void;
  notificationsOn: boolean;
  /**
   * Gets the state the user asks for, which is not yet the state shown: if the owner turns the
   * request down and leaves notificationsOn as it was, the switch is still passed the old value.
   */
  onNotifications: (on: boolean) => void;
  theme: Theme;
  t: TFunction;
}

// Each language is named in itself, whatever the language shown.
const LANGUAGES: [Locale, string][] = [
  ['es', 'Español'],
  ['en', 'English'],
];

/** Language, theme and meeting reminders. */
export function PreferencesCard({
  locale,
  onLocale,
  themeMode,
  onThemeMode,
  notificationsOn,
  onNotifications,
  theme,
  t,
}: PreferencesCardProps) {
  // Anything other than 'es' reads as English here, so a third language needs a change in this
  // line as well as an entry in LANGUAGES.
  const current = locale === 'es' ? 'Español' : 'English';
  return (
    <GlassCard theme={theme} testID="settings-preferences">
      <SettingRow
        testID="settings-language"
        icon="globe"
        title={t('language')}
        desc={`${t('autoDetectOn')}: ${current}`}
        theme={theme}
      />
      <View
        accessibilityRole="radiogroup"
        style={[styles.segments, { backgroundColor: theme.surface, borderColor: theme.border }]}
      >
        {LANGUAGES.map(([code, name]) => {
          const chosen = code === locale;
          // Built before the branch below because both looks wrap the same label; only its colour
          // depends on the choice.
          const label = (
            <Text
              role="displayMed"
              color={chosen ? 'onAccent' : 'textDim'}
              theme={theme}
              style={styles.segmentLabel}
            >
              {name}
            </Text>
          );
          // The Pressable stays the same element whether chosen or not, and only its inner wrapper
          // changes between gradient and plain view. Pressing the language already chosen still
          // calls onLocale.
          return (
            <Pressable
              key={code}
              testID={`language-${code}`}
              accessibilityRole="radio"
              // aria-checked rather than accessibilityState: the web build passes only the former on.
              aria-checked={chosen}
              onPress={() => onLocale(code)}
              style={styles.segmentPress}
            >
              {chosen ? (
                <AccentGradient theme={theme} style={styles.segment}>
                  {label}
                </AccentGradient>
              ) : (
                <View style={styles.segment}>{label}</View>
              )}
            </Pressable>
          );
        })}
      </View>
      <Divider theme={theme} />
      <SettingRow
        icon="settings"
        title={t('darkMode')}
        end={
          <Toggle
            testID="settings-dark-mode"
            on={themeMode === 'dark'}
            onChange={(on) => onThemeMode(on ? 'dark' : 'light')}
            theme={theme}
          />
        }
        theme={theme}
      />
      <Divider theme={theme} />
      <SettingRow
        icon="bell"
        title={t('notifications')}
        desc={t('notifReminderDesc')}
        end={
          <Toggle
            testID="settings-notifications"
            on={notificationsOn}
            onChange={onNotifications}
            theme={theme}
          />
        }
        theme={theme}
      />
    </GlassCard>
  );
}

/**
 * The inner radius is the outer one less the 4 points of padding, which keeps the corners of a
 * segment concentric with those of the frame.
 */
const styles = StyleSheet.create({
  segments: {
    flexDirection: 'row',
    marginTop: 14,
    padding: 4,
    gap: 4,
    borderRadius: RADIUS.input,
    borderWidth: StyleSheet.hairlineWidth,
  },
  segmentPress: { flex: 1 },
  segment: {
    height: 40,
    borderRadius: RADIUS.input - 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segmentLabel: { fontSize: 14 },
});
