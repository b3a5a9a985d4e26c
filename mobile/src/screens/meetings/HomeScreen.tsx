import { ScreenPlaceholder } from '../../ui/ScreenPlaceholder';

export function HomeScreen() {
  return <ScreenPlaceholder name="HomeScreen" testID="screen-home" withBar />;
}
