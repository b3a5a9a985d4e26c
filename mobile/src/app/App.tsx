import '../i18n';
// Before anything that can make a request: loading it makes it the client's reporter.
import { flushErrorQueue, installGlobalErrorHandler } from '../diagnostics';

import { PlusJakartaSans_400Regular } from '@expo-google-fonts/plus-jakarta-sans/400Regular';
import { PlusJakartaSans_500Medium } from '@expo-google-fonts/plus-jakarta-sans/500Medium';
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold';
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold';
import { Sora_500Medium } from '@expo-google-fonts/sora/500Medium';
import { Sora_600SemiBold } from '@expo-google-fonts/sora/600SemiBold';
import { Sora_700Bold } from '@expo-google-fonts/sora/700Bold';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import * as WebBrowser from 'expo-web-browser';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { ErrorBoundary } from '../diagnostics/ErrorBoundary';
import { MeetingNudge } from '../reminders/MeetingNudge';
import { DialogProvider } from '../ui/dialog/DialogProvider';
import { UpdateGate } from '../update/UpdateGate';
import { AppProvider } from './AppProvider';
import { InvitationLink } from './InvitationLink';
import { Root } from './Root';
import { initialWindowMetrics } from './windowMetrics';

// In a browser the Google sign-in comes back into its popup, which runs this app again: hand the
// return address to the opening window, which then closes the popup. Elsewhere it does nothing.
WebBrowser.maybeCompleteAuthSession();

// Once per process and before the first frame; the queue is sent while the fonts load.
installGlobalErrorHandler();
void flushErrorQueue();

const SHELL_BG = '#04060c';
const SHELL_SPINNER = '#38bdf8';

/**
 * The window draws under the status bar, so the bar's strip is painted here. It lies over the app
 * rather than above it: every screen already keeps clear of the top inset on its own.
 */
function StatusBarStrip() {
  const { top } = useSafeAreaInsets();
  return <View testID="status-bar-strip" style={[styles.strip, { height: top }]} />;
}

export function App() {
  const [displayLoaded] = useFonts({ Sora_500Medium, Sora_600SemiBold, Sora_700Bold });
  const [bodyLoaded] = useFonts({
    PlusJakartaSans_400Regular,
    PlusJakartaSans_500Medium,
    PlusJakartaSans_600SemiBold,
    PlusJakartaSans_700Bold,
  });

  if (!displayLoaded || !bodyLoaded) {
    return (
      <View testID="font-loading" style={styles.loading}>
        <ActivityIndicator size="large" color={SHELL_SPINNER} />
      </View>
    );
  }

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics} style={styles.shell}>
      <StatusBar style="light" />
      <View style={styles.content}>
        <ErrorBoundary>
          <AppProvider>
            <DialogProvider>
              <Root />
              <InvitationLink />
              <UpdateGate />
              <MeetingNudge />
            </DialogProvider>
          </AppProvider>
        </ErrorBoundary>
      </View>
      <StatusBarStrip />
    </SafeAreaProvider>
  );
}

export default App;

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    backgroundColor: SHELL_BG,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shell: { backgroundColor: SHELL_BG },
  content: { flex: 1 },
  strip: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: SHELL_BG },
});
