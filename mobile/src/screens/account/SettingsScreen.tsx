/*
 * Lays out the settings page: it calls the hooks behind each section once and hands their results
 * to the cards, keeping no state of its own. The session and the company decide which of the
 * security, company and join sections appear, while the other sections are drawn in every case.
 * Theme and translation are read here and passed down to many of the cards, though some take
 * neither from this page. Changes travel back through callbacks or through the hook objects the
 * cards receive.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNavigation, usePreferences, useSession } from '../../app/AppContext';
import { type TKey, useT } from '../../i18n';
import { GlassCard, SectionLabel, Text, useKeyboardHeight } from '../../ui';
import { CalendarsCard } from './calendars/CalendarsCard';
import { CompanyCard, CopyEmailBlock, DisclaimerBlock } from './company/CompanyCard';
import { JoinCompanyCard } from './company/JoinCompanyCard';
import { useCompanyAdmin } from './company/useCompanyAdmin';
import { BrandingBlocks } from './settings/BrandingBlocks';
import { appVersion } from './settings/buildConfig';
import { ContactCard } from './settings/ContactCard';
import { LegalCard } from './settings/LegalCard';
import { PreferencesCard } from './settings/PreferencesCard';
import { ProfileCard } from './settings/ProfileCard';
import { RecordingsCard } from './settings/RecordingsCard';
import { SecurityCard } from './settings/SecurityCard';
import { Divider } from './settings/SettingRow';
import { useBrandingEditor } from './settings/useBrandingEditor';
import { usePasswordChange } from './settings/usePasswordChange';
import { useReminderSwitch } from './settings/useReminderSwitch';
import { useRetention } from './settings/useRetention';

/** Room kept below the last card for the bottom bar. */
const BAR_ROOM = 110;

/** The account, the device's own choices and the company's, on one scrolling page. */
export function SettingsScreen() {
  // `user` may be missing, so its identifier is checked for being a number before it counts as an
  // account. An online user 7 gets the security section; user 0, or no user at all, does not.
  const { online, user, logout } = useSession();
  const { theme, themeMode, locale, changeLocale, changeTheme } = usePreferences();
  const { setScreen } = useNavigation();
  const t = useT();
  const insets = useSafeAreaInsets();
  // Added to the bottom padding, so fields low on the page can still be scrolled above an open
  // keyboard.
  const keyboard = useKeyboardHeight();
  // The company card, the copy-email block and the disclaimer block all take this one result, so
  // they work from the same object although they sit in different sections.
  const admin = useCompanyAdmin();
  // Called even when the security card is not drawn. React needs the same hooks in the same order
  // on each drawing, and `withSecurity` can change while the page is open.
  const password = usePasswordChange();
  const branding = useBrandingEditor();
  const retention = useRetention();
  const reminders = useReminderSwitch();
  // The demo person (identifier 0) has no account on the backend to protect.
  const withSecurity = online && typeof user?.id === 'number' && user.id !== 0;

  // A plain function called in place, not a component: defined inside the screen, a component
  // would be a new type on each drawing and its label would be remounted. `TKey` limits the
  // argument to known translation keys.
  const heading = (key: TKey) => (
    <SectionLabel theme={theme} style={styles.heading}>
      {t(key)}
    </SectionLabel>
  );

  // A company takes precedence: its card shows whether or not `withSecurity` holds. Without one,
  // the join card appears only for an online account with a non-zero identifier, and otherwise
  // that place stays empty. The bottom padding adds the safe area, the bar's room and the
  // keyboard: 34 + 110 + 0 gives 144 with the keyboard closed.
  return (
    <ScrollView
      testID="screen-settings"
      keyboardShouldPersistTaps="handled"
      style={styles.page}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 14, paddingBottom: insets.bottom + BAR_ROOM + keyboard },
      ]}
    >
      <Text role="displayBold" theme={theme} accessibilityRole="header" style={styles.title}>
        {t('settings')}
      </Text>

      {heading('account')}
      <ProfileCard user={user} onLogout={() => void logout()} theme={theme} t={t} />

      {withSecurity ? (
        <>
          {heading('securitySection')}
          <SecurityCard form={password} theme={theme} t={t} />
        </>
      ) : null}

      {admin.company ? (
        <>
          {heading('enterpriseSection')}
          <CompanyCard admin={admin} />
        </>
      ) : withSecurity ? (
        <>
          {heading('joinCompany')}
          <JoinCompanyCard />
        </>
      ) : null}

      {heading('enterpriseCustomization')}
      <GlassCard theme={theme} testID="settings-customization">
        <BrandingBlocks editor={branding} theme={theme} t={t} />
        <Divider theme={theme} />
        <CopyEmailBlock admin={admin} />
        <Divider theme={theme} />
        <DisclaimerBlock admin={admin} />
      </GlassCard>

      {heading('calendars')}
      <CalendarsCard />

      {heading('recordings')}
      <RecordingsCard
        retentionDays={retention.days}
        onRetention={retention.choose}
        onViewRecordings={() => setScreen('pending')}
        theme={theme}
        t={t}
      />

      {heading('preferences')}
      <PreferencesCard
        locale={locale}
        onLocale={(code) => changeLocale(code)}
        themeMode={themeMode}
        onThemeMode={changeTheme}
        notificationsOn={reminders.on}
        onNotifications={(on) => void reminders.change(on)}
        theme={theme}
        t={t}
      />

      {heading('contactTitle')}
      <ContactCard theme={theme} t={t} />

      {heading('legalSection')}
      <LegalCard theme={theme} t={t} />

      <Text
        testID="settings-version"
        role="body"
        color="textFaint"
        theme={theme}
        style={styles.version}
      >
        {`Quorvia · v${appVersion()}`}
      </Text>
    </ScrollView>
  );
}

/**
 * Spacing between sections comes from the heading's top margin, so a section that is left out
 * takes its gap with it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 20 },
  title: { fontSize: 28, lineHeight: 34, marginBottom: 6 },
  heading: { marginTop: 22 },
  version: { fontSize: 12, textAlign: 'center', marginTop: 28 },
});
