import { ScreenPlaceholder } from '../../app/ScreenPlaceholder';

export function HomeScreen() {
  return <ScreenPlaceholder name="HomeScreen" testID="screen-home" withBar />;
}
