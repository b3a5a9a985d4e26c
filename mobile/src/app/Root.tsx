import { Suspense, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LoginScreen } from '../screens/account/LoginScreen';
import type { Theme } from '../ui/theme';
import { useNavigation, usePreferences, useSession } from './AppContext';
import { preloadSignedIn, SignedInRoot } from './signedInScreens';

function Waiting({ theme }: { theme: Theme }) {
  return (
    <View testID="boot-view" style={[styles.centred, { backgroundColor: theme.pageBg }]}>
      <ActivityIndicator size="large" color={theme.accent} />
    </View>
  );
}

/** Shows the one screen named in the shared state; there is no navigation stack. */
export function Root() {
  const { booting } = useSession();
  const { theme } = usePreferences();
  const { screen } = useNavigation();

  useEffect(() => {
    if (!booting) preloadSignedIn();
  }, [booting]);

  if (booting) return <Waiting theme={theme} />;
  if (screen === 'login') return <LoginScreen />;
  // Where the screens load apart (the browser), the boot view stands in while they arrive.
  return (
    <Suspense fallback={<Waiting theme={theme} />}>
      <SignedInRoot />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
