import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { buildTheme } from './theme';
import { useTheme } from './ThemeContext';

/** Room kept free at the end of screens that carry the bottom bar. */
export const BOTTOM_BAR_ROOM = 120;

interface Props {
  name: string;
  testID: string;
  withBar?: boolean;
}

/** Stands in for a screen that is not built yet, in the current theme. */
export function ScreenPlaceholder({ name, testID, withBar = false }: Props) {
  const theme = useTheme() ?? buildTheme('dark');
  return (
    <View
      testID={testID}
      style={[
        styles.page,
        { backgroundColor: theme.pageBg, paddingBottom: withBar ? BOTTOM_BAR_ROOM : 0 },
      ]}
    >
      <Text role="display" color="text" theme={theme} style={styles.name}>
        {name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: 20 },
});
