import type { ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useT } from '../i18n';
import { FollowUpScreen } from '../screens/followUp/FollowUpScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { SettingsScreen } from '../screens/account/SettingsScreen';
import { HomeScreen } from '../screens/meetings/HomeScreen';
import { NewMeetingScreen } from '../screens/meetings/NewMeetingScreen';
import { PendingRecordingsScreen } from '../screens/meetings/PendingRecordingsScreen';
import { RecordingScreen } from '../screens/meetings/RecordingScreen';
import { DistributionScreen } from '../screens/minutes/DistributionScreen';
import { MinutesScreen } from '../screens/minutes/MinutesScreen';
import type { ScreenName } from '../records';
import { useNavigation, usePreferences, useSession } from './AppContext';
import { BottomNav } from './BottomNav';
import { useQuickRecord } from './useQuickRecord';

// Every screen but the sign-in, which stands alone; a missing entry is a compile error. Each is
// looked up only when shown: the web build turns an import into a require at its first use, so
// a screen's modules run when it is first shown rather than before the sign-in screen.
const SCREENS: Record<Exclude<ScreenName, 'login'>, () => ComponentType> = {
  home: () => HomeScreen,
  recording: () => RecordingScreen,
  minutes: () => MinutesScreen,
  distribution: () => DistributionScreen,
  newMeeting: () => NewMeetingScreen,
  pending: () => PendingRecordingsScreen,
  followUp: () => FollowUpScreen,
  settings: () => SettingsScreen,
};

const WITH_BAR = new Set<ScreenName>(['home', 'settings']);

/** Shows the one screen named in the shared state; there is no navigation stack. */
export function Root() {
  const { booting } = useSession();
  const { theme } = usePreferences();
  const { screen, setScreen } = useNavigation();
  const t = useT();
  const quickRecord = useQuickRecord();

  if (booting) {
    return (
      <View testID="boot-view" style={[styles.centred, { backgroundColor: theme.pageBg }]}>
        <ActivityIndicator size="large" color={theme.accent} />
      </View>
    );
  }

  if (screen === 'login') return <LoginScreen />;

  // A name that is no screen (stored by an older build, say) shows Home.
  const Screen = Object.hasOwn(SCREENS, screen)
    ? SCREENS[screen as keyof typeof SCREENS]()
    : HomeScreen;
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBg }]}>
      <Screen key={screen} />
      {WITH_BAR.has(screen) && (
        <BottomNav
          current={screen}
          onHome={() => setScreen('home')}
          onRecord={() => void quickRecord()}
          onSettings={() => setScreen('settings')}
          theme={theme}
          t={t}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
