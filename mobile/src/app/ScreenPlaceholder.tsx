import { StyleSheet, Text, View } from 'react-native';

import { FONTS } from '../ui/theme';
import { useApp } from './AppContext';

/** Room kept free at the end of screens that carry the bottom bar. */
export const BOTTOM_BAR_ROOM = 120;

interface Props {
  name: string;
  testID: string;
  withBar?: boolean;
}

/** Stands in for a screen that is not built yet, in the current theme. */
export function ScreenPlaceholder({ name, testID, withBar = false }: Props) {
  const { theme } = useApp();
  return (
    <View
      testID={testID}
      style={[
        styles.page,
        { backgroundColor: theme.pageBg, paddingBottom: withBar ? BOTTOM_BAR_ROOM : 0 },
      ]}
    >
      <Text style={[styles.name, { color: theme.text }]}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontFamily: FONTS.display, fontSize: 20 },
});
